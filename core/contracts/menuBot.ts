// The menu bot: staff change the catalogue by chatting, and take a change back.
import * as v from 'valibot';
import { contract, STAFF } from './contract';
import { docId, maybe, payload, result, text } from './fields';

export const MAX_MESSAGE = 2000;
/** Turns of the conversation the bot is shown; older ones are left out. */
export const HISTORY_KEPT = 40;
const HISTORY_MAX = 400;
const TURN_MAX = 4000;

const turn = v.rawTransform<unknown, { role: 'user' | 'assistant'; text: string }>(
  ({ dataset, addIssue, NEVER }) => {
    const t = dataset.value;
    // The entry's number is not known here; the list below names it.
    if (typeof t !== 'object' || t === null || Array.isArray(t)) {
      addIssue({ message: 'must be a map.' });
      return NEVER;
    }
    const { role, text: said } = t as Record<string, unknown>;
    if (role !== 'user' && role !== 'assistant') {
      addIssue({ message: 'must have the role user or assistant.' });
      return NEVER;
    }
    if (typeof said !== 'string') {
      addIssue({ message: 'must have a text.' });
      return NEVER;
    }
    if (said.length > TURN_MAX) {
      addIssue({ message: 'is too long.' });
      return NEVER;
    }
    return { role, text: said };
  },
);

const history = v.pipe(
  v.array(v.unknown(), 'The history must be a list.'),
  v.maxLength(HISTORY_MAX, `The history is too long (at most ${HISTORY_MAX}).`),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const turns: { role: 'user' | 'assistant'; text: string }[] = [];
    for (const [i, entry] of dataset.value.entries()) {
      const read = v.safeParse(v.pipe(v.unknown(), turn), entry);
      if (!read.success) {
        addIssue({ message: `History entry ${i + 1} ${read.issues[0].message}` });
        return NEVER;
      }
      turns.push(read.output);
    }
    return turns;
  }),
);

export const menuBot = contract({
  name: 'menuBot',
  callers: STAFF,
  changes: true,
  payload: payload('menuBot', {
    message: text('the message', { max: MAX_MESSAGE, multiline: true }),
    history: v.optional(history),
    /** The plan a "yes" answers: the bot asked for a yes with this id. */
    planId: maybe(docId('the plan')),
  }),
  result: result({
    reply: v.optional(v.string()),
    photos: v.optional(
      v.array(v.looseObject({ url: v.string(), thumb: v.optional(v.string()), productId: v.string() })),
    ),
    changes: v.optional(v.array(v.looseObject({ summary: v.string(), logId: v.string() }))),
    planId: v.optional(v.string()),
  }),
});

export const menuBotUndo = contract({
  name: 'menuBotUndo',
  callers: STAFF,
  changes: true,
  payload: payload('menuBotUndo', { logId: docId('the change') }),
  result: result({}),
});
