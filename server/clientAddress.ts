import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/** The client's address as limits count it: IPv4 as is, IPv6 by its /64 (one site's network). */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}
