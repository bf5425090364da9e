// A Firestore stand-in for tests on machines where the real emulator (Java 21 and a downloaded jar)
// cannot run: @firestore-emulator/server, with its write transforms mended (the package applies only the
// first transform of a write). It has no security rules and no transaction isolation, keeps no
// documents without an order field out of ordered queries, and cannot union into a missing list: what it
// cannot show is covered by the local rule table and the local backend's own tests.
import { createRequire } from 'node:module';

// The package's ES build imports files it does not ship; its CommonJS build works.
const standInPackage = createRequire(import.meta.url)(
  '@firestore-emulator/server',
) as typeof import('@firestore-emulator/server');
const { FirestoreServer, FirestoreStateDocument } = standInPackage;
type FirestoreStateDocument = InstanceType<typeof FirestoreStateDocument>;

let mended = false;

function mendTransforms(): void {
  if (mended) return;
  mended = true;
  const original = FirestoreStateDocument.prototype.v1Transform;
  FirestoreStateDocument.prototype.v1Transform = function (this: FirestoreStateDocument, date, transforms) {
    // One transform at a time: the package stops after the first of a list.
    for (const t of transforms) original.call(this, date, [t]);
  };
}

export interface StandIn {
  stop(): void;
}

export async function startFirestoreStandIn(port: number): Promise<StandIn> {
  mendTransforms();
  const server = new FirestoreServer();
  await server.start(port);
  return { stop: () => server.stop() };
}
