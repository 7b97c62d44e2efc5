// Requests that need a signed-in user: the token is checked before anything else is looked at.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenHeader } from '../src/cloud/paths';
import type { ServiceContext } from './context';
import { code, fail } from './envelope';
import { checkToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set once the token has been accepted. */
    userId: number;
  }
}

const refusalText: Record<number, string> = {
  [code.noToken]: 'access token missing',
  [code.tokenExpired]: 'access token expired',
  [code.tokenInvalid]: 'access token invalid',
};

export function requireUser(context: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers[tokenHeader];
    const token = Array.isArray(header) ? header.join(',') : header;
    const check = await checkToken(token?.trim(), context.keys);
    let failure = check.ok ? undefined : check.code;
    // A token of a removed account, or from before the account's password changed, is no longer good.
    if (check.ok && context.store.findUserById(check.userId)?.tokenVersion !== check.tokenVersion)
      failure = code.tokenInvalid;
    if (failure !== undefined) {
      await reply.send(fail(failure, refusalText[failure]));
      return;
    }
    if (check.ok) request.userId = check.userId;
  };
}
