// An editor's save of an existing document: only the fields the person changed are written, as updates
// of those fields, so what another phone changed meanwhile in other fields stays. When the write has
// landed, the stored document is read back: if another phone's later write already replaced one of our
// fields, the staff member is told so instead of "Saved ✓", and the screen shows the stored value.
import { changedFields, overwrittenFields } from '../../../core/changes';
import type { DocData, WriteData } from '../../../core/values';
import { getDoc } from '../../services/store';
import type { ScreenRef } from '../../ui/screen';
import { toast } from './guard';
import { refusedWriteText, SAVED } from './saveWrite';

export interface Changes {
  /** The document written. */
  path: string;
  /** The document's data as the editor opened on it. */
  started: WriteData | DocData;
  /** What the form writes now. */
  edited: WriteData;
  /** The write carries more than the changed fields (a product's cost beside it): it goes even without them. */
  alsoWrites?: boolean;
  /** Added only when something changed (an `updatedAt` of server time). */
  stamp?: WriteData;
  /** Writes the changed fields (an update, or a merge where the document may be missing). */
  write: (data: WriteData) => Promise<unknown>;
}

export function overwrittenText(what: string): string {
  return `${what} was changed on another phone meanwhile: it shows what is stored now.`;
}

/** Writes what changed and says how it went. Gives true when the changes were stored. */
export async function saveChanges(screen: ScreenRef, what: string, c: Changes): Promise<boolean> {
  const changed = changedFields(c.started, c.edited);
  if (Object.keys(changed).length === 0 && c.alsoWrites !== true) {
    toast(screen, SAVED);
    return true;
  }
  try {
    await c.write(Object.keys(changed).length > 0 ? { ...changed, ...c.stamp } : {});
  } catch (error) {
    toast(screen, refusedWriteText(error, what));
    return false;
  }
  const stored = await getDoc(c.path).then(
    (snap) => snap.data,
    () => undefined,
  );
  const lost = stored === undefined ? [] : overwrittenFields(changed, stored);
  toast(screen, lost.length > 0 ? overwrittenText(what) : SAVED);
  return true;
}
