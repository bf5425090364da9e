// Looking up a ride's card payment. In production the provider's API answers (its host and keys are
// server settings); on the demo venue the small pay page of the dev routes records what the person
// trying the demo chose, and nothing leaves this machine.
import { createHmac } from 'node:crypto';
import { HttpsError, type ServerSettings } from '../types';
import type { DocData } from '../../core/values';

/** One document, read in a short transaction of its own. */
export type ReadDoc = (path: string) => Promise<DocData | null>;

export type PaymentState = 'paid' | 'pending' | 'failed';

export interface PaymentLookup {
  rideId: string;
  /** The provider's id of the ride's pay link. */
  paylinkId: string;
}

export interface PaymentProvider {
  status(lookup: PaymentLookup): Promise<PaymentState>;
}

/** Where the demo pay page keeps each ride's outcome; only backend code reads or writes it. */
export const demoPaymentPath = (rideId: string): string => `devPayments/${rideId}`;

const DOWN = 'The payment provider is not answering. Try again in a minute.';

export interface ProviderOptions {
  baseUrl: string;
  appId: string;
  secret: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * The provider's status endpoint: GET <base>/public-api/v1/api/getStatus/<paylink id>, signed with the
 * app id and an HMAC-SHA256 of the path under the app's secret.
 */
export class CardPayments implements PaymentProvider {
  constructor(private readonly options: ProviderOptions) {}

  async status({ paylinkId }: PaymentLookup): Promise<PaymentState> {
    if (paylinkId === '') return 'pending';
    const path = `/public-api/v1/api/getStatus/${encodeURIComponent(paylinkId)}`;
    const sign = createHmac('sha256', this.options.secret).update(path).digest('hex');
    let answer: Response;
    try {
      answer = await (this.options.fetch ?? fetch)(new URL(path, this.options.baseUrl), {
        headers: { 'IK-APPID': this.options.appId, 'IK-SIGN': sign, Accept: 'application/json' },
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
    } catch {
      throw new HttpsError('unavailable', DOWN);
    }
    if (answer.status === 404) return 'pending';
    if (!answer.ok) throw new HttpsError('unavailable', DOWN);
    const body = (await answer.json().catch(() => null)) as { status?: unknown } | null;
    const status = typeof body?.status === 'string' ? body.status.toUpperCase() : '';
    if (status === 'PAID' || status === 'SUCCESS' || status === 'COMPLETED') return 'paid';
    if (status === 'FAILED' || status === 'CANCELLED' || status === 'EXPIRED') return 'failed';
    return 'pending';
  }
}

/** The demo pay page's record of the ride. */
export class DemoPayments implements PaymentProvider {
  constructor(private readonly read: ReadDoc) {}

  async status({ rideId }: PaymentLookup): Promise<PaymentState> {
    const record = await this.read(demoPaymentPath(rideId));
    const s = record?.status;
    return s === 'paid' || s === 'failed' ? s : 'pending';
  }
}

export function paymentsFor(settings: ServerSettings, read: ReadDoc): PaymentProvider {
  const baseUrl = settings.paymentsUrl ?? '';
  if (baseUrl !== '') {
    return new CardPayments({
      baseUrl,
      appId: settings.paymentsAppId ?? '',
      secret: settings.paymentsSecret ?? '',
    });
  }
  if (settings.demo) return new DemoPayments(read);
  throw new HttpsError('failed-precondition', 'Card payments are not set up on this server yet.');
}
