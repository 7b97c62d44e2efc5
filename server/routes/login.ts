/*
 * Signs a user in with name and password and answers a token. A request passes through three
 * stages: the body is checked, the guard admits or refuses the attempt, then the password is
 * hashed and compared. An admitted attempt has to be ended by `done` or `failed` on every path, or
 * the guard would go on counting it as running.
 */
import type { FastifyInstance } from 'fastify';
import { loginUrl, type LoginData } from '../../src/cloud/paths';
import { clientAddress } from '../clientAddress';
import { clip, logLimits } from '../clip';
import type { ServiceContext } from '../context';
import { code, fail, ok } from '../envelope';
import { PasswordsBusyError, spendVerifyTime, verifyPassword } from '../passwords';
import { sendRefusal } from '../refusals';
import type { SignInGuard } from '../signInLimits';
import type { SignInEvent, SignInLog } from '../signInLog';
import { issueToken } from '../tokens';
import { bodyText, limits, parseJsonObject } from '../validate';

// Seconds a client is asked to wait when every hashing slot and the queue behind them are taken.
const busyRetrySeconds = 5;

/** `record`: the sign-in log; refusals before a check go to the service log only, so a flood of them
 * cannot push the sign-ins out of it. */
export function loginRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  guard: SignInGuard,
  record: SignInLog,
): void {
  app.post(loginUrl.login_password, async (request, reply) => {
    const fields = parseJsonObject(request.body);
    if (!fields.ok) return sendRefusal(reply, fields.refusal);
    // Empty texts pass the input check on purpose: they end as wrong credentials below, not as a
    // malformed request.
    const username = bodyText(fields.value, 'username', { max: limits.username, allowEmpty: true });
    if (!username.ok) return sendRefusal(reply, username.refusal);
    const password = bodyText(fields.value, 'password', {
      max: limits.password,
      allowEmpty: true,
      anyCharacter: true,
    });
    if (!password.ok) return sendRefusal(reply, password.refusal);
    const address = clientAddress(request);
    // Who tried, from where; never the password.
    const who = { username: username.value, address: clip(request.ip, logLimits.address) ?? '' };
    // An empty name skips the lookup and is treated like an unknown one.
    const user = username.value === '' ? undefined : context.store.findUserByName(username.value);

    // Asked before any hashing, so a refused attempt costs no scrypt run. An unknown name has no
    // id to pass and goes in with the address alone.
    const admission = guard.admit(address, user?.id);
    if (!admission.ok) {
      const locked = admission.reason === 'locked';
      request.log.warn(
        who,
        locked ? 'sign-in refused: too many failed attempts' : 'sign-in refused: too many at once',
      );
      return reply
        .code(429)
        .header('retry-after', String(admission.retryAfterSeconds))
        .send(
          fail(
            code.tooManyAttempts,
            locked
              ? 'too many failed sign-ins; try again later'
              : 'too many sign-ins at once; try again shortly',
          ),
        );
    }
    const { attempt } = admission;

    let accepted: boolean;
    try {
      if (user) {
        accepted = await verifyPassword(password.value, user.passwordHash);
      } else {
        // Throws PasswordsBusyError like a real check when the queue is full, so both cases share
        // the 503 below.
        await spendVerifyTime(password.value);
        accepted = false;
      }
    } catch (error) {
      // A check that could not run proves nothing about the password, so it ends without counting
      // as a failure.
      attempt.done();
      if (!(error instanceof PasswordsBusyError)) throw error;
      request.log.warn(who, 'sign-in refused: too many sign-ins at once');
      return reply
        .code(503)
        .header('retry-after', String(busyRetrySeconds))
        .send(fail(code.tooManyAttempts, 'too many sign-ins at once; try again shortly'));
    }
    // `!user` adds no case of its own, but it lets the compiler treat `user` as defined below.
    if (!user || !accepted) {
      const locked = attempt.failed();
      const events: SignInEvent[] = ['failed sign-in'];
      if (locked.accountLocked) events.push('sign-in locked for this account');
      if (locked.addressLocked) events.push('sign-in locked for this address');
      for (const event of events) {
        request.log.warn(who, event);
        record(event, who);
      }
      // The same words for an unknown name and a wrong password, so the answer does not reveal
      // which names exist.
      return fail(code.wrongCredentials, 'wrong user name or password');
    }
    attempt.done();
    request.log.info(who, 'signed in');
    record('signed in', who);
    const data: LoginData = {
      user: { id: user.id, username: user.username, userType: user.userType },
      jwtToken: await issueToken(user.id, user.tokenVersion, context.keys),
    };
    return ok(data);
  });
}
