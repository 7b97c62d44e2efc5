// How long a client may take and how many connections one address may hold. Without bounds a client
// that trickles a declared body keeps its connection (and a place in the service) for ever, enough of
// them exhaust the process's file handles, and a shutdown waits for every one.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { code, fail } from './envelope';

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this (HTTP 408 otherwise). */
  requestTimeoutMs: number;
  /** A connection with no traffic either way (a silent client, a download nobody reads) is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for the client's next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold at once; more are answered 503 and closed. */
  perAddress: number;
}

// A request of this service is a few hundred bytes; a download moves at least a packet a minute.
// Browsers open about six connections per site, so one address rarely needs more than a dozen;
// a local run serves every tab of the machine from the one loopback address, hence the room.
export const defaultConnectionLimits: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  perAddress: 64,
};

/** The Fastify options that bound request times and close every connection on shutdown. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Close ends open requests too: a trickling client must not hold a shutdown.
    forceCloseConnections: true,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // Node checks the request timeouts on this period (30 s unless told).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  } as const;
}

const refusal = JSON.stringify(fail(code.tooManyRequests, 'too many connections from this address'));
const refusalResponse =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Connection: close\r\n' +
  'Retry-After: 5\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(refusal)}\r\n\r\n${refusal}`;

/** Counts the open connections per peer address and refuses those past `perAddress`. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.write(refusalResponse, () => socket.destroy());
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
