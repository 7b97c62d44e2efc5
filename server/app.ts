// The local cloud service: the app's four requests, the firmware files and, when given a folder,
// the built application itself, all on one port.
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { firmwarePathPrefix } from '../src/cloud/paths';
import { clip, logLimits } from './clip';
import {
  capConnectionsPerAddress,
  defaultConnectionLimits,
  serverTimeouts,
  type ConnectionLimits,
} from './connections';
import type { ServiceContext } from './context';
import { openStore, type CloudStore } from './db';
import { code, fail, serverFault } from './envelope';
import { hostCheck } from './hosts';
import { firmwareRoutes } from './routes/firmware';
import { loginRoutes } from './routes/login';
import { reportRoutes, type ReportLimit } from './routes/report';
import { registerSecurityHeaders } from './securityHeaders';
import { createSignInGuard, type SignInLimits } from './signInLimits';
import { signInLog } from './signInLog';

export interface LogOptions {
  level?: string;
  /** Where log lines go (standard output when absent). */
  stream?: { write(line: string): void };
}

export interface ServerOptions {
  /** An open store, or the path of the database file to open (and close with the server). */
  store?: CloudStore;
  dbPath?: string;
  tokenSecret: Uint8Array;
  /** Serve the built application from this folder, with index.html for every other page address. */
  staticDir?: string;
  /**
   * Scheme, host and port that firmware addresses start with. Without it they start with the Host
   * of the request, which must name the listening address (or "localhost" for a loopback one).
   */
  publicUrl?: string;
  /** Honour X-Forwarded-* headers (only behind a proxy of one's own). */
  trustProxy?: boolean;
  /** Milliseconds since 1970; tests replace it. */
  now?: () => number;
  /** Failed sign-ins allowed per address and per account, and sign-ins at once (signInLimits.ts). */
  signInLimits?: Partial<SignInLimits>;
  /** false: no log at all. */
  log?: LogOptions | false;
  /** Where sign-in events go besides the service log (the data folder's sign-in.log from startCloud). */
  signInLog?: { write(line: string): void };
  /** Time-outs and the cap of connections per address (defaults in connections.ts). */
  connections?: Partial<ConnectionLimits>;
  /** Firmware downloads one client address may have in progress at once. */
  downloadsPerAddress?: number;
  /** Connection reports per user and window (defaults in routes/report.ts). */
  reportLimit?: ReportLimit;
}

const bodyLimit = 16 * 1024;

// Secrets never reach the log: the default request lines carry no headers or bodies, and these
// paths cover anything that would still name them.
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-access-token"]',
  'req.body',
  'body',
  'password',
  'token',
  'jwtToken',
  '*.password',
  '*.token',
  '*.jwtToken',
];

const refusedRequestText: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'request body must be sent as application/json',
};

/** The request line of the log, with what the client chose cut to a bounded length. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: clip(request.url, logLimits.url),
    host: clip(request.host, logLimits.host),
    remoteAddress: clip(request.ip, logLimits.address),
    remotePort: request.socket?.remotePort,
  };
}

function normalisePublicUrl(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('publicUrl must be http or https');
  return url.origin;
}

function isPageAddress(path: string): boolean {
  if (path === '/api' || path.startsWith('/api/') || path.startsWith(firmwarePathPrefix)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  if ((options.store === undefined) === (options.dbPath === undefined)) {
    throw new Error('give either store or dbPath');
  }
  const publicUrl = options.publicUrl === undefined ? undefined : normalisePublicUrl(options.publicUrl);
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticDir !== undefined && !(existsSync(staticDir) && statSync(staticDir).isDirectory())) {
    throw new Error(`${staticDir} is not a folder`);
  }

  const connections = { ...defaultConnectionLimits, ...options.connections };
  const app = Fastify({
    ...serverTimeouts(connections),
    bodyLimit,
    trustProxy: options.trustProxy ?? false,
    logger:
      options.log === false
        ? false
        : {
            level: options.log?.level ?? 'info',
            ...(options.log?.stream ? { stream: options.log.stream } : {}),
            redact: { paths: redactedPaths, censor: '[redacted]' },
            serializers: { req: requestForLog },
          },
  });

  capConnectionsPerAddress(app.server, connections.perAddress);

  const store = options.store ?? openStore(options.dbPath as string);
  if (options.store === undefined) app.addHook('onClose', async () => store.close());

  const context: ServiceContext = {
    store,
    keys: { secret: options.tokenSecret, now: options.now ?? Date.now },
    // The Host was checked on arrival.
    origin: (request: FastifyRequest) => publicUrl ?? `${request.protocol}://${request.host}`,
  };

  await registerSecurityHeaders(app, publicUrl);
  const isOurHost = hostCheck(
    () => app.addresses().filter((address) => typeof address !== 'string'),
    publicUrl,
  );
  app.addHook('onRequest', async (request, reply) => {
    if (isOurHost(request.host)) return;
    request.log.warn({ host: clip(request.host, logLimits.host) }, 'request for another host refused');
    await reply.code(421).send(fail(code.invalidRequest, 'this service does not answer for that host'));
  });

  // A body must be declared JSON; any other or no declared type is refused (415, in the envelope).
  // The JSON is parsed by the handler, which answers malformed JSON in the envelope too.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
  app.decorateRequest('userId', 0);

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = refusedRequestText[error.code ?? ''] ?? 'request could not be read';
      return reply.code(status).send(fail(code.invalidRequest, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(serverFault());
  });

  loginRoutes(
    app,
    context,
    createSignInGuard(options.signInLimits, context.keys.now),
    signInLog(options.signInLog, context.keys.now),
  );
  firmwareRoutes(app, context, options.downloadsPerAddress);
  await app.register(rateLimit, { global: false });
  reportRoutes(app, context, options.reportLimit);

  if (staticDir !== undefined) {
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'], dotfiles: 'ignore' });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const page =
      staticDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isPageAddress(path) &&
      existsSync(resolve(staticDir, 'index.html'));
    if (page) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(fail(code.notFound, 'no such path'));
  });

  return app;
}
