// What a live target shows: the documents of a snapshot, frozen and shared while they stay the same,
// and the pieces that tell a new snapshot from the last one.
import { idOf } from '../../../../core/paths';
import { deepEqual, type DocData, type Json } from '../../../../core/values';
import type { QueryDoc } from '../../ports';

/**
 * One version of a document as the backend gave it: its wire form (how a later snapshot is recognised as
 * the same version, and what the offline copy keeps) and the frozen document every view hands out.
 */
export interface ServerDoc {
  wire: { [key: string]: Json };
  doc: QueryDoc;
}

/** What one pending write made of a document, for as long as the document under it stays the same. */
export interface Overlaid {
  before: DocData | null;
  after: QueryDoc | null;
}

export interface View {
  /** Frozen, like every document in it. */
  docs: QueryDoc[];
  fromCache: boolean;
  hasPendingWrites: boolean;
  /** The phone knows something about the target: an answer of the backend (now or kept) or an own write. */
  known: boolean;
}

/** Equal wire values; a document's wire text is the same for one version, so this is mostly a walk. */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  let count = 0;
  for (const key in a) {
    if (!Object.hasOwn(b, key) || !sameJson(a[key], b[key])) return false;
    count++;
  }
  for (const key in b) if (Object.hasOwn(b, key)) count--;
  return count === 0;
}

/** A document as views hand it out; `data` is frozen already. */
export function frozenDoc(path: string, data: DocData): QueryDoc {
  return Object.freeze({ id: idOf(path), path, data });
}

export function sameView(a: View, b: View): boolean {
  return (
    a.fromCache === b.fromCache &&
    a.hasPendingWrites === b.hasPendingWrites &&
    a.docs.length === b.docs.length &&
    a.docs.every((d, i) => d.path === b.docs[i].path && deepEqual(d.data, b.docs[i].data))
  );
}

/** A screen's listener that throws must not stop the other views; its error still surfaces. */
export function deliver(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}
