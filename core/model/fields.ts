// Tolerant field readers and document declarations. Documents are written by several apps and the
// backend, so a reader never fails: a missing or mistyped field reads as its plain fallback (empty text,
// 0, false, no time, no point) and whoever reads it works with what is there.
//
// Each document type declares its fields once, as a map of readers; its TypeScript type is derived
// from that declaration:
//
//   export const Supplier = defineDoc({ name: field.text, whatsapp: field.text });
//   export type Supplier = DocOf<typeof Supplier>;   // { id: string; name: string; whatsapp: string }
//   const s = Supplier.read(id, data);
import type { DocData, DocMap, DocValue } from '../values';
import { asInt } from '../money';
import { isMap } from '../values';

export type Field = DocValue | undefined;

/** Reads one stored value; `doc` is the whole map the value sits in, for fields that fall back to others. */
export type Reader<T> = (value: Field, doc: DocMap) => T;

export type Shape = Record<string, Reader<unknown>>;

/** The plain object a shape of readers produces. */
export type ShapeOf<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

export interface LatLng {
  lat: number;
  lng: number;
}

const finite = (v: Field): v is number => typeof v === 'number' && Number.isFinite(v);
/** Whole numbers (cents, counts) truncated toward zero, never -0. */
const whole = (v: number): number => asInt(v);

/** A stored map point: only a map whose `lat` and `lng` are both finite numbers counts. */
export function latLngOf(value: unknown): LatLng | null {
  if (!isMap(value)) return null;
  const { lat, lng } = value;
  if (!finite(lat) || !finite(lng)) return null;
  return { lat, lng };
}

/** Any stored value as the text a screen shows for it (numbers as written, nothing as empty text). */
export function displayText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Date) return v.toISOString();
  return JSON.stringify(v) ?? '';
}

export const field = {
  text: ((v) => (typeof v === 'string' ? v : '')) as Reader<string>,
  textOrNull: ((v) => (typeof v === 'string' ? v : null)) as Reader<string | null>,
  /** Text with a fallback for the missing or empty value. */
  textOr:
    (fallback: string): Reader<string> =>
    (v) =>
      typeof v === 'string' && v !== '' ? v : fallback,
  /** Whatever is stored, as text (a number typed into a text field elsewhere still shows). */
  display: ((v) => displayText(v)) as Reader<string>,
  num:
    (fallback = 0): Reader<number> =>
    (v) =>
      finite(v) ? v : fallback,
  numOrNull: ((v) => (finite(v) ? v : null)) as Reader<number | null>,
  int:
    (fallback = 0): Reader<number> =>
    (v) =>
      finite(v) ? whole(v) : fallback,
  intOrNull: ((v) => (finite(v) ? whole(v) : null)) as Reader<number | null>,
  /** On only when stored as true. */
  flag: ((v) => v === true) as Reader<boolean>,
  /** On unless someone switched it off (`active`, `allowOffers`). */
  flagOn: ((v) => v !== false) as Reader<boolean>,
  time: ((v) => (v instanceof Date ? v : null)) as Reader<Date | null>,
  texts: ((v) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])) as Reader<
    string[]
  >,
  maps: ((v) => (Array.isArray(v) ? v.filter(isMap) : [])) as Reader<DocMap[]>,
  map: ((v) => (isMap(v) ? v : {})) as Reader<DocMap>,
  latLng: ((v) => latLngOf(v)) as Reader<LatLng | null>,
  /** One of a fixed set of texts (a status), or the fallback for anything else. */
  oneOf:
    <const V extends readonly string[]>(values: V, fallback: V[number]): Reader<V[number]> =>
    (v) =>
      typeof v === 'string' && (values as readonly string[]).includes(v) ? v : fallback,
  /** A nested map read by its own shape (a missing map reads as all fallbacks). */
  shape:
    <S extends Shape>(shape: S): Reader<ShapeOf<S>> =>
    (v) =>
      readShape(shape, isMap(v) ? v : {}),
  /** A list of maps, each read by its own shape; other items are skipped. */
  listOf:
    <S extends Shape>(shape: S): Reader<ShapeOf<S>[]> =>
    (v) =>
      Array.isArray(v) ? v.filter(isMap).map((m) => readShape(shape, m)) : [],
  /** A nested map read by its own shape, or null when it is not stored. */
  shapeOrNull:
    <S extends Shape>(shape: S): Reader<ShapeOf<S> | null> =>
    (v) =>
      isMap(v) ? readShape(shape, v) : null,
} as const;

export function readShape<S extends Shape>(shape: S, doc: DocMap): ShapeOf<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) {
    const read = shape[key];
    if (read) out[key] = read(doc[key], doc);
  }
  return out as ShapeOf<S>;
}

export interface DocType<S extends Shape> {
  readonly fields: S;
  read(id: string, data: DocData | null | undefined): { id: string } & ShapeOf<S>;
}

export function defineDoc<S extends Shape>(fields: S): DocType<S> {
  return {
    fields,
    read: (id, data) => ({ id, ...readShape(fields, data ?? {}) }),
  };
}

/** The document type a declaration reads to. */
export type DocOf<D extends { read: (id: string, data: DocData | null | undefined) => unknown }> = ReturnType<
  D['read']
>;
