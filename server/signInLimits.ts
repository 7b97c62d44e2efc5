// Limits on failed sign-ins, per client address and per user name, so passwords cannot be guessed
// at speed. An attempt is counted when it arrives and given back when it succeeds, so only failures
// use up the allowance and concurrent guesses cannot slip past a check made before counting.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface SignInLimits {
  /** Failed sign-ins one address may make within the window. */
  perAddress: number;
  /** Failed sign-ins against one user name within the window, from wherever they come. */
  perAccount: number;
  windowMs: number;
}

// A crew behind one address may mistype often; a single account far less.
export const defaultSignInLimits: SignInLimits = { perAddress: 30, perAccount: 10, windowMs: 10 * 60 * 1000 };

export type Admission = { ok: true } | { ok: false; retryAfterSeconds: number };

export interface SignInGuard {
  /** Counts the attempt; refused when the address or the user name has failed too often. */
  admit(request: FastifyRequest, username: string): Promise<Admission>;
  /** Gives the attempt back: a success, or an attempt that was never checked. */
  giveBack(request: FastifyRequest, username: string): Promise<void>;
}

export async function createSignInGuard(
  app: FastifyInstance,
  limits: Partial<SignInLimits> = {},
): Promise<SignInGuard> {
  const { perAddress, perAccount, windowMs } = { ...defaultSignInLimits, ...limits };
  await app.register(rateLimit, { global: false });
  const usernames = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({
    max: perAddress,
    timeWindow: windowMs,
    keyGenerator: (request) => `address:${normalizeIP(request.ip, 64)}`,
  });
  const byAccount = app.createRateLimit({
    max: perAccount,
    timeWindow: windowMs,
    keyGenerator: (request) => `account:${usernames.get(request) ?? ''}`,
  });

  return {
    async admit(request, username) {
      usernames.set(request, username);
      for (const limiter of [byAddress, byAccount]) {
        const limit = await limiter(request);
        if (!limit.isAllowed && limit.isExceeded) {
          return { ok: false, retryAfterSeconds: Math.max(1, limit.ttlInSeconds) };
        }
      }
      return { ok: true };
    },
    async giveBack(request, username) {
      usernames.set(request, username);
      await byAddress(request, { refund: true });
      await byAccount(request, { refund: true });
    },
  };
}
