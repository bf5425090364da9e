// A bench phone talks to the bench's own server only: sample photos and anything else outside are refused,
// never fetched, so no figure waits on the Internet.
import type { BrowserContext } from 'playwright-core';

export async function refuseOutside(context: BrowserContext, serverUrl: string): Promise<void> {
  const local = new URL(serverUrl).host;
  await context.route(
    (address) => address.host !== local && address.protocol.startsWith('http'),
    (route) => route.abort('blockedbyclient'),
  );
}
