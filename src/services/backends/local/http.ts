// JSON over HTTP to the local backend. Callers turn the two kinds of failure into their own client's
// exception: the backend refused (its code and message for staff), or it could not be reached at all.
import { isMap } from '../../../../core/values';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** Shown whenever the phone cannot reach the backend. */
export const NO_CONNECTION = 'No connection to Sirelo. Check your data or Wi-Fi and try again.';

export class HttpRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpRefusal';
  }
}

export class HttpUnreachable extends Error {
  constructor() {
    super(NO_CONNECTION);
    this.name = 'HttpUnreachable';
  }
}

/** HTTP statuses of answers that carry no error body of their own (a proxy, a crash). */
function codeForStatus(status: number): string {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status === 502 || status === 503 || status === 504) return 'unavailable';
  return 'internal';
}

/** POSTs `body` as JSON; gives the parsed answer, or throws HttpRefusal / HttpUnreachable. */
export async function postJson(
  fetchFn: FetchFn,
  url: string,
  body: unknown,
  idToken?: string | null,
): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  let res: Response;
  let text: string;
  try {
    res = await fetchFn(url, { method: 'POST', headers, body: JSON.stringify(body) });
    text = await res.text();
  } catch {
    throw new HttpUnreachable();
  }
  let parsed: unknown;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!res.ok) {
    const error = isMap(parsed) ? parsed.error : undefined;
    if (isMap(error) && typeof error.code === 'string') {
      throw new HttpRefusal(error.code, typeof error.message === 'string' ? error.message : '');
    }
    throw new HttpRefusal(codeForStatus(res.status), '');
  }
  return parsed;
}

/** The backend's address for a route: "http://host:port" + "/api/…". */
export function joinUrl(baseUrl: string, route: string): string {
  return baseUrl.replace(/\/+$/, '') + route;
}
