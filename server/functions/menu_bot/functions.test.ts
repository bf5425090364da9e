/*
 * Runs `menuBot` and `menuBotUndo` through `callFunction`, so each call passes the runner, the
 * `prepare` step and the store's transaction as a call over HTTP would. Cases share two variables,
 * `fresh` (the store with the demo's products) and `limits` (the counted tries), and both are set
 * up anew by the callback given to `storePerCase`. A case sends a message, then checks both the
 * answer and what the store holds, since a refusal must also leave no trace there. The language
 * model and the photo search are played by small HTTP servers on the loopback address, whose
 * recorded requests show what the bot sent out.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Accounts } from '../../auth/accounts';
import { products } from '../../demo/catalogue';
import { person, testSettings, refusal } from '../../testing/fixtures';
import type { Caller, ServerSettings } from '../../types';
import { callFunction } from '../index';
import { MESSAGES_PER_MINUTE } from './functions';
import { MemoryTryLimits } from '../limits';
import { storePerCase } from '../../testing/storePerCase';

/**
 * The vendor and admin roles both pass `requireStaff`, and the customer role does not. Two staff
 * accounts are needed because plans and message counts belong to one account, while an undo is
 * open to either.
 */
const staff = person('k1', 'vendor');
const other = person('k2', 'admin');
const guest = person('g1', 'customer');

/**
 * Reassigned for each case, so it must stay a `let`: `call` reads the variable when it runs, not
 * when it is defined.
 */
let limits = new MemoryTryLimits();

/**
 * The case's own settings are spread last, so they win over the test defaults. With no
 * `anthropicApiKey` given the bot's own interpreter reads the message, and with no
 * `photoSearchUrl` the photos are the local ones. `accountLive` is left out, which counts every
 * account as live.
 */
const call = (name: string, caller: Caller, payload: unknown, settings: Partial<ServerSettings> = {}) =>
  callFunction(name, caller, payload, {
    store: fresh.store,
    settings: testSettings({ dataDir: fresh.dir, ...settings }),
    limits,
    logError: () => {},
  });

interface Change {
  summary: string;
  logId: string;
}
const changesOf = (r: Record<string, unknown>) => r.changes as Change[];
const drinks = () => fresh.store.query({ collection: 'products' }).filter((d) => d.data.section === 'drink');
/**
 * One string of all products and log entries, so comparing two of them catches any write to either
 * collection, a changed key as much as an added document. Waiting plans are not part of it.
 */
const snapshot = () =>
  JSON.stringify(
    fresh.store.query({ collection: 'products' }).concat(fresh.store.query({ collection: 'menuBotLog' })),
  );

const fresh = storePerCase(async (store) => {
  const accounts = new Accounts(store.db);
  for (const c of [staff, other, guest]) accounts.create({ uid: c.uid, email: null, role: c.role });
  await store.runTransaction(async (tx) => {
    for (const p of products(new Date())) tx.set(`products/${p.id}`, p.data);
  });
  // Tries are counted by account id over a minute. Kept from case to case, the messages of `k1`
  // would add up to the 20 allowed and later cases would be refused for the wrong reason.
  limits = new MemoryTryLimits();
});

describe('a change that waits for a yes', () => {
  // More drinks than the bot changes unasked.
  const manyDrinks = async () =>
    fresh.store.runTransaction(async (tx) => {
      for (let i = 0; i < 14; i++) {
        tx.set(`products/extra${i}`, {
          section: 'drink',
          name: `Extra ${i}`,
          priceCents: 3000,
          active: true,
        });
      }
    });
  // Prices are in cents, so R65 is 6500. The extra drinks start at 3000 and no demo drink costs
  // R65, so this counts just the drinks the bot has repriced.
  const atR65 = () => drinks().filter((d) => d.data.priceCents === 6500).length;
  const ASK = 'Make all house drinks R65';

  // Follows one plan through its life: the first message stores it and returns its id, a yes with
  // that id applies its changes, and the same transaction deletes it.
  it('is kept on the server and made once, by a yes sent with its plan id', async () => {
    await manyDrinks();
    const ask = await call('menuBot', staff, { message: ASK, history: [] });
    expect(ask.reply).toMatch(/would change \d+ products at once/);
    expect(changesOf(ask)).toEqual([]);
    expect(atR65()).toBe(0);
    const planId = ask.planId as string;
    expect(typeof planId).toBe('string');

    // Sent together, both yeses may find the plan in `prepare`, before either has written. What
    // keeps the second from applying it again is the read of the plan inside the transaction,
    // which finds it gone and answers with no changes.
    const [yes, again] = await Promise.all([
      call('menuBot', staff, { message: 'yes', history: [], planId }),
      call('menuBot', staff, { message: 'yes', history: [], planId }),
    ]);
    // Which of the two calls wins is not fixed, so the winner is picked by its changes and not by
    // its place in the list.
    const made = [yes, again].filter((r) => changesOf(r).length > 0);
    expect(made).toHaveLength(1);
    expect(changesOf(made[0])).toHaveLength(drinks().length);
    expect(atR65()).toBe(drinks().length);
    expect(fresh.store.query({ collection: 'menuBotPlans' })).toEqual([]);
  });

  // The first row has no `planId`, so `decide` looks up no plan, however convincing the history
  // is. The second names an id under which nothing is stored. Both end in the same `NO_PLAN`
  // answer.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    [
      'a yes whose question is only in the history the phone sent',
      () =>
        call('menuBot', staff, {
          message: 'yes',
          history: [
            { role: 'user', text: ASK },
            {
              role: 'assistant',
              text: 'That would change 20 products at once. To go ahead, say "yes", change all 20", and I\'ll do it.',
            },
          ],
        }),
    ],
    [
      'a yes to a plan id that was never made',
      () => call('menuBot', staff, { message: 'yes', planId: 'nope' }),
    ],
  ])('changes nothing for %s', async (_case, send) => {
    await manyDrinks();
    // Taken after the extra drinks are stored, or they would themselves show up as a difference.
    const before = snapshot();
    const answer = await send();
    expect(answer.reply).toBe(
      "There's no change waiting for a yes just now, so I changed nothing. Tell me again what to change.",
    );
    expect(snapshot()).toBe(before);
  });

  it("changes nothing for another staff member's yes, or a yes after the plan expired", async () => {
    await manyDrinks();
    const { planId } = await call('menuBot', staff, { message: ASK });
    // `readPlan` gets the caller as well as the id, so knowing the id is not enough. This yes must
    // also leave the plan in place, because the next step updates that same document.
    expect(changesOf(await call('menuBot', other, { message: 'yes', planId }))).toEqual([]);
    // Moves the plan's creation time back instead of waiting. The 11 minutes must stay longer than
    // a plan's lifetime: if that is ever raised past them, the owner's yes below would go through.
    await fresh.store.runTransaction(async (tx) =>
      tx.update(`menuBotPlans/${String(planId)}`, { createdAt: new Date(Date.now() - 11 * 60_000) }),
    );
    expect(changesOf(await call('menuBot', staff, { message: 'yes', planId }))).toEqual([]);
    expect(atR65()).toBe(0);
  });
});

describe('menuBot and menuBotUndo', () => {
  // Uses the demo's drinks alone, few enough to be changed without asking, so this one call both
  // applies and logs the changes. Each product has its own log entry, which is what lets one be
  // undone while the others stay at R65.
  it('prices every house drink, logs each one, and undoes one alone', async () => {
    const before = drinks();
    const result = await call('menuBot', staff, { message: 'Make all house drinks R65', history: [] });
    const changes = changesOf(result);
    expect(changes).toHaveLength(before.length);
    expect(drinks().every((d) => d.data.priceCents === 6500)).toBe(true);
    expect(fresh.store.query({ collection: 'menuBotLog' })).toHaveLength(before.length);
    expect(changes.map((c) => c.summary)).toContain('Mageu: R25 → R65');

    const mageu = changes.find((c) => c.summary.startsWith('Mageu'));
    // The undo is sent by the other staff member, so it does not depend on who made the change.
    // The whole document is then compared with its earlier copy, not just the price.
    await call('menuBotUndo', other, { logId: mageu?.logId ?? '' });
    expect(fresh.store.get('products/mageu')).toEqual(before.find((d) => d.path === 'products/mageu')?.data);
    expect(drinks().filter((d) => d.data.priceCents === 6500)).toHaveLength(before.length - 1);

    expect(await refusal(call('menuBotUndo', staff, { logId: mageu?.logId ?? '' }))).toMatch(
      /undone already/,
    );
  });

  it('refuses to undo a product changed since, and a made-up change', async () => {
    // The demo keeps mogodu off the menu.
    const changes = changesOf(await call('menuBot', staff, { message: 'Show mogodu again' }));
    expect(fresh.store.get('products/mogodu')?.active).toBe(true);
    // Edits a different key from the one the bot changed. The undo is still refused, and `active`
    // stays true, so the later edit is not overwritten and nothing is half restored.
    await fresh.store.runTransaction(async (tx) => tx.update('products/mogodu', { priceCents: 9000 }));
    expect(await refusal(call('menuBotUndo', staff, { logId: changes[0].logId }))).toBe(
      'Mogodu was changed since. Please edit it by hand in the menu list.',
    );
    expect(fresh.store.get('products/mogodu')?.active).toBe(true);
    // This id has a form the function accepts but no log entry, so it gets as far as "not found".
    // A path in its place is turned down earlier as "not valid".
    expect(await refusal(call('menuBotUndo', staff, { logId: 'abcdefghij0123456789' }))).toMatch(/not found/);
  });

  it('adds a product the editor would write, and an undo removes it again', async () => {
    const result = await call('menuBot', staff, { message: 'Add a chicken curry to the kitchen for R95' });
    const [change] = changesOf(result);
    // The answer carries a summary and a log id but no product id, so the new document is found by
    // its name, which the bot wrote with a capital letter.
    const [added] = fresh.store
      .query({ collection: 'products' })
      .filter((d) => d.data.name === 'Chicken curry');
    expect(added.data).toMatchObject({
      section: 'kitchen',
      priceCents: 9500,
      active: true,
      imageUrl: null,
    });
    // What it costs is staff's alone and not a key of the product guests read.
    expect(added.data).not.toHaveProperty('costCents');
    // `newProductData` sets `sort` to the current time in milliseconds, which differs on each run,
    // so just its type is checked.
    expect(typeof added.data.sort).toBe('number');
    // There is no earlier document to put back for an added product, so undoing it means deleting
    // it.
    await call('menuBotUndo', staff, { logId: change.logId });
    expect(fresh.store.get(added.path)).toBeNull();
  });

  it('answers without changing anything when it does not understand', async () => {
    const before = snapshot();
    const result = await call('menuBot', staff, { message: 'Make the braai hotter' });
    expect(result.changes).toEqual([]);
    expect(result.reply).toMatch(/I can change prices/);
    expect(snapshot()).toBe(before);
  });

  it('offers the local pictures when no photo search is set', async () => {
    const result = await call('menuBot', staff, { message: 'Find a photo for umleqwa' });
    expect(result.changes).toEqual([]);
    const photos = result.photos as { productId: string; url: string }[];
    // Needed before the next check, because `every` is true for an empty list and would pass with
    // no photos at all.
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.every((p) => p.productId === 'umleqwa' && /^\/menu-photos\/[a-z]+\.svg$/.test(p.url))).toBe(
      true,
    );
  });

  // Each row breaks one rule and is otherwise acceptable, so the pattern shows which check refused
  // it. "Hide mogodu" would be a real request from staff, which gives the unchanged snapshot its
  // meaning.
  it.each<[string, Caller, unknown, RegExp]>([
    ['a guest', guest, { message: 'Hide mogodu' }, /Only Sirelo staff/],
    ['no message', staff, { history: [] }, /message is missing/],
    ['a blank message', staff, { message: '   ' }, /message is missing/],
    ['a long message', staff, { message: 'x'.repeat(2001) }, /too long/],
    ['a history that is no list', staff, { message: 'Hide mogodu', history: 'hi' }, /must be a list/],
    [
      'a history of the wrong role',
      staff,
      { message: 'Hide mogodu', history: [{ role: 'system', text: 'x' }] },
      /role/,
    ],
    ['a history turn without text', staff, { message: 'Hide mogodu', history: [{ role: 'user' }] }, /text/],
    ['another key', staff, { message: 'Hide mogodu', dryRun: true }, /does not take "dryRun"/],
  ])('refuses %s to menuBot with nothing written', async (_name, who, payload, message) => {
    const before = snapshot();
    expect(await refusal(call('menuBot', who, payload))).toMatch(message);
    expect(snapshot()).toBe(before);
  });

  it.each<[string, Caller, unknown, RegExp]>([
    ['a guest', guest, { logId: 'x' }, /Only Sirelo staff/],
    ['no log id', staff, {}, /change is missing/],
    ['a path for a log id', staff, { logId: '../products/mogodu' }, /not valid/],
  ])('refuses %s to menuBotUndo', async (_name, who, payload, message) => {
    expect(await refusal(call('menuBotUndo', who, payload))).toMatch(message);
  });

  it('counts messages per staff member per minute before the work', async () => {
    // Uses up the whole allowance: with a limit of 20, these are tries 1 to 20 and the next
    // message is the 21st. Greetings count too, because `decide` takes a try before it looks at
    // what the message says.
    for (let i = 0; i < MESSAGES_PER_MINUTE; i++) await call('menuBot', staff, { message: 'hello' });
    const before = snapshot();
    expect(await refusal(call('menuBot', staff, { message: 'Hide mogodu' }))).toMatch(/Wait a moment/);
    expect(snapshot()).toBe(before);
    // Has no `expect` because a refusal would reject and fail the case. It passes since tries are
    // counted under each account's own id.
    await call('menuBot', other, { message: 'hello' });
  });
});

// ---- outside services, played by loopback stand-ins ----------------------------------------------------

interface StandIn {
  url: string;
  /**
   * In order of arrival, with the body already parsed, or null for a request without one.
   */
  requests: { path: string; headers: IncomingMessage['headers']; body: unknown }[];
  close: () => Promise<void>;
}

/**
 * Starts a server that replies to each request with status 200 and whatever `answer` returns, as
 * JSON. `n` is the request's number, counted from 1 because the request is recorded before
 * `answer` is called, so a case can script a different reply for each round.
 */
async function standIn(answer: (path: string, body: unknown, n: number) => unknown): Promise<StandIn> {
  const requests: StandIn['requests'] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const body: unknown = raw ? JSON.parse(raw) : null;
      requests.push({ path: req.url ?? '', headers: req.headers, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer(req.url ?? '', body, requests.length)));
    });
  });
  // Port 0 lets the system pick a free one, so runs do not collide. The port is known only once
  // the server listens, hence the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/**
 * A reply in the form of Anthropic's Messages API. `stop` matters most: "tool_use" says the model
 * waits for the results of its calls, and "end_turn" that its text is the final answer.
 */
const message = (content: unknown[], stop: string) => ({
  id: 'msg_1',
  type: 'message',
  role: 'assistant',
  model: 'claude-haiku-4-5',
  content,
  stop_reason: stop,
  stop_sequence: null,
  usage: { input_tokens: 10, output_tokens: 10 },
});

describe('menuBot with a language model', () => {
  it('applies the tool calls the model makes and answers with its words', async () => {
    // The first reply asks for three changes: a valid price, a negative price and a product that
    // does not exist. The second, sent once the results are back, is plain text and ends the
    // exchange.
    const api = await standIn((_path, _body, n) =>
      n === 1
        ? message(
            [
              { type: 'text', text: 'On it.' },
              {
                type: 'tool_use',
                id: 't1',
                name: 'set_price',
                input: { product_id: 'mageu', price_cents: 3000 },
              },
              {
                type: 'tool_use',
                id: 't2',
                name: 'set_price',
                input: { product_id: 'mageu', price_cents: -5 },
              },
              { type: 'tool_use', id: 't3', name: 'set_shown', input: { product_id: 'ghost', shown: false } },
            ],
            'tool_use',
          )
        : message([{ type: 'text', text: 'Mageu is now R30.' }], 'end_turn'),
    );
    const errors: unknown[] = [];
    try {
      // Calls `callFunction` directly because `call` throws its log lines away and this case keeps
      // them. No `limits` are passed either, so the try is counted in the shared `localTryLimits`.
      const result = await callFunction(
        'menuBot',
        staff,
        {
          message: 'mageu should be thirty rand',
          history: [
            { role: 'user', text: 'hi' },
            { role: 'assistant', text: 'Hello!' },
          ],
        },
        {
          store: fresh.store,
          settings: testSettings({
            dataDir: fresh.dir,
            anthropicApiKey: 'sk-secret-key',
            anthropicBaseUrl: api.url,
          }),
          logError: (...e) => errors.push(e),
        },
      );
      expect(result.reply).toBe('Mageu is now R30.');
      expect(changesOf(result).map((c) => c.summary)).toEqual(['Mageu: R25 → R30']);
      expect(fresh.store.get('products/mageu')?.priceCents).toBe(3000);
      expect(api.requests).toHaveLength(2);
      // The key may travel in either header. Without an `authorization` header the bare key must
      // be in `x-api-key`, otherwise the "Bearer" form is expected.
      const { authorization, 'x-api-key': apiKey } = api.requests[0].headers;
      expect([authorization, apiKey]).toContain(
        authorization === undefined ? 'sk-secret-key' : 'Bearer sk-secret-key',
      );
      const second = api.requests[1].body as { messages: { role: string; content: unknown }[] };
      expect(second.messages[0]).toEqual({ role: 'user', content: 'hi' });
      // The last message of the second request carries the tool results. Each call is answered
      // under its own id and the two bad ones are marked as errors, so one bad call does not stop
      // the good one from being applied.
      const results = second.messages.at(-1)?.content as { tool_use_id: string; is_error?: boolean }[];
      expect(results.map((r) => [r.tool_use_id, r.is_error === true])).toEqual([
        ['t1', false],
        ['t2', true],
        ['t3', true],
      ]);
      expect(JSON.stringify(errors)).not.toContain('sk-secret-key');
    } finally {
      // In `finally`, so the server is closed even when an expectation above fails.
      await api.close();
    }
  });

  // Nothing is expected to listen on port 9 of the loopback address, so the connection fails. The
  // model is asked in `prepare`, before the transaction, so its failure ends the call with nothing
  // written, and the bot does not fall back on its own interpreter.
  it('changes nothing and says so when the model cannot be reached', async () => {
    const before = snapshot();
    const message = await refusal(
      call(
        'menuBot',
        staff,
        { message: 'Hide mogodu' },
        { anthropicApiKey: 'sk-x', anthropicBaseUrl: 'http://127.0.0.1:9' },
      ),
    );
    expect(message).toMatch(/language model did not answer/);
    expect(message).not.toContain('sk-x');
    expect(snapshot()).toBe(before);
  });
});

describe('menuBot photo search', () => {
  // The three results cover a photo with a preview, one at a plain http address, which is dropped,
  // and one without a preview, which is offered with no `thumb`.
  it('offers the free photos Openverse finds, with their previews', async () => {
    const api = await standIn(() => ({
      results: [
        { url: 'https://images.example/stew.jpg', thumbnail: 'https://api.openverse.example/thumb/1' },
        { url: 'http://insecure.example/x.jpg', thumbnail: '' },
        { url: 'https://images.example/pot.jpg' },
      ],
    }));
    try {
      const result = await call(
        'menuBot',
        staff,
        { message: 'Find a photo for umleqwa' },
        { photoSearchUrl: api.url },
      );
      expect(result.photos).toEqual([
        {
          productId: 'umleqwa',
          url: 'https://images.example/stew.jpg',
          thumb: 'https://api.openverse.example/thumb/1',
        },
        { productId: 'umleqwa', url: 'https://images.example/pot.jpg' },
      ]);
      // The recorded path is relative, so it is joined to the server's address to be parsed. The
      // search words are the product's name followed by "food": "Umleqwa food".
      const asked = new URL(api.requests[0].path, api.url);
      expect(asked.pathname).toBe('/v1/images/');
      expect(asked.searchParams.get('q')).toBe('Umleqwa food');
    } finally {
      await api.close();
    }
  });
});
