// What plain HTTP from a phone gets once the server speaks HTTPS: a GET is sent on to the same address
// over HTTPS; anything else, or a request without a usable Host, gets a short page that says where to go.
import { createServer, type Server } from 'node:http';
import type { RouteResponse } from '../http';

const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * `fallbackHost` names this machine when the request does not; `plainFiles` answers the few paths a phone
 * needs before it trusts HTTPS (the authority's certificate), or gives null.
 */
export function plainRedirectServer(
  fallbackHost: () => string,
  plainFiles: (path: string) => RouteResponse | null = () => null,
): Server {
  return createServer((req, res) => {
    const file =
      req.method === 'GET' || req.method === 'HEAD' ? plainFiles((req.url ?? '').split('?')[0]) : null;
    if (file?.bytes) {
      res.writeHead(200, {
        'Content-Length': file.bytes.length,
        'Cache-Control': 'no-store',
        ...file.headers,
      });
      res.end(req.method === 'HEAD' ? undefined : file.bytes);
      return;
    }
    const host = String(req.headers.host ?? '');
    const target = `https://${HOST_HEADER.test(host) ? host : fallbackHost()}${req.url?.startsWith('/') ? req.url : '/'}`;
    if (req.method === 'GET' || req.method === 'HEAD') {
      res.writeHead(301, {
        Location: target,
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : `Sirelo Kitchen answers over HTTPS: open ${target}\n`);
      return;
    }
    req.resume();
    res.writeHead(400, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(`Sirelo Kitchen answers over HTTPS only: use ${target}\n`);
  });
}
