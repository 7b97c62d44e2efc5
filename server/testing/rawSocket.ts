// Plain TCP clients for what an HTTP client library would not do: trickle a body, hold a connection
// open without a request, stop reading a download.
import { connect, type Socket } from 'node:net';

export interface RawClient {
  socket: Socket;
  /** Everything received so far. */
  received(): Buffer;
  /** Resolves with everything received once the service has closed the connection. */
  closed: Promise<Buffer>;
}

export function rawClient(port: number, options: { localAddress?: string } = {}): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', ...options });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset or a write after the service closed: only the closing matters to the tests.
    socket.on('error', () => {});
    const closed = new Promise<Buffer>((done) => socket.once('close', () => done(Buffer.concat(chunks))));
    socket.once('connect', () => resolve({ socket, received: () => Buffer.concat(chunks), closed }));
    socket.once('error', reject);
  });
}

/** Sends `text` a byte at a time, one every `everyMs`, until the socket closes or the text ends. */
export function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text[at]);
    at += 1;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** `promise`, or a rejection naming `what` when it has not settled after `ms`: a hang, not a speed. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A request head for `path` with the Host the service answers to. */
export function requestHead(host: string, method: string, path: string, extra: string[] = []): string {
  return [`${method} ${path} HTTP/1.1`, `Host: ${host}`, ...extra, '', ''].join('\r\n');
}
