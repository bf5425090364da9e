// The one port the server answers on. It is bound before anything else happens at start (so a port in
// use stops the start before the data folder is touched), holds the connections that arrive until the
// server is ready, and then tells TLS from plain HTTP by the first byte: a TLS hello goes through TLS to
// the app; plain HTTP from this machine goes straight to the app (loopback is a secure context already),
// plain HTTP from anywhere else gets the way to the HTTPS address.
import type { Server as HttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import {
  createServer as createTlsServer,
  type SecureContextOptions,
  type Server as TlsServer,
} from 'node:tls';
import { isLoopback } from '../http';

/** A TLS record starts with this byte (handshake). */
const TLS_HANDSHAKE = 0x16;
/** A connection that says nothing for this long is dropped before it is handed on. */
const FIRST_BYTE_MS = 30_000;

export interface SecureSide {
  tls: SecureContextOptions;
  /** Answers plain HTTP from other machines. */
  plainElsewhere: HttpServer;
}

export interface Front {
  port: number;
  /** Hands every connection, the held ones first, to `app` (through TLS where `secure` is given). */
  open(app: HttpServer, secure?: SecureSide): void;
  /** New TLS connections use these keys and certificates (the old ones finish as they are). */
  setSecureContext(tls: SecureContextOptions): void;
  close(): Promise<void>;
}

function listenError(e: unknown, port: number, host: string): Error {
  const code = e instanceof Error && 'code' in e ? String(e.code) : '';
  if (code === 'EADDRINUSE')
    return new Error(
      `Port ${port} is already in use, perhaps by Sirelo Kitchen started before: stop that, or start with PORT=<another port>.`,
    );
  if (code === 'EACCES')
    return new Error(
      `Port ${port} may not be used by this user: start with PORT=8080 (or another above 1023).`,
    );
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new Error(
      `HOST=${host} is not an address of this machine: use 0.0.0.0 for every network, or leave it out.`,
    );
  return e instanceof Error ? e : new Error(String(e));
}

export async function listenFront(port: number, host: string): Promise<Front> {
  const sockets = new Set<Socket>();
  const held: Socket[] = [];
  let dispatch: ((socket: Socket) => void) | null = null;
  let tlsServer: TlsServer | null = null;

  const net: NetServer = createServer({ pauseOnConnect: true }, (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    if (dispatch) dispatch(socket);
    else held.push(socket);
  });
  await new Promise<void>((resolve, reject) => {
    net.once('error', (e) => reject(listenError(e, port, host)));
    net.listen(port, host, () => resolve());
  });
  net.on('error', (e) => console.error('The server port failed:', e));

  const dropEarly = (socket: Socket) => socket.destroy();
  return {
    port: (net.address() as AddressInfo).port,
    open(app, secure) {
      // The app's server never listens itself; this starts its own bookkeeping of connections (request
      // and header time-outs, closeAllConnections) as listening would.
      app.emit('listening');
      if (secure) {
        tlsServer = createTlsServer(secure.tls, (tlsSocket) => app.emit('connection', tlsSocket));
        // A phone that does not trust the authority yet ends the handshake; that is not the server's fault.
        tlsServer.on('tlsClientError', (_e, socket) => socket.destroy());
      }
      const viaTls = tlsServer;
      dispatch = (socket) => {
        socket.on('error', dropEarly);
        if (!viaTls || !secure) {
          socket.off('error', dropEarly);
          app.emit('connection', socket);
          socket.resume();
          return;
        }
        socket.setTimeout(FIRST_BYTE_MS, () => socket.destroy());
        socket.once('data', (chunk: Buffer) => {
          socket.setTimeout(0);
          socket.pause();
          socket.unshift(chunk);
          socket.off('error', dropEarly);
          if (chunk[0] === TLS_HANDSHAKE) viaTls.emit('connection', socket);
          else if (isLoopback(socket.remoteAddress ?? '')) app.emit('connection', socket);
          else secure.plainElsewhere.emit('connection', socket);
          process.nextTick(() => socket.resume());
        });
        socket.resume();
      };
      for (const socket of held.splice(0)) if (!socket.destroyed) dispatch(socket);
    },
    setSecureContext(tls) {
      tlsServer?.setSecureContext(tls);
    },
    async close() {
      dispatch = null;
      await new Promise<void>((resolve) => {
        net.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
