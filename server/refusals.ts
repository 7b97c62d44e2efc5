import type { FastifyReply } from 'fastify';
import { code, fail, type Refusal } from './envelope';

/** Sends a refused input: HTTP 400 and the refusal's code, or 404 for what does not exist. */
export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.code === code.notFound ? 404 : 400).send(fail(refusal.code, refusal.message));
}
