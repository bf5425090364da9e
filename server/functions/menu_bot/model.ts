// The menu bot with a language model (Claude): the model reads the catalogue and the conversation and
// chooses among the same catalogue operations as tools. Its tool calls are only collected and checked
// here; the function applies them afterwards in one transaction, like the interpreter's. The key is a
// server setting, never sent anywhere but to the model's API and never logged.
// Types only here: the SDK itself is loaded with the first message that needs the model, not at start.
import type Anthropic from '@anthropic-ai/sdk';
import { rand } from '../../../core/money';
import { HttpsError } from '../../types';
import { SECTION_LABELS, SECTIONS, type Product, type Section } from './catalogue';
import type { Plan, Turn } from './interpreter';
import { CONFIRM_ABOVE, checkOp, type CatalogueOp } from './operations';

export const DEFAULT_MODEL = 'claude-haiku-4-5';
/** Rounds of tool calls in one message; a model that keeps calling is stopped here. */
const MAX_ROUNDS = 6;
/** The catalogue lines the model is shown; a bigger catalogue is cut, and the model is told so. */
const MAX_LINES = 400;

/**
 * With `baseUrl` null the SDK picks the address itself, and with `model` null DEFAULT_MODEL is
 * used.
 */
export interface ModelSettings {
  apiKey: string;
  baseUrl: string | null;
  model: string | null;
}

const idProp = { product_id: { type: 'string', description: 'The id of the product, from the catalogue.' } };

/**
 * Names and fields here must match the cases in `Staged.run`; a tool without a case there gets an
 * error result. The schemas guide the model, but `run` checks the types again. In `add_product`
 * the description isn't required and becomes an empty text when left out.
 */
const TOOLS: Anthropic.Messages.Tool[] = [
  {
    name: 'set_price',
    description: 'Set the price of one product, in whole cents (R179 is 17900).',
    input_schema: {
      type: 'object',
      properties: { ...idProp, price_cents: { type: 'integer', minimum: 0 } },
      required: ['product_id', 'price_cents'],
    },
  },
  {
    name: 'set_shown',
    description: 'Hide a product from guests (shown false) or show it again (shown true).',
    input_schema: {
      type: 'object',
      properties: { ...idProp, shown: { type: 'boolean' } },
      required: ['product_id', 'shown'],
    },
  },
  {
    name: 'add_product',
    description: 'Add a new product to one section of the catalogue.',
    input_schema: {
      type: 'object',
      properties: {
        section: { type: 'string', enum: [...SECTIONS] },
        name: { type: 'string' },
        price_cents: { type: 'integer', minimum: 0 },
        description: { type: 'string' },
      },
      required: ['section', 'name', 'price_cents'],
    },
  },
  {
    name: 'set_description',
    description: 'Write the short description guests read for one product (one or two sentences).',
    input_schema: {
      type: 'object',
      properties: { ...idProp, description: { type: 'string' } },
      required: ['product_id', 'description'],
    },
  },
  {
    name: 'find_photos',
    description: 'Offer free photos for one product; staff pick one themselves.',
    input_schema: { type: 'object', properties: { ...idProp }, required: ['product_id'] },
  },
];

/**
 * Built again for each round from the same catalogue, so staged changes don't show up in it; the
 * model learns of them from the tool results. The change limit in this text is an instruction, and
 * `Staged.stage` enforces it. With 450 products, 400 are listed and the note says 50 more are not.
 */
function system(catalogue: readonly Product[]): string {
  const lines = catalogue
    .slice(0, MAX_LINES)
    .map(
      (p) => `${p.id} | ${p.name} | ${p.section} | ${rand(p.priceCents)} | ${p.active ? 'shown' : 'hidden'}`,
    );
  const cut =
    catalogue.length > MAX_LINES ? `\n(${catalogue.length - MAX_LINES} more products are not listed.)` : '';
  return [
    'You are the Sirelo Menu Bot, the helper of the staff of Sirelo, a lodge and kitchen in South Africa.',
    'Staff tell you in plain words what to change in the catalogue; you change it with the tools, then answer',
    'in one or two short, friendly sentences. Prices are South African rand, written like R179 or R179.50.',
    'Only change what staff clearly asked for. When a name could mean several products, or you are not sure',
    `what they want, ask instead of changing anything. Change at most ${CONFIRM_ABOVE} products per message;`,
    'for more, ask them to confirm and do it in groups.',
    `Sections: ${SECTIONS.map((s) => `${s} (${SECTION_LABELS[s]})`).join(', ')}.`,
    'The catalogue (id | name | section | price | shown to guests):',
    lines.join('\n') + cut,
  ].join('\n');
}

/** The model's tool calls, checked against the catalogue it was shown and collected for one transaction. */
class Staged {
  readonly ops: CatalogueOp[] = [];
  photosFor: Product | null = null;
  /**
   * Keys of the products changed so far. A new price and a new description for one product are two
   * operations but share one key, so they count once toward the limit.
   */
  private readonly touched = new Set<string>();

  constructor(private readonly catalogue: ReadonlyMap<string, Product>) {}

  private product(input: Record<string, unknown>): Product {
    const p = typeof input.product_id === 'string' ? this.catalogue.get(input.product_id) : undefined;
    if (!p) throw new Error('There is no product with that id in the catalogue.');
    return p;
  }

  private stage(op: CatalogueOp, key: string): string {
    // `checkOp` throws on a bad operation before anything is recorded, so a refused call uses up
    // none of the allowance. The limit stops only new keys: once it is reached, products already
    // touched can still be changed.
    const checked = checkOp(op);
    if (!this.touched.has(key) && this.touched.size >= CONFIRM_ABOVE)
      throw new Error(
        `No more than ${CONFIRM_ABOVE} products in one message. Ask staff to go on in another message.`,
      );
    this.touched.add(key);
    this.ops.push(checked);
    return 'Done.';
  }

  run(name: string, input: Record<string, unknown>): string {
    // A value of the wrong type becomes NaN or an empty text so that the operation can be built;
    // `checkOp` in `stage` then judges it.
    const cents = (v: unknown): number => (typeof v === 'number' ? v : NaN);
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    switch (name) {
      case 'set_price': {
        const p = this.product(input);
        return this.stage({ kind: 'price', productId: p.id, priceCents: cents(input.price_cents) }, p.id);
      }
      case 'set_shown': {
        const p = this.product(input);
        if (typeof input.shown !== 'boolean') throw new Error('shown must be true or false.');
        return this.stage({ kind: 'active', productId: p.id, active: input.shown }, p.id);
      }
      case 'add_product': {
        const section = SECTIONS.find((s) => s === input.section);
        if (!section) throw new Error(`section must be one of ${SECTIONS.join(', ')}.`);
        const op = {
          kind: 'add',
          section: section as Section,
          name: text(input.name),
          desc: text(input.description),
          priceCents: cents(input.price_cents),
        } as const;
        // A new product has no id yet, so its key comes from the number of operations staged. That
        // number grows with each success, so each added product counts separately toward the
        // limit.
        return this.stage(op, `new:${this.ops.length}`);
      }
      case 'set_description': {
        const p = this.product(input);
        return this.stage({ kind: 'desc', productId: p.id, desc: text(input.description) }, p.id);
      }
      case 'find_photos':
        // This doesn't go through `stage`, so a photo search doesn't count toward the limit. A
        // second call replaces the product of the first.
        this.photosFor = this.product(input);
        return 'The photos will be shown to staff under your answer.';
      default:
        throw new Error(`There is no tool called ${name}.`);
    }
  }
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Asks the model what to do about `message`; gives the plan, nothing applied yet. */
export async function modelPlan(
  settings: ModelSettings,
  message: string,
  history: readonly Turn[],
  catalogue: readonly Product[],
): Promise<Plan> {
  // This constant is the class used at run time; types such as `Anthropic.Messages.Message` below
  // still come from the type-only import.
  const { default: Anthropic } = await import('@anthropic-ai/sdk');
  const client = new Anthropic({
    apiKey: settings.apiKey,
    ...(settings.baseUrl ? { baseURL: settings.baseUrl } : {}),
    maxRetries: 1,
    timeout: 30_000,
  });
  // One collector serves all rounds of this message. Its map holds the whole catalogue, including
  // products cut from the model's list, so their ids still resolve.
  const staged = new Staged(new Map(catalogue.map((p) => [p.id, p])));
  const messages: Anthropic.Messages.MessageParam[] = [
    ...history.map((t) => ({ role: t.role, content: t.text })),
    { role: 'user', content: message },
  ];
  let reply = '';
  for (let round = 0; round < MAX_ROUNDS; round++) {
    let answer: Anthropic.Messages.Message;
    try {
      answer = await client.messages.create({
        model: settings.model ?? DEFAULT_MODEL,
        max_tokens: 1024,
        system: system(catalogue),
        tools: TOOLS,
        messages,
      });
    } catch (e) {
      // Only the kind of failure is kept: the SDK's errors never carry the key, but requests might.
      const status = e instanceof Anthropic.APIError ? ` (${String(e.status ?? 'no answer')})` : '';
      // Throwing here also drops what earlier rounds staged, since the plan is never returned. A
      // conversation that breaks off halfway changes nothing.
      throw new HttpsError(
        'unavailable',
        `The menu bot's language model did not answer${status}. Please try again in a moment.`,
      );
    }
    // Replaced in each round, so words sent along with tool calls give way to the text of the last
    // answer.
    reply = answer.content
      .filter((b): b is Anthropic.Messages.TextBlock => b.type === 'text')
      .map((b) => b.text)
      .join('\n')
      .trim();
    const calls = answer.content.filter((b): b is Anthropic.Messages.ToolUseBlock => b.type === 'tool_use');
    // Calls run only when the model stopped in order to use tools. An answer cut off at
    // `max_tokens` can hold an unfinished call, which is left alone.
    if (answer.stop_reason !== 'tool_use' || calls.length === 0) break;
    // The API expects the assistant's tool calls to be followed by a user message with a result
    // for each call id. Errors go back as results marked `is_error`, so one bad call doesn't stop
    // the others and the model can correct itself in the next round. After the last allowed round
    // the results are no longer sent, but what was staged is still returned.
    messages.push({ role: 'assistant', content: answer.content });
    messages.push({
      role: 'user',
      content: calls.map((call): Anthropic.Messages.ToolResultBlockParam => {
        const input =
          typeof call.input === 'object' && call.input !== null
            ? (call.input as Record<string, unknown>)
            : {};
        try {
          return { type: 'tool_result', tool_use_id: call.id, content: staged.run(call.name, input) };
        } catch (e) {
          return { type: 'tool_result', tool_use_id: call.id, content: messageOf(e), is_error: true };
        }
      }),
    });
  }
  // An empty closing text becomes "Done." if something was staged. `waiting` is not set here:
  // changes beyond the limit are refused in `stage` instead of being kept for a yes.
  return {
    reply: reply || (staged.ops.length > 0 ? 'Done.' : ''),
    ops: staged.ops,
    photosFor: staged.photosFor,
  };
}
