import type { FastifyRequest } from 'fastify';
import type { CloudStore } from './db';
import type { TokenKeys } from './tokens';

/** What the request handlers share. */
export interface ServiceContext {
  store: CloudStore;
  keys: TokenKeys;
  /** Scheme, host and port that firmware addresses start with, for this request. */
  origin(request: FastifyRequest): string;
}
