// A Firestore stand-in for tests on machines where the real emulator (Java 21 and a downloaded jar)
// cannot run: @firestore-emulator/server, which serves firebase-admin, made to serve the web SDK too.
// Added here: the Write stream (a batch is all-or-nothing, with the transform results the SDK expects),
// a Listen stream that takes many targets and removals over one stream, a set that replaces the whole
// document (the package merged it), every transform of a write
// (the package applies only the first), array union and removal on a missing field, and Firestore's
// query semantics (documents lacking an order field are left out; ranges match only their own type;
// mixed types order by type). It has no security rules and no transaction isolation: those are covered
// by the local rule table, the rules script on the real emulator, and the functions' retry tests.
import { createRequire } from 'node:module';
import type {
  ListenRequest,
  ListenResponse as ListenResponseType,
  WriteRequest,
  WriteResponse as WriteResponseType,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type { StructuredQuery } from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import type { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import type { ServerDuplexStream, handleBidiStreamingCall } from '@grpc/grpc-js';

// The package's ES build imports files it does not ship; its CommonJS build works. Its classes are
// bundled into that one file, so everything else is reached through what it exports, and the protocol
// messages through the very files it loads itself (one copy of each class).
const load = createRequire(import.meta.url);
const packagePath = load.resolve('@firestore-emulator/server');
const fromPackage = createRequire(packagePath);
const standInPackage = load('@firestore-emulator/server') as typeof import('@firestore-emulator/server');
const protocol = fromPackage(
  '@firestore-emulator/proto/dist/google/firestore/v1/firestore',
) as typeof import('@firestore-emulator/proto/dist/google/firestore/v1/firestore');
const writes = fromPackage(
  '@firestore-emulator/proto/dist/google/firestore/v1/write',
) as typeof import('@firestore-emulator/proto/dist/google/firestore/v1/write');
const documents = fromPackage(
  '@firestore-emulator/proto/dist/google/firestore/v1/document',
) as typeof import('@firestore-emulator/proto/dist/google/firestore/v1/document');
const queries = fromPackage(
  '@firestore-emulator/proto/dist/google/firestore/v1/query',
) as typeof import('@firestore-emulator/proto/dist/google/firestore/v1/query');

const { FirestoreServer, FirestoreState, FirestoreStateDocument, TimestampFromDate } = standInPackage;
type State = InstanceType<typeof FirestoreState>;
type StoredDocument = InstanceType<typeof FirestoreStateDocument>;
type Field = NonNullable<ReturnType<StoredDocument['getField']>>;
type ValueObject = ReturnType<Field['toV1ValueObject']>;

const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const INVALID_ARGUMENT = 3;

class StandInError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// ---- values -----------------------------------------------------------------------------------

/** Firestore's order of value types; integers and doubles are one type, numbers. */
const TYPE_RANK: Record<Field['type'], number> = {
  null_value: 0,
  boolean_value: 1,
  integer_value: 2,
  double_value: 2,
  timestamp_value: 3,
  string_value: 4,
  bytes_value: 5,
  reference_value: 6,
  geo_point_value: 7,
  array_value: 8,
  map_value: 9,
};

function compareFields(a: Field, b: Field): number {
  const ra = TYPE_RANK[a.type];
  const rb = TYPE_RANK[b.type];
  if (ra !== rb) return ra < rb ? -1 : 1;
  if (ra === 2) {
    const x = a.value as number;
    const y = b.value as number;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (a.eq(b)) return 0;
  if (a.lt(b)) return -1;
  return b.lt(a) ? 1 : 0;
}

/** A dotted field of a stored document, through nested maps. */
function fieldAt(document: StoredDocument, path: string): Field | undefined {
  const [first, ...rest] = path.split('.');
  let current: Field | undefined = document.getField(first);
  for (const part of rest) {
    if (current?.type !== 'map_value') return undefined;
    current = current.value[part];
  }
  return current;
}

/** The class of the package's list fields, which it does not export: taken from a list it made. */
function listFieldClass(): new (items: Field[]) => Field {
  const probe = new FirestoreState();
  const name = 'projects/probe/databases/(default)/documents/probe/probe';
  probe.writeV1Document(
    new Date(),
    writes.Write.fromObject({ update: { name, fields: { list: { array_value: { values: [] } } } } }),
  );
  return (probe.getDocument(name).getField('list') as Field).constructor as new (items: Field[]) => Field;
}

// ---- queries ----------------------------------------------------------------------------------

type FieldFilter = StructuredQuery['where']['field_filter'];
const Op = queries.StructuredQueryFieldFilterOperator;

function matches(document: StoredDocument, filter: FieldFilter): boolean {
  const field = fieldAt(document, filter.field.field_path);
  if (field === undefined) return false;
  const value = convertValue(filter.value);
  const c = () => (TYPE_RANK[field.type] === TYPE_RANK[value.type] ? compareFields(field, value) : NaN);
  switch (filter.op) {
    case Op.EQUAL:
      return c() === 0;
    case Op.GREATER_THAN_OR_EQUAL:
      return c() >= 0;
    case Op.GREATER_THAN:
      return c() > 0;
    case Op.LESS_THAN_OR_EQUAL:
      return c() <= 0;
    case Op.LESS_THAN:
      return c() < 0;
    case Op.IN:
      return (
        value.type === 'array_value' &&
        value.value.some((v) => TYPE_RANK[v.type] === TYPE_RANK[field.type] && compareFields(field, v) === 0)
      );
    case Op.ARRAY_CONTAINS:
      return field.type === 'array_value' && field.value.some((v) => compareFields(v, value) === 0);
    default:
      throw new StandInError(INVALID_ARGUMENT, `The stand-in does not filter with operator ${filter.op}.`);
  }
}

/** A value of the request, as the package's own field class. */
let convertValue: (value: FieldFilter['value']) => Field = () => {
  throw new Error('The stand-in is not started.');
};

function runQuery(state: State, parent: string, query: StructuredQuery): StoredDocument[] {
  const from = query.from[0];
  if (query.from.length !== 1 || !from?.collection_id || from.all_descendants)
    throw new StandInError(INVALID_ARGUMENT, 'The stand-in queries one collection at a time.');
  let docs = state
    .getCollection(`${parent}/${from.collection_id}`)
    .getAllDocuments()
    .filter((d) => d.metadata.hasExist);
  if (query.has_where) {
    const where = query.where;
    const filters = where.has_field_filter
      ? [where.field_filter]
      : where.composite_filter.filters.map((f) => {
          if (!f.has_field_filter) throw new StandInError(INVALID_ARGUMENT, 'Only field filters here.');
          return f.field_filter;
        });
    if (
      where.has_composite_filter &&
      where.composite_filter.op !== queries.StructuredQueryCompositeFilterOperator.AND
    )
      throw new StandInError(INVALID_ARGUMENT, 'The stand-in joins filters with AND only.');
    docs = docs.filter((d) => filters.every((f) => matches(d, f)));
  }
  const order = query.order_by.map((o) => ({
    path: o.field.field_path,
    sign: o.direction === queries.StructuredQueryDirection.DESCENDING ? -1 : 1,
  }));
  if (!order.some((o) => o.path === '__name__'))
    order.push({ path: '__name__', sign: order.length > 0 ? order[order.length - 1].sign : 1 });
  // An ordered query holds only the documents that have every field it orders by.
  docs = docs.filter((d) => order.every((o) => o.path === '__name__' || fieldAt(d, o.path) !== undefined));
  docs.sort((a, b) => {
    for (const o of order) {
      const c =
        o.path === '__name__'
          ? a.getPath() < b.getPath()
            ? -1
            : a.getPath() > b.getPath()
              ? 1
              : 0
          : compareFields(fieldAt(a, o.path) as Field, fieldAt(b, o.path) as Field);
      if (c !== 0) return c * o.sign;
    }
    return 0;
  });
  return query.has_limit ? docs.slice(0, query.limit.value) : docs;
}

// ---- writes -----------------------------------------------------------------------------------

function mendTransforms(ListField: new (items: Field[]) => Field): void {
  const original = FirestoreStateDocument.prototype.v1Transform;
  FirestoreStateDocument.prototype.v1Transform = function (this: StoredDocument, date, transforms) {
    // One transform at a time: the package stops after the first of a list.
    for (const t of transforms) {
      // A list transform on a missing field (or one that is not a list) starts from an empty list.
      const list = t.has_append_missing_elements || t.has_remove_all_from_array;
      if (list && this.getField(t.field_path)?.type !== 'array_value')
        this.set(date, { [t.field_path]: new ListField([]) });
      original.call(this, date, [t]);
    }
  };
}

function pathOf(write: Write): string {
  return write.has_delete ? write.delete : write.update.name;
}

/** Checks every precondition of a batch against the state the batch itself leaves, before any write. */
function checkPreconditions(state: State, batch: Write[]): void {
  const exists = new Map<string, boolean>();
  for (const write of batch) {
    const path = pathOf(write);
    const now = exists.get(path) ?? state.getDocument(path).metadata.hasExist;
    if (write.has_current_document && write.current_document.has_exists) {
      if (write.current_document.exists && !now)
        throw new StandInError(NOT_FOUND, `No document to update: ${path}`);
      if (!write.current_document.exists && now)
        throw new StandInError(ALREADY_EXISTS, `Document already exists: ${path}`);
    }
    exists.set(path, !write.has_delete);
  }
}

let lastTime = 0;
/** A commit time later than every one before, as Firestore's are. */
function commitTime(): Date {
  lastTime = Math.max(Date.now(), lastTime + 1);
  return new Date(lastTime);
}

type WriteResult = NonNullable<ReturnType<WriteResponseType['toObject']>['write_results']>[number];

function applyBatch(state: State, date: Date, batch: Write[]): WriteResult[] {
  checkPreconditions(state, batch);
  return batch.map((write) => {
    state.writeV1Document(date, write);
    // The SDK resolves its own placeholders from these: one result per transform, in order.
    const transformResults: ValueObject[] = write.has_delete
      ? []
      : write.update_transforms.map((t) => {
          const field = fieldAt(state.getDocument(write.update.name), t.field_path);
          return field ? field.toV1ValueObject() : { null_value: 0 };
        });
    return { update_time: TimestampFromDate(date).toObject(), transform_results: transformResults };
  });
}

function refuse(call: ServerDuplexStream<unknown, unknown>, e: unknown): void {
  const code = e instanceof StandInError ? e.code : 13;
  call.emit('error', { code, details: e instanceof Error ? e.message : String(e) });
}

/** The Write stream: a handshake with a stream token, then one batch per request. */
function writeStream(state: State): handleBidiStreamingCall<WriteRequest, WriteResponseType> {
  return (call) => {
    const token = Uint8Array.from([7, 7]);
    let handshaken = false;
    call.on('data', (request: WriteRequest) => {
      if (!handshaken) {
        handshaken = true;
        call.write(protocol.WriteResponse.fromObject({ stream_id: 'stand-in', stream_token: token }));
        return;
      }
      // An empty request is the SDK closing the stream; nothing to answer.
      if (request.writes.length === 0) return;
      const date = commitTime();
      try {
        const results = applyBatch(state, date, request.writes);
        call.write(
          protocol.WriteResponse.fromObject({
            stream_id: 'stand-in',
            stream_token: token,
            commit_time: TimestampFromDate(date).toObject(),
            write_results: results,
          }),
        );
      } catch (e) {
        refuse(call, e);
      }
    });
    call.on('end', () => call.end());
  };
}

// ---- live targets -----------------------------------------------------------------------------

const Change = protocol.TargetChangeTargetChangeType;
type Target = ListenRequest['add_target'];

/** The Listen stream: any number of targets added and removed; every change of a target is sent whole. */
function listenStream(state: State): handleBidiStreamingCall<ListenRequest, ListenResponseType> {
  return (call) => {
    const targets = new Map<number, { target: Target; seen: string | null }>();
    const send = (o: Parameters<typeof protocol.ListenResponse.fromObject>[0]) => {
      if (!call.writableEnded) call.write(protocol.ListenResponse.fromObject(o));
    };
    const readTime = () => TimestampFromDate(commitTime()).toObject();
    const current = (t: Target): StoredDocument[] =>
      t.has_query
        ? runQuery(state, t.query.parent, t.query.structured_query)
        : t.documents.documents.map((p) => state.getDocument(p)).filter((d) => d.metadata.hasExist);
    const fingerprint = (docs: StoredDocument[]) => JSON.stringify(docs.map((d) => d.toJSON().fields));

    /** Sends the target's documents when they differ from what it last sent; gives whether it sent. */
    const refresh = (id: number, first: boolean): boolean => {
      const entry = targets.get(id);
      if (!entry) return false;
      let docs: StoredDocument[];
      try {
        docs = current(entry.target);
      } catch (e) {
        targets.delete(id);
        send({
          target_change: {
            target_change_type: Change.REMOVE,
            target_ids: [id],
            cause: { code: 3, message: String(e) },
          },
        });
        return false;
      }
      const print = fingerprint(docs) + docs.map((d) => d.getPath()).join();
      if (print === entry.seen) return false;
      entry.seen = print;
      if (!first) send({ target_change: { target_change_type: Change.RESET, target_ids: [id] } });
      for (const d of docs) send({ document_change: { document: d.toV1DocumentObject(), target_ids: [id] } });
      send({
        target_change: {
          target_change_type: Change.CURRENT,
          target_ids: [id],
          resume_token: Uint8Array.from([1]),
        },
      });
      return true;
    };
    const consistent = () =>
      send({
        target_change: { target_change_type: Change.NO_CHANGE, target_ids: [], read_time: readTime() },
      });

    let scheduled = false;
    const onChange = () => {
      if (scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        let sent = false;
        for (const id of [...targets.keys()]) sent = refresh(id, false) || sent;
        if (sent) consistent();
      });
    };
    const events = ['create-document', 'update-document', 'delete-document'] as const;
    for (const e of events) state.emitter.on(e, onChange);
    const stop = () => {
      for (const e of events) state.emitter.off(e, onChange);
      targets.clear();
    };

    call.on('data', (request: ListenRequest) => {
      if (request.has_add_target) {
        const id = request.add_target.target_id;
        targets.set(id, { target: request.add_target, seen: null });
        send({ target_change: { target_change_type: Change.ADD, target_ids: [id] } });
        refresh(id, true);
        consistent();
      } else if (request.has_remove_target) {
        targets.delete(request.remove_target);
        send({ target_change: { target_change_type: Change.REMOVE, target_ids: [request.remove_target] } });
      }
    });
    call.on('end', () => {
      stop();
      call.end();
    });
    call.on('cancelled', stop);
    call.on('error', stop);
  };
}

// ---- the server -------------------------------------------------------------------------------

let mended = false;

function mendPackage(): void {
  if (mended) return;
  mended = true;
  const ListField = listFieldClass();
  mendTransforms(ListField);
  // Values of a request become fields through a one-field write, so they are the package's own classes.
  const scratch = new FirestoreState();
  const name = 'projects/scratch/databases/(default)/documents/scratch/value';
  convertValue = (value) => {
    const update = new documents.Document({ name, fields: new Map([['v', value]]) });
    scratch.writeV1Document(new Date(), new writes.Write({ update }));
    return scratch.getDocument(name).getField('v') as Field;
  };
  // A write without a field mask replaces the whole document; the package merges it into what is there.
  const write = FirestoreState.prototype.writeV1Document;
  FirestoreState.prototype.writeV1Document = function (this: State, date, w) {
    if (w.has_update && !w.has_update_mask) {
      const stored = this.getDocument(w.update.name) as unknown as { fields: Record<string, Field> };
      stored.fields = {};
    }
    return write.call(this, date, w);
  };
  FirestoreState.prototype.v1Query = function (this: State, parent, query) {
    return runQuery(this, parent, query);
  };
}

interface GrpcServer {
  unregister(name: string): boolean;
  register(name: string, handler: unknown, serialize: unknown, deserialize: unknown, type: string): boolean;
}

export interface StandIn {
  stop(): void;
}

export async function startFirestoreStandIn(port: number): Promise<StandIn> {
  mendPackage();
  const server = new FirestoreServer();
  const grpc = (server as unknown as { server: GrpcServer }).server;
  const definition = protocol.UnimplementedFirestoreService.definition;
  const streams = { Write: writeStream(server.state), Listen: listenStream(server.state) };
  for (const [method, handler] of Object.entries(streams)) {
    const d = definition[method as keyof typeof streams];
    grpc.unregister(d.path);
    grpc.register(d.path, handler, d.responseSerialize, d.requestDeserialize, 'bidi');
  }
  await server.start(port);
  return { stop: () => server.stop() };
}
