// The menu bot's catalogue operations: set a price, hide or show, add a product to a section, write a
// description, set a photo. Whoever decided on them (the bot's own interpreter or a language model), they
// are checked here and applied here, in one transaction: every product changed gets one log entry with
// its document as it was before, so `menuBotUndo` can put it back.
import { PRODUCT_BOUNDS, withinBounds } from '../../../core/model/bounds';
import { rand } from '../../../core/money';
import { deepEqual, type DocData } from '../../../core/values';
import { canWrite } from '../../rules';
import { HttpsError, type Caller, type Tx } from '../../types';
import {
  MAX_DESC,
  MAX_NAME,
  MAX_URL,
  newProductData,
  PRICE_UNIT,
  productPath,
  readProduct,
  type Product,
  SECTION_LABELS,
  SECTIONS,
  type Section,
} from './catalogue';

export type CatalogueOp =
  | { kind: 'price'; productId: string; priceCents: number }
  | { kind: 'active'; productId: string; active: boolean }
  | { kind: 'add'; section: Section; name: string; desc: string; priceCents: number }
  | { kind: 'desc'; productId: string; desc: string }
  | { kind: 'photo'; productId: string; imageUrl: string };

/** One answer line: what changed, and the log entry that undoes it. */
export interface Change {
  summary: string;
  logId: string;
}

export const LOG_COLLECTION = 'menuBotLog';
export const logPath = (logId: string): string => `${LOG_COLLECTION}/${logId}`;

/** More products than this in one message are only changed once staff say so again. */
export const CONFIRM_ABOVE = 12;
/** Never more than this in one message, confirmed or not. */
export const MAX_CHANGES = 60;

const ID = /^[A-Za-z0-9_\-.]{1,200}$/;
const bad = (message: string): HttpsError => new HttpsError('invalid-argument', message);
const gone = (): HttpsError =>
  new HttpsError('not-found', 'One of those products is no longer in the catalogue. Nothing was changed.');
const nameOf = (id: string, data: DocData | null): string => readProduct(id, data)?.name || 'That product';

/** A photo address the app can show: a web address, or one of the local server's own pictures. */
export function photoUrlOk(url: string): boolean {
  return (
    url.length <= MAX_URL && (/^https:\/\/[^\s]+$/.test(url) || /^\/menu-photos\/[a-z0-9-]+\.svg$/.test(url))
  );
}

/** The bounds of each operation, before anything is read. Gives the operation with its texts trimmed. */
export function checkOp(op: CatalogueOp): CatalogueOp {
  const price = (cents: number): void => {
    if (!Number.isSafeInteger(cents) || cents < 0) throw bad('A price must be a whole number of cents.');
    // The editor's bound: a price the bot sets is one the editor would have taken.
    if (!withinBounds(cents, PRODUCT_BOUNDS.priceCents))
      throw bad(`${rand(cents)} is far too much for one product. Check the price.`);
  };
  const id = (productId: string): void => {
    if (!ID.test(productId) || productId === '.' || productId === '..')
      throw bad('That product is not valid.');
  };
  switch (op.kind) {
    case 'price':
      id(op.productId);
      price(op.priceCents);
      return op;
    case 'active':
      id(op.productId);
      return op;
    case 'add': {
      const name = op.name.trim();
      const desc = op.desc.trim();
      if (!SECTIONS.includes(op.section)) throw bad('That section is not one of the catalogue.');
      if (name === '' || name.length > MAX_NAME) throw bad(`A name must have 1 to ${MAX_NAME} characters.`);
      if (desc.length > MAX_DESC) throw bad(`A description must have at most ${MAX_DESC} characters.`);
      price(op.priceCents);
      return { ...op, name, desc };
    }
    case 'desc': {
      id(op.productId);
      const desc = op.desc.trim();
      if (desc.length > MAX_DESC) throw bad(`A description must have at most ${MAX_DESC} characters.`);
      return { ...op, desc };
    }
    case 'photo':
      id(op.productId);
      if (!photoUrlOk(op.imageUrl.trim())) throw bad('A photo link must start with https://.');
      return { ...op, imageUrl: op.imageUrl.trim() };
  }
}

/** The keys an operation writes, and the line that says so. */
function effect(
  op: Exclude<CatalogueOp, { kind: 'add' }>,
  p: Product,
): { data: DocData; summary: string } | null {
  switch (op.kind) {
    case 'price':
      if (p.priceCents === op.priceCents) return null;
      return {
        data: { priceCents: op.priceCents },
        summary: `${p.name}: ${rand(p.priceCents)} → ${rand(op.priceCents)}${PRICE_UNIT[p.section]}`,
      };
    case 'active':
      if (p.active === op.active) return null;
      return {
        data: { active: op.active },
        summary: op.active ? `${p.name} shown to guests again` : `${p.name} hidden from guests`,
      };
    case 'desc':
      if (p.desc === op.desc) return null;
      return { data: { desc: op.desc }, summary: `${p.name}: new description “${op.desc}”` };
    case 'photo':
      if (p.imageUrl === op.imageUrl) return null;
      return { data: { imageUrl: op.imageUrl }, summary: `${p.name}: new photo` };
  }
}

export interface Applied {
  changes: Change[];
  /** Lines about operations that changed nothing ("Mogodu was hidden already"). */
  unchanged: string[];
}

function unchangedLine(op: Exclude<CatalogueOp, { kind: 'add' }>, p: Product): string {
  switch (op.kind) {
    case 'price':
      return `${p.name} is ${rand(p.priceCents)} already.`;
    case 'active':
      return op.active ? `${p.name} is shown already.` : `${p.name} is hidden already.`;
    case 'desc':
      return `${p.name} has that description already.`;
    case 'photo':
      return `${p.name} has that photo already.`;
  }
}

/**
 * Applies the operations in `tx`: reads every product they name first, then writes each changed product
 * once and logs it once. A product that has gone is refused, and then nothing is written.
 */
export async function applyOps(tx: Tx, caller: Caller, ops: readonly CatalogueOp[]): Promise<Applied> {
  const checked = ops.map(checkOp);
  if (checked.length > MAX_CHANGES)
    throw bad(`At most ${MAX_CHANGES} changes at once. Ask in smaller steps.`);

  const ids = [...new Set(checked.flatMap((op) => (op.kind === 'add' ? [] : [op.productId])))];
  const stored = new Map<string, DocData>();
  for (const id of ids) {
    const data = await tx.get(productPath(id));
    if (!data)
      throw new HttpsError(
        'not-found',
        'One of those products is no longer in the catalogue. Nothing was changed.',
      );
    stored.set(id, data);
  }

  const changes: Change[] = [];
  const unchanged: string[] = [];
  const edits = new Map<string, { data: DocData; summaries: string[] }>();
  for (const op of checked) {
    if (op.kind === 'add') continue;
    const before = stored.get(op.productId) ?? {};
    const edit = edits.get(op.productId) ?? { data: {}, summaries: [] };
    // Later operations on the same product see the earlier ones.
    const product = readProduct(op.productId, { ...before, ...edit.data });
    if (!product) throw gone();
    const made = effect(op, product);
    if (!made) {
      unchanged.push(unchangedLine(op, product));
      continue;
    }
    Object.assign(edit.data, made.data);
    edit.summaries.push(made.summary);
    edits.set(op.productId, edit);
  }

  const writes: (() => void)[] = [];
  const log = (productId: string, summary: string, before: DocData | null, after: DocData): void => {
    const logId = tx.newId();
    writes.push(() =>
      tx.set(logPath(logId), {
        productId,
        summary,
        before,
        after,
        by: caller.uid,
        at: tx.now,
        undoneAt: null,
      }),
    );
    changes.push({ summary, logId });
  };

  for (const [productId, edit] of edits) {
    const before = stored.get(productId) ?? {};
    const update: DocData = { ...edit.data, updatedAt: tx.now };
    const after: DocData = { ...before, ...update };
    if (!canWrite(caller, 'update', productPath(productId), before, after, null))
      throw bad(`${nameOf(productId, before)} cannot be changed that way.`);
    writes.push(() => tx.update(productPath(productId), update));
    log(productId, edit.summaries.join('; '), before, after);
  }

  for (const op of checked) {
    if (op.kind !== 'add') continue;
    const productId = tx.newId();
    const after = {
      ...newProductData(op.section, op.name, op.desc, op.priceCents, tx.now.getTime()),
      updatedAt: tx.now,
    };
    if (!canWrite(caller, 'set', productPath(productId), null, after, null))
      throw bad(`${op.name} cannot be added that way.`);
    writes.push(() => tx.set(productPath(productId), after));
    log(
      productId,
      `Added ${op.name} to ${SECTION_LABELS[op.section]} at ${rand(op.priceCents)}${PRICE_UNIT[op.section]}`,
      null,
      after,
    );
  }

  for (const write of writes) write();
  return { changes, unchanged };
}

/**
 * Puts one logged product back as it was, when nothing has changed it since the bot did. A product the
 * bot added is removed again.
 */
export async function undoLogged(tx: Tx, caller: Caller, logId: string): Promise<void> {
  const entry = await tx.get(logPath(logId));
  if (!entry) throw new HttpsError('not-found', 'That change was not found. Nothing was undone.');
  const productId = typeof entry.productId === 'string' ? entry.productId : '';
  if (!ID.test(productId))
    throw new HttpsError('not-found', 'That change was not found. Nothing was undone.');
  const current = await tx.get(productPath(productId));
  const summary = typeof entry.summary === 'string' ? entry.summary : 'That change';
  if (entry.undoneAt instanceof Date)
    throw new HttpsError('failed-precondition', `“${summary}” was undone already.`);
  const after = entry.after ?? null;
  if (current === null || after === null || !deepEqual(current, after)) {
    throw new HttpsError(
      'failed-precondition',
      `${nameOf(productId, current)} was changed since. Please edit it by hand in the menu list.`,
    );
  }
  const before = entry.before ?? null;
  if (before === null) tx.delete(productPath(productId));
  else if (typeof before === 'object' && !Array.isArray(before) && !(before instanceof Date))
    tx.set(productPath(productId), before);
  else throw new HttpsError('failed-precondition', 'That change cannot be undone. Please edit it by hand.');
  tx.update(logPath(logId), { undoneAt: tx.now, undoneBy: caller.uid });
}
