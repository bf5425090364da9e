/*
 * Exercises the WhatsApp sending code over real HTTP against a loopback server, so the request
 * that leaves the process is what gets checked. The server records each request in `seen` and
 * replies with whatever `answer` holds at that moment. Both are reset before each test, so a test
 * that needs a failure sets `answer` before it sends. The later groups check what environment
 * records turn into as settings, and which callbacks a delivery runs when a message goes out or is
 * refused.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { functionSettings } from '../functions/src/settings';
import { loadSettings } from './settings';
import {
  DEFAULT_WHATSAPP_API_URL,
  deliverWhatsApp,
  sendWhatsAppText,
  whatsAppSettingsFrom,
  WhatsAppError,
  type WhatsAppSending,
} from './whatsapp';

const TOKEN = 'EAAG-very-secret-token';

/** A loopback stand-in for the Cloud API's messages endpoint. */
interface Seen {
  method: string;
  url: string;
  auth: string;
  type: string;
  body: unknown;
}
let server: Server;
/**
 * Set by `beforeAll` once the port is known. `api` reads it at call time, so a call made while the
 * describe blocks are collected would still see this initial value.
 */
let base = '';
const seen: Seen[] = [];
let answer: { status: number; body: string } = { status: 200, body: '' };

const readBody = (req: IncomingMessage): Promise<string> =>
  new Promise((done) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => done(text));
  });

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBody(req).then((text) => {
      // Recorded before the reply is written, so a test whose send has settled already finds its
      // request here. The body must be JSON: a parse failure would leave the request without an
      // answer.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        auth: req.headers.authorization ?? '',
        type: req.headers['content-type'] ?? '',
        body: JSON.parse(text) as unknown,
      });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, and `address()` knows it only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v21.0`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  // Emptied in place, because `seen` is a constant shared with the request handler.
  seen.length = 0;
  answer = { status: 200, body: JSON.stringify({ messages: [{ id: 'wamid.1' }] }) };
});

const api = (apiUrl = base) => {
  const s = whatsAppSettingsFrom({
    SIRELO_WHATSAPP_API_URL: apiUrl,
    SIRELO_WHATSAPP_PHONE_ID: '1234567890',
    SIRELO_WHATSAPP_TOKEN: TOKEN,
  });
  // Narrows the type to the API variant, and stops the test early if the settings came out null or
  // as another mode.
  if (s?.mode !== 'api') throw new Error('no api settings');
  return s;
};

describe('the Cloud API client', () => {
  it('posts one text message to the phone id with the bearer token', async () => {
    await expect(sendWhatsAppText(api(), '27831112222', 'Sawubona!\n• Wors: 16 kg')).resolves.toEqual({
      id: 'wamid.1',
    });
    // Comparing the whole array also proves that exactly one request went out.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/v21.0/1234567890/messages',
        auth: `Bearer ${TOKEN}`,
        type: 'application/json',
        body: {
          messaging_product: 'whatsapp',
          recipient_type: 'individual',
          to: '27831112222',
          type: 'text',
          text: { preview_url: false, body: 'Sawubona!\n• Wors: 16 kg' },
        },
      },
    ]);
  });

  // The first row expects the echoed token to come out as "Bad [secret]". In the second, the
  // bracket right after 502 shows that no code or message follows when the body cannot be parsed.
  it.each([
    [
      'a refusal that echoes the token',
      401,
      JSON.stringify({ error: { code: 190, message: `Bad ${TOKEN}` } }),
      /HTTP 401, code 190: Bad \[secret\]/,
    ],
    ['an answer that is not JSON', 502, '<html>bad gateway</html>', /HTTP 502\)/],
  ])('fails on %s, without the token in what it says', async (_name, status, body, said) => {
    answer = { status, body };
    // The catch turns the rejection into a value. Had the send succeeded, its result would land
    // here and fail the instance check.
    const error = await sendWhatsAppText(api(), '27831112222', 'hi').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WhatsAppError);
    expect(String((error as Error).message)).toMatch(said);
    expect(String((error as Error).message)).not.toContain(TOKEN);
  });

  it('fails plainly when the API cannot be reached', async () => {
    // Relies on nothing listening on loopback port 1, so the connection itself fails.
    const error = await sendWhatsAppText(api('http://127.0.0.1:1/v21.0'), '27831112222', 'hi').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(WhatsAppError);
    expect((error as Error).message).toMatch(/could not be reached/);
  });
});

describe('the WhatsApp settings', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['nothing set', {}, null],
    ['a token without a phone id', { SIRELO_WHATSAPP_TOKEN: TOKEN }, null],
    ['a phone id without a token', { SIRELO_WHATSAPP_PHONE_ID: '123' }, null],
    [
      'both, on the Graph API host',
      { SIRELO_WHATSAPP_TOKEN: TOKEN, SIRELO_WHATSAPP_PHONE_ID: '123' },
      DEFAULT_WHATSAPP_API_URL,
    ],
  ])('%s', (_name, env, apiUrl) => {
    const s = whatsAppSettingsFrom(env);
    // The last column is the expected address, with null standing for settings that are not in API
    // mode.
    expect(s?.mode === 'api' ? s.apiUrl : null).toBe(apiUrl);
  });

  it('refuses an address that would carry the token in clear text, and a phone id that is not digits', () => {
    const env = { SIRELO_WHATSAPP_TOKEN: TOKEN, SIRELO_WHATSAPP_PHONE_ID: '123' };
    // Plain http is not refused everywhere: the loopback `base` uses it and is accepted.
    expect(() => whatsAppSettingsFrom({ ...env, SIRELO_WHATSAPP_API_URL: 'http://graph.example' })).toThrow(
      /https/,
    );
    // The phone id becomes a segment of the request path, so slashes and dots in it could change
    // the endpoint.
    expect(() => whatsAppSettingsFrom({ ...env, SIRELO_WHATSAPP_PHONE_ID: '12/../x' })).toThrow(/digits/);
  });

  it('keeps the token out of logs and JSON of the settings', () => {
    // Demo mode is off because it would select the outbox, leaving no token in the settings to
    // look for.
    const env = { SIRELO_DEMO: '0', SIRELO_WHATSAPP_TOKEN: TOKEN, SIRELO_WHATSAPP_PHONE_ID: '123' };
    const settings = loadSettings(env);
    expect(settings.whatsapp?.mode).toBe('api');
    expect(JSON.stringify(settings)).not.toContain(TOKEN);
    // `inspect` stops at depth 2 by default; 10 makes it print nested values too.
    expect(inspect(settings, { depth: 10 })).not.toContain(TOKEN);
    expect(String(settings.whatsapp?.mode === 'api' && settings.whatsapp.token)).not.toContain(TOKEN);
  });

  it('sends to the dev outbox in a local demo, and nowhere from a hosted demo', () => {
    const env = { SIRELO_WHATSAPP_TOKEN: TOKEN, SIRELO_WHATSAPP_PHONE_ID: '123' };
    expect(loadSettings({ ...env, SIRELO_DEMO: '1' }).whatsapp).toEqual({ mode: 'outbox' });
    expect(functionSettings({ ...env, SIRELO_DEMO: '1' }).whatsapp).toBeNull();
    expect(functionSettings(env).whatsapp?.mode).toBe('api');
  });
});

describe('delivering after a commit', () => {
  const run = (sending: WhatsAppSending | null, outbox?: (to: string, text: string) => void) => {
    const lines: string[] = [];
    const undone: string[] = [];
    const delivered = deliverWhatsApp(
      [
        {
          to: '27831112222',
          text: 'order',
          ifUnsent: { path: 'supplierOrders/open_b', expect: {}, update: {} },
        },
      ],
      {
        sending,
        outbox,
        log: (line) => lines.push(line),
        // Only records that a transaction was asked for; the work handed to it is not run.
        runTransaction: async () => undone.push('undo'),
      },
    );
    return delivered.then(() => ({ lines, undone }));
  };

  it('takes the promise back when the API refuses, logging the number but not the token', async () => {
    answer = {
      status: 400,
      body: JSON.stringify({ error: { code: 131030, message: 'Recipient not allowed' } }),
    };
    const { lines, undone } = await run(api());
    expect(undone).toEqual(['undo']);
    // The dot does not match a line break, so the number and the error code must share one log
    // line.
    expect(lines.join('\n')).toMatch(/27831112222 was not sent: .*131030/);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('puts a demo message in the outbox and takes nothing back', async () => {
    const kept: string[] = [];
    const { undone } = await run({ mode: 'outbox' }, (to, text) => kept.push(`${to}: ${text}`));
    expect(kept).toEqual(['27831112222: order']);
    expect(undone).toEqual([]);
    // No HTTP request was made, so the outbox took the place of the API.
    expect(seen).toEqual([]);
  });
});
