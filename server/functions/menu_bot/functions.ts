// The backend functions behind the Menu Bot screen. `menuBot` first decides what a message asks for (with
// the language model when a key is set, else with the bot's own interpreter) and looks for photos, outside
// any transaction; then it applies the changes in one transaction and logs each product it changed.
// `menuBotUndo` puts one logged product back.
//
// A change too big to make without a "yes" is kept here as a plan (`menuBotPlans/<id>`, for the staff
// member who asked, for a few minutes) and its id goes back with the question. Only a yes sent with that
// id applies it, once: the chat history comes from the phone and never confirms anything.
import type { PayloadOf } from '../../../core/contracts';
import { HISTORY_KEPT } from '../../../core/contracts/menuBot';
import {
  HttpsError,
  type BackendFunction,
  type Caller,
  type PrepareContext,
  type TryLimits,
  type TryRule,
} from '../../types';
import { localTryLimits } from '../limits';
import { requireStaff } from '../validate';
import { readProduct, type Product } from './catalogue';
import { interpret, isYes, type Turn } from './interpreter';
import { modelPlan } from './model';
import { applyOps, undoLogged, type CatalogueOp } from './operations';
import { NO_PLAN, planAnswer, readPlan, writePlan, type WaitingPlan } from './plans';
import { localPhotos, openversePhotos, photoMap, type PhotoChoice } from './photos';

/** Messages per staff member per minute: a language model costs money for each. */
export const MESSAGES_PER_MINUTE = 20;
export const UNDOS_PER_MINUTE = 30;
const MESSAGES: TryRule = { name: 'menuBot', max: MESSAGES_PER_MINUTE, windowMs: 60_000 };
const UNDOS: TryRule = { name: 'menuBotUndo', max: UNDOS_PER_MINUTE, windowMs: 60_000 };

/** The latest turns that say something; the contract has read each one already. */
function recentTurns(history: readonly Turn[]): Turn[] {
  return history.slice(-HISTORY_KEPT).filter((t) => t.text.trim() !== '');
}

/** Counted where every instance sees it (Firestore on Cloud Functions), before the work it limits. */
async function takeOrRefuse(limits: TryLimits | undefined, rule: TryRule, caller: Caller): Promise<void> {
  if (!(await (limits ?? localTryLimits).take(rule, caller.uid)))
    throw new HttpsError(
      'resource-exhausted',
      'That was a lot of menu bot requests in one minute. Wait a moment, then try again.',
    );
}

/**
 * What `menuBot` decided outside the transaction: the answer, the changes and photos, and either the
 * stored plan this message says yes to (`confirms`) or a new one to keep (`waiting`).
 */
class Decided {
  constructor(
    readonly reply: string,
    readonly ops: CatalogueOp[],
    readonly photos: PhotoChoice[],
    readonly confirms: string | null = null,
    readonly waiting: WaitingPlan | null = null,
  ) {}
}

async function findPhotos(ctx: PrepareContext, p: Product): Promise<PhotoChoice[] | null> {
  const host = ctx.settings.photoSearchUrl;
  if (!host) return localPhotos(p);
  try {
    return await openversePhotos(host, p);
  } catch {
    return null;
  }
}

async function decide(ctx: PrepareContext, payload: PayloadOf<'menuBot'>): Promise<Decided> {
  const caller = requireStaff(ctx.caller);
  const { message } = payload;
  const history = recentTurns(payload.history ?? []);
  const planId = payload.planId ?? null;
  await takeOrRefuse(ctx.limits, MESSAGES, caller);

  if (isYes(message)) {
    // A yes is an answer to the plan it names, or to nothing at all.
    const plan = planId === null ? null : await ctx.read((tx) => readPlan(tx, planId, caller));
    if (plan === null) return new Decided(NO_PLAN, [], []);
    return new Decided(plan.done, plan.ops, [], planId);
  }

  const stored = await ctx.read((tx) => tx.query({ collection: 'products' }));
  const catalogue = stored
    .map((d) => readProduct(d.path.slice('products/'.length), d.data))
    .filter((p): p is Product => p !== null);
  const key = ctx.settings.anthropicApiKey;
  const plan = key
    ? await modelPlan(
        {
          apiKey: key,
          baseUrl: ctx.settings.anthropicBaseUrl ?? null,
          model: ctx.settings.anthropicModel ?? null,
        },
        message,
        history,
        catalogue,
      )
    : interpret(message, catalogue);
  let reply = plan.reply;
  let photos: PhotoChoice[] = [];
  if (plan.photosFor) {
    const found = await findPhotos(ctx, plan.photosFor);
    if (found === null)
      reply = `I couldn't reach the free-photo search just now. Please try again in a moment.`;
    else if (found.length === 0)
      reply = `I found no free photos for ${plan.photosFor.name}. Your own photo is best!`;
    photos = found ?? [];
  }
  return new Decided(reply, plan.ops, photos, null, plan.waiting ?? null);
}

export const menuBot: BackendFunction<'menuBot'> = Object.assign(
  async ({ caller, tx, prepared }: Parameters<BackendFunction<'menuBot'>>[0]) => {
    const c = requireStaff(caller);
    if (!(prepared instanceof Decided)) throw new Error('menuBot ran without deciding first.');
    // Read again inside the transaction: two yeses to one plan apply it once.
    const confirmed = prepared.confirms !== null ? await readPlan(tx, prepared.confirms, c) : null;
    if (prepared.confirms !== null && confirmed === null) return planAnswer(NO_PLAN);
    const { changes, unchanged } = await applyOps(tx, c, prepared.ops);
    if (confirmed !== null) tx.delete(confirmed.path);
    let reply = prepared.reply;
    if (prepared.ops.length > 0 && changes.length === 0)
      reply = unchanged.join(' ') || 'Nothing needed changing.';
    else if (unchanged.length > 0) reply = `${reply} (${unchanged.join(' ')})`;
    const planId = prepared.waiting !== null ? writePlan(tx, c, prepared.waiting) : null;
    return {
      reply,
      changes: changes.map((ch) => ({ summary: ch.summary, logId: ch.logId })),
      photos: prepared.photos.map(photoMap),
      ...(planId !== null ? { planId } : {}),
    };
  },
  { prepare: decide },
);

/** What `menuBotUndo` checked outside the transaction. */
class UndoAsked {
  constructor(readonly logId: string) {}
}

export const menuBotUndo: BackendFunction<'menuBotUndo'> = Object.assign(
  async ({ caller, tx, prepared }: Parameters<BackendFunction<'menuBotUndo'>>[0]) => {
    const c = requireStaff(caller);
    if (!(prepared instanceof UndoAsked)) throw new Error('menuBotUndo ran without its checks.');
    await undoLogged(tx, c, prepared.logId);
    return {};
  },
  {
    prepare: async (ctx: PrepareContext, payload: PayloadOf<'menuBotUndo'>): Promise<UndoAsked> => {
      const caller = requireStaff(ctx.caller);
      const { logId } = payload;
      await takeOrRefuse(ctx.limits, UNDOS, caller);
      return new UndoAsked(logId);
    },
  },
);
