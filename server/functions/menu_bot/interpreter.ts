// The menu bot's own understanding of plain English, used when no language model is set up. It knows a
// handful of requests well and answers everything else with what it can do; when a name could mean
// several products, or a price could be read two ways, it asks instead of guessing.
import { rand } from '../../../core/money';
import { PRICE_UNIT, SECTION_LABELS, type Product, type Section } from './catalogue';
import { CONFIRM_ABOVE, MAX_CHANGES, type CatalogueOp } from './operations';
import { matchProducts, PRICE, sectionNamed, words } from './words';
import { PRODUCT_BOUNDS } from '../../../core/model/bounds';
import { readCents } from '../../../core/read/money';
import type { Reading } from '../../../core/read/reading';

export interface Turn {
  role: 'user' | 'assistant';
  text: string;
}

/**
 * What the bot will do about one message: its answer, the changes, and whose photos to look for; and,
 * for a change too big to make without a "yes", the changes it asks about with the answer it gives once
 * staff say yes (the backend keeps them as a plan of its own: a "yes" counts only against that plan).
 */
export interface Plan {
  reply: string;
  /**
   * Changes to apply now. This is empty when the bot refuses or asks, and also while `waiting` is
   * set, so applying `ops` can't run an unconfirmed change.
   */
  ops: CatalogueOp[];
  photosFor: Product | null;
  waiting?: { ops: CatalogueOp[]; done: string };
}

export const EXAMPLES = [
  'Boerewors is now R179 a kg',
  'Make all house drinks R65',
  'Hide mogodu for today',
  'Add a chicken curry to the kitchen for R95',
  'Find a photo for umleqwa',
  'Write a nicer description for the ladies dorm',
];

const q = (s: string): string => `"${s}"`;

export const HELP =
  "Sorry, I didn't understand that, so I changed nothing. I can change prices, hide or show products, add " +
  'new ones, write descriptions and find photos. Try for example: ' +
  EXAMPLES.map(q).join(', ') +
  '.';

const CONFIRM_WORDS = 'To go ahead, say "yes"';

/** A message that says yes to the question before it. */
export const isYes = (message: string): boolean =>
  /^(?:yes|yep|yeah|ja|sure|ok|okay|go ahead|do it)\b/i.test(message.trim());

const answer = (reply: string, ops: CatalogueOp[] = [], photosFor: Product | null = null): Plan => ({
  reply,
  ops,
  photosFor,
});

/**
 * Optional wording after a price, such as "a kg", "per night" or "each". The first alternative can
 * match nothing, so a bare "R179" passes too. The `|` is at the top level, so a pattern must wrap
 * this in a group, as `(?:${UNIT})$` does, or it would split the whole pattern. The unit isn't
 * captured and has no effect on the price.
 */
const UNIT = String.raw`(?:\s*(?:a|an|per|each|/)\s*(?:kg|kilo|kilogram|night|bed|person|head|plate|portion|item|piece|glass|bottle|cup|serving))?|\s+each`;

/**
 * Strips politeness so the patterns below can anchor at the first and last word. "ok, can you hide
 * mogodu please?" loses "ok, ", then "can you ", then " please?" and leaves "hide mogodu". Closing
 * dots go before the final "please" is looked for, or "hide mogodu, please." would keep it.
 */
function tidy(message: string): string {
  return message
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[.!]+$/, '')
    .replace(/^(?:please|pls|hey bot|hi bot|ok|okay)[, ]+/i, '')
    .replace(/^(?:can|could|would) you (?:please )?/i, '')
    .replace(/[, ]+please\??$/i, '')
    .trim();
}

/**
 * Names at most six products and counts the rest: fourteen drinks give six names "and 8 more".
 */
function listNames(products: readonly Product[]): string {
  const names = products.slice(0, 6).map((p) => p.name);
  const more = products.length > 6 ? ` and ${products.length - 6} more` : '';
  return names.join(', ') + more;
}

/** One product named by `text`, or the answer that says why not. */
function oneProduct(
  text: string,
  catalogue: readonly Product[],
  example: (name: string) => string,
): Product | Plan {
  // Callers tell the two results apart with `'id' in one`, which works because a `Plan` has no
  // `id`; adding one there would make refusals pass as products. `example` turns the first match
  // into a sentence staff can copy, so "Chicken is now R150" suggests "Chicken wings is now R150".
  const found = matchProducts(text, catalogue);
  if (found.length === 1) return found[0];
  if (found.length === 0)
    return answer(
      `I couldn't find "${text}" in the catalogue, so I changed nothing. Check the name in the menu list.`,
    );
  return answer(
    `"${text}" could be ${listNames(found)}. Which one do you mean? Say for example ${q(example(found[0].name))}.`,
  );
}

/** Prices in messages are read as in the product editor, within the same bounds. */
const priceOf = (text: string): Reading<number> =>
  readCents(text, { label: 'A price', bounds: PRODUCT_BOUNDS.priceCents });

const unclearPrice = (text: string, reason: string): Plan =>
  answer(
    `I can't be sure what price "${text.trim()}" means, so I changed nothing (${reason.replace(/\.$/, '')}). Write it like R179 or R179.50.`,
  );

/** "Make all house drinks R65", "Boerewors is now R179 a kg", "Set the price of pap to 30". */
function priceChange(m: string, catalogue: readonly Product[]): Plan | null {
  // The first form starts with a verb, the second is a statement. In both, group 1 is "all" or
  // "every", group 2 the name and group 3 the price text: "Make all house drinks R65" gives "all
  // ", "house drinks" and "R65". The name is lazy, so it stops before words like "to" or "is now".
  const forms = [
    new RegExp(
      String.raw`^(?:make|set|change|put|price)\s+(?:the\s+)?(?:price\s+(?:of|for)\s+)?(all\s+|every\s+)?(.+?)\s+(?:to\s+|at\s+|=\s*)?(${PRICE})(?:${UNIT})$`,
      'i',
    ),
    new RegExp(
      String.raw`^(?:the\s+)?(?:price\s+(?:of|for)\s+)?(all\s+|every\s+)?(.+?)\s+(?:is now|are now|is|are|costs?|now costs?|now|=|goes to|should be)\s+(${PRICE})(?:${UNIT})$`,
      'i',
    ),
  ];
  const hit = forms.map((f) => f.exec(m)).find((x) => x !== null);
  if (!hit) return null;
  const [, all, what, priceText] = hit;
  // The pattern only finds text that looks like a price; `priceOf` decides whether it can be read.
  // "R1.250" matches above but is refused here, before any product is looked up.
  const price = priceOf(priceText);
  if (!price.ok) return unclearPrice(priceText, price.reason);
  const cents = price.value;

  let targets: Product[];
  // A section name wins over product names: "house drinks" takes the whole drink section, hidden
  // products included, while "chops" names no section and falls to the matching products. Several
  // matches are fine here because staff said "all"; without it `oneProduct` asks which one.
  if (all) {
    const section = sectionNamed(what);
    targets = section ? catalogue.filter((p) => p.section === section) : matchProducts(what, catalogue);
    if (targets.length === 0)
      return answer(`I couldn't find any "${what}" in the catalogue, so I changed nothing.`);
  } else {
    const one = oneProduct(what, catalogue, (name) => `${name} is now ${rand(cents)}`);
    if (!('id' in one)) return one;
    targets = [one];
  }
  const ops: CatalogueOp[] = targets.map((p) => ({ kind: 'price', productId: p.id, priceCents: cents }));
  // This limit comes before the confirmation below, so a change above MAX_CHANGES is refused
  // outright and not offered for a yes.
  if (ops.length > MAX_CHANGES)
    return answer(
      `That would change ${ops.length} products at once; I change at most ${MAX_CHANGES}. Ask in smaller groups.`,
    );
  const unit = targets.length === 1 ? PRICE_UNIT[targets[0].section] : '';
  const done =
    targets.length === 1
      ? `Done: ${targets[0].name} is now ${rand(cents)}${unit}. Guests see it now.`
      : `Done: ${targets.length} products are now ${rand(cents)} each. Guests see it now.`;
  // Exactly CONFIRM_ABOVE changes still go through at once; one more has to wait. `answer` gets no
  // operations here, and the real ones travel in `waiting` with the reply to give after the yes.
  if (ops.length > CONFIRM_ABOVE) {
    return {
      ...answer(
        `That would change ${ops.length} products at once (${listNames(targets)}). ${CONFIRM_WORDS}, change all ${ops.length}", and I'll do it.`,
      ),
      waiting: { ops, done },
    };
  }
  return answer(done, ops);
}

function hideOrShow(m: string, catalogue: readonly Product[]): Plan | null {
  // The name is lazy and the closing phrases may repeat, so "hide mogodu from the menu for today"
  // leaves just "mogodu". "For today" is matched and dropped: the operation carries no end time,
  // which is why the reply tells staff how to bring the product back.
  const hide =
    /^(?:hide|remove|take off|take away|switch off|turn off|disable|pull)\s+(.+?)(?:\s+(?:for today|for now|for tonight|today|tonight|from the menu|off the menu|from the app|for the day))*$/i.exec(
      m,
    ) ??
    /^(.+?)\s+(?:is|are)\s+(?:sold out|finished|off)(?:\s+(?:for today|today|for now))*$/i.exec(m) ??
    /^(?:we(?:'re| are) out of|no more|out of)\s+(.+?)(?:\s+(?:for today|today|for now))*$/i.exec(m);
  const show =
    /^(?:show|unhide|bring back|put back|switch on|turn on|enable|add back)\s+(.+?)(?:\s+(?:again|back|on the menu|in the app))*$/i.exec(
      m,
    ) ?? /^(.+?)\s+(?:is|are)\s+back(?:\s+on the menu)?$/i.exec(m);
  const hit = hide ?? show;
  if (!hit) return null;
  const active = hide === null;
  const what = hit[1];
  const one = oneProduct(what, catalogue, (name) =>
    active ? `Show ${name} again` : `Hide ${name} for today`,
  );
  if (!('id' in one)) return one;
  return answer(
    active
      ? `Done: ${one.name} is back on the menu for guests.`
      : `Done: ${one.name} is hidden from guests. Say ${q(`Show ${one.name} again`)} to bring it back.`,
    [{ kind: 'active', productId: one.id, active }],
  );
}

/** "Add a chicken curry to the kitchen for R95", "Add a new dish: chicken curry & rice, R95". */
function addProduct(m: string, catalogue: readonly Product[]): Plan | null {
  const start =
    /^(?:add|new|create)\b\s*(?:a\s+|an\s+)?(?:new\s+)?(dish|product|item|drink|side|room|trip|tour)?\s*:?\s*(.*)$/i.exec(
      m,
    );
  if (!start) return null;
  const kindWord = (start[1] ?? '').toLowerCase();
  let rest = start[2];
  const priced = new RegExp(
    String.raw`^(.*?)(?:\s*,\s*|\s+for\s+|\s+at\s+|\s+@\s*|\s+-\s+|\s+)(${PRICE})(?:${UNIT})$`,
    'i',
  ).exec(rest);
  if (!priced) {
    return answer(
      `What should it cost? Say for example ${q('Add a chicken curry to the kitchen for R95')}. I added nothing yet.`,
    );
  }
  const price = priceOf(priced[2]);
  if (!price.ok) return unclearPrice(priced[2], price.reason);
  const cents = price.value;
  rest = priced[1];
  let section: Section | null = null;
  const into = /^(.*?)\s+(?:to|in|into|on|under)\s+(?:the\s+)?(.+?)(?:\s+(?:section|menu|list))?$/i.exec(
    rest,
  );
  // Words after "to", "in" or "on" leave the name only when they name a section; otherwise they
  // stay part of it. The kind word is used only in that second case, so "Add a new dish: chicken
  // curry & rice, R95" lands in the kitchen through "dish".
  if (into && sectionNamed(into[2])) {
    section = sectionNamed(into[2]);
    rest = into[1];
  } else if (kindWord) {
    section = sectionNamed(kindWord);
  }
  const name = rest
    .replace(/^(?:a|an)\s+/i, '')
    .replace(/[,:]+$/, '')
    .trim();
  // Reached by "Add a dish, R95": "dish" is taken as the kind word, which leaves nothing before
  // the comma.
  if (name === '')
    return answer(
      `What is the new product called? Say for example ${q('Add a chicken curry to the kitchen for R95')}.`,
    );
  const display = name.charAt(0).toUpperCase() + name.slice(1);
  if (!section) {
    return answer(
      `Which section should ${display} go in (kitchen, sides, house drinks, rooms, tshisanyama, trips or shop)? Say for example ${q(`Add ${name} to the kitchen for ${rand(cents)}`)}. I added nothing yet.`,
    );
  }
  // Looks through the whole catalogue, so a product of the same name that is hidden or in another
  // section also blocks the add.
  const same = catalogue.find((p) => words(p.name).join(' ') === words(name).join(' '));
  if (same) {
    return answer(
      `${same.name} is on the menu already, so I added nothing. To change its price, say ${q(`${same.name} is now ${rand(cents)}`)}.`,
    );
  }
  return answer(
    `Done: I added ${display} to ${SECTION_LABELS[section]} at ${rand(cents)}${PRICE_UNIT[section]}. Guests see it now. Say ${q(`Find a photo for ${name}`)} to give it a photo.`,
    [{ kind: 'add', section, name: display, desc: '', priceCents: cents }],
  );
}

function findPhoto(m: string, catalogue: readonly Product[]): Plan | null {
  const hit =
    /^(?:find|get|search(?: for)?|look for|show me|suggest|i need)\s+(?:me\s+)?(?:a\s+|an\s+|some\s+)?(?:new\s+|nice\s+|good\s+|better\s+)?(?:photo|picture|pic|image)s?\s+(?:for|of)\s+(.+)$/i.exec(
      m,
    );
  if (!hit) return null;
  const one = oneProduct(hit[1], catalogue, (name) => `Find a photo for ${name}`);
  if (!('id' in one)) return one;
  return answer(`Here are some free photos for ${one.name}.`, [], one);
}

/**
 * These lines double as the mark that a description was already improved, because `description`
 * looks for the exact text. After one is reworded, products holding the earlier wording no longer
 * match and would get the new line added as well.
 */
const NICER: Record<Section, string> = {
  stay: 'Clean, quiet and comfortable, with fresh linen and a warm Sirelo welcome.',
  shisa: 'Braaied over open coals at our fire and sold by the kilogram.',
  side: 'Made fresh every day, the way it belongs next to the braai.',
  kitchen: 'Home-style cooking from the Sirelo kitchen, made fresh every day.',
  drink: 'Served ice-cold at the Sirelo bar.',
  tour: 'A local guide, good company and stories you will tell for years.',
  merch: 'Made by hand by a local maker.',
};

function description(m: string, catalogue: readonly Product[]): Plan | null {
  const exact =
    /^(?:set|change|make)\s+(?:the\s+)?desc(?:ription)?\s+(?:of|for)\s+(.+?)\s+(?:to|:)\s*["“](.+)["”]$/i.exec(
      m,
    );
  if (exact) {
    const one = oneProduct(exact[1], catalogue, (name) => `Set the description of ${name} to "…"`);
    if (!('id' in one)) return one;
    return answer(`Done: ${one.name} has its new description. Guests see it now.`, [
      { kind: 'desc', productId: one.id, desc: exact[2] },
    ]);
  }
  const nicer =
    /^(?:write|make|give(?: me)?|create|improve)\s+(?:a\s+|an\s+|the\s+)?(?:nicer|better|new|nice|good|fresh|short)?\s*desc(?:ription)?\s+(?:for|of)\s+(.+)$/i.exec(
      m,
    );
  if (!nicer) return null;
  const one = oneProduct(nicer[1], catalogue, (name) => `Write a nicer description for ${name}`);
  if (!('id' in one)) return one;
  const line = NICER[one.section];
  const own = one.desc.trim();
  if (own.includes(line))
    return answer(
      `${one.name} has my best words already. To use your own, say ${q(`Set the description of ${one.name} to "…"`)}.`,
    );
  // The product's own words come first and get a full stop if they lack an end mark, so "Six beds"
  // becomes "Six beds." before the section's line follows.
  const desc = own === '' ? line : `${/[.!?]$/.test(own) ? own : own + '.'} ${line}`;
  return answer(
    `Done: ${one.name} now reads "${desc}" To use your own words, say ${q(`Set the description of ${one.name} to "…"`)}.`,
    [{ kind: 'desc', productId: one.id, desc }],
  );
}

/**
 * The plan for one message. The history is not read: a "yes" in it could have been written by anybody,
 * so a yes counts only against a plan the backend keeps (see functions.ts).
 */
export function interpret(message: string, catalogue: readonly Product[]): Plan {
  // The order matters, since the openings overlap and the first plan wins. "Show me a photo of
  // umleqwa" would otherwise be read as unhiding a product, and "create a better description for…"
  // or "add back the sunset punch" as adding one. Price changes come last because their second
  // form accepts any opening words. A handler returns null only when the request isn't its own; a
  // refusal is a plan and ends the search.
  const m = tidy(message);
  return (
    findPhoto(m, catalogue) ??
    description(m, catalogue) ??
    hideOrShow(m, catalogue) ??
    addProduct(m, catalogue) ??
    priceChange(m, catalogue) ??
    answer(HELP)
  );
}
