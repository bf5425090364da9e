// The menu bot's plans waiting for a "yes": a change of more products than it makes unasked, kept on the
// server at `menuBotPlans/<id>` for the staff member who asked, for PLAN_MINUTES. Only the backend reads
// or writes them; a yes applies the stored changes, whatever the phone says the chat was.
import { isMap, type DocValue } from '../../../core/values';
import type { Caller, Tx } from '../../types';
import { checkOp, type CatalogueOp } from './operations';
import { SECTIONS, type Section } from './catalogue';

export const PLANS = 'menuBotPlans';
/** A question older than this is no longer the one staff are answering. */
export const PLAN_MINUTES = 10;

export const NO_PLAN =
  "There's no change waiting for a yes just now, so I changed nothing. Tell me again what to change.";

export interface WaitingPlan {
  ops: CatalogueOp[];
  /** The answer once the changes are made. */
  done: string;
}

const planPath = (id: string): string => `${PLANS}/${id}`;

export const planAnswer = (reply: string): { reply: string; changes: never[]; photos: never[] } => ({
  reply,
  changes: [],
  photos: [],
});

const str = (v: DocValue | undefined): string | null => (typeof v === 'string' ? v : null);
const num = (v: DocValue | undefined): number => (typeof v === 'number' ? v : NaN);

/** One stored operation as it was kept, or null when it is not one the bot makes. */
function opOf(v: DocValue): CatalogueOp | null {
  if (!isMap(v)) return null;
  const productId = str(v.productId) ?? '';
  const op: CatalogueOp | null =
    v.kind === 'price'
      ? { kind: 'price', productId, priceCents: num(v.priceCents) }
      : v.kind === 'active' && typeof v.active === 'boolean'
        ? { kind: 'active', productId, active: v.active }
        : v.kind === 'desc'
          ? { kind: 'desc', productId, desc: str(v.desc) ?? '' }
          : v.kind === 'photo'
            ? { kind: 'photo', productId, imageUrl: str(v.imageUrl) ?? '' }
            : v.kind === 'add' && SECTIONS.includes(v.section as Section)
              ? {
                  kind: 'add',
                  section: v.section as Section,
                  name: str(v.name) ?? '',
                  desc: str(v.desc) ?? '',
                  priceCents: num(v.priceCents),
                }
              : null;
  if (op === null) return null;
  try {
    return checkOp(op);
  } catch {
    return null;
  }
}

/** The caller's plan `id` while it still waits, or null (unknown, somebody else's, expired or damaged). */
export async function readPlan(
  tx: Tx,
  id: string,
  caller: Caller,
): Promise<(WaitingPlan & { path: string }) | null> {
  const path = planPath(id);
  const data = await tx.get(path);
  if (data === null || data.by !== caller.uid || !(data.createdAt instanceof Date)) return null;
  if (tx.now.getTime() - data.createdAt.getTime() > PLAN_MINUTES * 60_000) return null;
  const stored = Array.isArray(data.ops) ? data.ops : [];
  const ops = stored.map(opOf);
  if (ops.length === 0 || ops.some((op) => op === null) || typeof data.done !== 'string') return null;
  return { path, ops: ops as CatalogueOp[], done: data.done };
}

/** Keeps `plan` for the caller; gives its id, which goes back to the phone with the question. */
export function writePlan(tx: Tx, caller: Caller, plan: WaitingPlan): string {
  const id = tx.newId();
  tx.set(planPath(id), {
    by: caller.uid,
    ops: plan.ops.map((op) => ({ ...op })),
    done: plan.done,
    createdAt: tx.now,
  });
  return id;
}
