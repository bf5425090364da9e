// Messages the backend sends on WhatsApp itself (supplier orders when the venue lets it), through the
// WhatsApp Business Cloud API. Both the local server and the Cloud Functions use this one module: the
// settings, the client, and what happens after a commit (send, or undo when the message did not go).
//
// A message is sent only after its transaction commits, so a rolled-back transaction sends nothing and a
// failed send never undoes the commit. What the commit promised (an order marked sent) is taken back by
// a transaction of its own when the message could not go, provided nothing changed the document since.
import { deepEqual, type DocData, type WriteData } from '../core/values';

/** The Graph API host with the API version that the messages endpoint is called on. */
export const DEFAULT_WHATSAPP_API_URL = 'https://graph.facebook.com/v21.0';
/** The API answers within seconds; a hung connection must not hold the caller for long. */
export const WHATSAPP_TIMEOUT_MS = 10_000;

/**
 * The access token: kept out of logs, JSON and `console.log` of the settings that hold it. Only the
 * client reads it, for the Authorization header.
 */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[secret]';
  }
  toJSON(): string {
    return '[secret]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[secret]';
  }
}

/** Where the backend's own WhatsApp messages go: the Cloud API, or (local demo) the dev outbox. */
export type WhatsAppSending =
  { mode: 'api'; apiUrl: string; phoneId: string; token: Secret } | { mode: 'outbox' };

type Env = { [key: string]: string | undefined };

const trimmed = (v: string | undefined): string => (v ?? '').trim();

/**
 * The Cloud API settings, or null when the token or the phone number id is missing. A demo venue must
 * not use them (its suppliers' numbers are made up and may well belong to someone): its settings
 * loader decides that.
 */
export function whatsAppSettingsFrom(env: Env): WhatsAppSending | null {
  const token = trimmed(env.SIRELO_WHATSAPP_TOKEN);
  const phoneId = trimmed(env.SIRELO_WHATSAPP_PHONE_ID);
  if (token === '' || phoneId === '') return null;
  if (!/^\d{1,30}$/.test(phoneId)) {
    throw new Error('SIRELO_WHATSAPP_PHONE_ID must be the digits of the phone number id.');
  }
  const apiUrl = (trimmed(env.SIRELO_WHATSAPP_API_URL) || DEFAULT_WHATSAPP_API_URL).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    throw new Error(`SIRELO_WHATSAPP_API_URL must be a web address, not "${apiUrl}".`);
  }
  // The token travels in every request: never in clear text over the network.
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error('SIRELO_WHATSAPP_API_URL must be an https address.');
  }
  return { mode: 'api', apiUrl, phoneId, token: new Secret(token) };
}

/** Taken back when the message could not be sent: `update` lands only while `path` still holds `expect`. */
export interface UndoIfUnsent {
  path: string;
  expect: DocData;
  update: WriteData;
}

export interface WhatsAppMessage {
  /** International number, digits only. */
  to: string;
  text: string;
  ifUnsent?: UndoIfUnsent;
}

export class WhatsAppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WhatsAppError';
  }
}

type Fetch = typeof fetch;

/** What the API said went wrong, in one short line that never holds the token. */
function apiComplaint(body: unknown, token: string): string {
  let said = '';
  if (typeof body === 'object' && body !== null) {
    const error = (body as { error?: unknown }).error;
    if (typeof error === 'object' && error !== null) {
      const { message, code } = error as { message?: unknown; code?: unknown };
      said = [typeof code === 'number' ? `code ${code}` : '', typeof message === 'string' ? message : '']
        .filter((s) => s !== '')
        .join(': ');
    }
  }
  return said.split(token).join('[secret]').replace(/\s+/g, ' ').slice(0, 300);
}

/** Sends one text message through the Cloud API; throws WhatsAppError (without the token) when it did not go. */
export async function sendWhatsAppText(
  api: Extract<WhatsAppSending, { mode: 'api' }>,
  to: string,
  text: string,
  fetchImpl: Fetch = fetch,
): Promise<{ id: string | null }> {
  const token = api.token.reveal();
  let response: Response;
  try {
    response = await fetchImpl(`${api.apiUrl}/${api.phoneId}/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to,
        type: 'text',
        text: { preview_url: false, body: text },
      }),
      signal: AbortSignal.timeout(WHATSAPP_TIMEOUT_MS),
    });
  } catch (e) {
    const why = e instanceof Error ? e.name : 'error';
    throw new WhatsAppError(`The WhatsApp API could not be reached (${why}).`);
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // An answer that is not JSON says nothing more than its status.
  }
  if (!response.ok) {
    const said = apiComplaint(body, token);
    throw new WhatsAppError(
      `The WhatsApp API refused the message (HTTP ${response.status}${said ? `, ${said}` : ''}).`,
    );
  }
  const messages =
    typeof body === 'object' && body !== null ? (body as { messages?: unknown }).messages : null;
  const first: unknown = Array.isArray(messages) ? messages[0] : null;
  const id = typeof first === 'object' && first !== null ? (first as { id?: unknown }).id : null;
  return { id: typeof id === 'string' ? id : null };
}

/** What taking a promise back needs of a transaction (the functions' Tx offers it). */
export interface UndoTx {
  get(path: string): Promise<DocData | null>;
  update(path: string, data: WriteData): void;
}

/** Puts back what a message's transaction promised, unless the document moved on since. */
export async function undoUnsent(tx: UndoTx, undo: UndoIfUnsent): Promise<boolean> {
  const stored = await tx.get(undo.path);
  if (!stored) return false;
  for (const [key, value] of Object.entries(undo.expect)) {
    const now = stored[key];
    if (now === undefined || !deepEqual(now, value)) return false;
  }
  tx.update(undo.path, undo.update);
  return true;
}

export interface DeliverDeps {
  sending: WhatsAppSending | null | undefined;
  /** The dev outbox (local demo). */
  outbox?: (to: string, text: string) => void;
  /** Runs one transaction, for taking back what an unsent message promised. */
  runTransaction: (work: (tx: UndoTx) => Promise<unknown>) => Promise<unknown>;
  log?: (line: string) => void;
  fetch?: Fetch;
}

/** Sends the messages of one committed transaction. Never throws: the commit has landed whatever happens. */
export async function deliverWhatsApp(
  messages: readonly WhatsAppMessage[],
  deps: DeliverDeps,
): Promise<void> {
  const log = deps.log ?? ((line: string) => console.error(line));
  // Side by side: one slow answer must not hold up every other supplier's order.
  await Promise.all(
    messages.map(async (m) => {
      let failure: string | null = null;
      const sending = deps.sending;
      if (sending?.mode === 'outbox' && deps.outbox) {
        deps.outbox(m.to, m.text);
      } else if (sending?.mode === 'api') {
        try {
          await sendWhatsAppText(sending, m.to, m.text, deps.fetch);
        } catch (e) {
          failure = e instanceof WhatsAppError ? e.message : 'The WhatsApp message could not be sent.';
        }
      } else {
        failure = 'No WhatsApp sending is set up on this server.';
      }
      if (failure === null) return;
      log(`[whatsapp] A message to ${m.to} was not sent: ${failure}`);
      const undo = m.ifUnsent;
      if (!undo) return;
      try {
        await deps.runTransaction((tx) => undoUnsent(tx, undo));
      } catch (e) {
        const why = e instanceof Error ? e.message : 'error';
        log(`[whatsapp] Taking back ${undo.path} after the failed send failed: ${why}`);
      }
    }),
  );
}
