// The Menu Bot chat as data: its messages, the greeting and examples, the history sent with each message,
// and how a `menuBot` answer becomes a bot message.
import type { ApiResult, ChatTurn } from '../../../services/api';

export interface PhotoChoice {
  productId: string;
  url: string;
  thumb?: string;
}

export interface BotChange {
  summary: string;
  logId: string;
}

export interface _Msg {
  readonly fromUser: boolean;
  readonly text: string;
  readonly photos: readonly PhotoChoice[];
  readonly changes: readonly BotChange[];
  /** The backend's plan this bot message asks a "yes" for, when it asks one. */
  readonly planId?: string;
}

export const staffMessage = (text: string): _Msg => ({ fromUser: true, text, photos: [], changes: [] });
export const botMessage = (text: string): _Msg => ({ fromUser: false, text, photos: [], changes: [] });

export const GREETING = botMessage(
  "Sawubona! I'm the Sirelo Menu Bot. Tell me what to change and I'll do it and make it live.\n\n" +
    'For example: "Boerewors is now R179 a kg", "Add a chicken curry to the kitchen for R95", ' +
    '"Find a photo for umleqwa" or "Hide mogodu for today".',
);

export const EXAMPLE_CHIPS = [
  'Boerewors is now R179 per kg',
  'Add a new dish: chicken curry & rice, R95',
  'Find a photo for umleqwa',
  'Hide mogodu for today',
  'Make all house drinks R65',
  'Write a nicer description for the ladies dorm',
] as const;

export const PHOTO_SAVED = 'Photo saved — guests see it now.';

/** The plan the chat's last message asks a "yes" for: the next message answers it. */
export function waitingPlanOf(messages: readonly _Msg[]): string | null {
  return messages.at(-1)?.planId ?? null;
}

/** Every message but the greeting, oldest first, as the backend reads them. */
export function historyOf(messages: readonly _Msg[]): ChatTurn[] {
  return messages.slice(1).map((m) => ({ role: m.fromUser ? 'user' : 'assistant', text: m.text }));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const maps = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v)
    ? v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x))
    : [];

/** The bot's answer; every key may be missing. */
export function answerOf(result: ApiResult): _Msg {
  const photos = maps(result.photos)
    .map((p): PhotoChoice => {
      const thumb = text(p.thumb);
      return { productId: text(p.productId), url: text(p.url), ...(thumb ? { thumb } : {}) };
    })
    .filter((p) => p.productId !== '' && p.url !== '');
  const changes = maps(result.changes)
    .map((c) => ({ summary: text(c.summary), logId: text(c.logId) }))
    .filter((c) => c.logId !== '');
  const planId = text(result.planId);
  return {
    fromUser: false,
    text: typeof result.reply === 'string' ? result.reply : 'Done.',
    photos,
    changes,
    ...(planId !== '' ? { planId } : {}),
  };
}
