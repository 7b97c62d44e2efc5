import type { FastifyInstance } from 'fastify';
import { loginUrl, type LoginData } from '../../src/cloud/paths';
import type { ServiceContext } from '../context';
import { code, fail, ok } from '../envelope';
import { PasswordsBusyError, spendVerifyTime, verifyPassword } from '../passwords';
import { sendRefusal } from '../refusals';
import type { SignInGuard } from '../signInLimits';
import { issueToken } from '../tokens';
import { bodyText, limits, parseJsonObject } from '../validate';

// Seconds a client is asked to wait when every hashing slot and the queue behind them are taken.
const busyRetrySeconds = 5;

export function loginRoutes(app: FastifyInstance, context: ServiceContext, guard: SignInGuard): void {
  app.post(loginUrl.login_password, async (request, reply) => {
    const fields = parseJsonObject(request.body);
    if (!fields.ok) return sendRefusal(reply, fields.refusal);
    const username = bodyText(fields.value, 'username', { max: limits.username, allowEmpty: true });
    if (!username.ok) return sendRefusal(reply, username.refusal);
    const password = bodyText(fields.value, 'password', {
      max: limits.password,
      allowEmpty: true,
      anyCharacter: true,
    });
    if (!password.ok) return sendRefusal(reply, password.refusal);
    // Who tried, from where; never the password.
    const attempt = { username: username.value, address: request.ip };

    const admission = await guard.admit(request, username.value);
    if (!admission.ok) {
      request.log.warn(attempt, 'sign-in refused: too many failed attempts');
      return reply
        .code(429)
        .header('retry-after', String(admission.retryAfterSeconds))
        .send(fail(code.tooManyAttempts, 'too many failed sign-ins; try again later'));
    }

    let accepted: boolean;
    const user = username.value === '' ? undefined : context.store.findUserByName(username.value);
    try {
      if (user) {
        accepted = await verifyPassword(password.value, user.passwordHash);
      } else {
        await spendVerifyTime(password.value);
        accepted = false;
      }
    } catch (error) {
      if (!(error instanceof PasswordsBusyError)) throw error;
      await guard.giveBack(request, username.value);
      request.log.warn(attempt, 'sign-in refused: too many sign-ins at once');
      return reply
        .code(503)
        .header('retry-after', String(busyRetrySeconds))
        .send(fail(code.tooManyAttempts, 'too many sign-ins at once; try again shortly'));
    }
    if (!user || !accepted) {
      request.log.warn(attempt, 'failed sign-in');
      return fail(code.wrongCredentials, 'wrong user name or password');
    }
    await guard.giveBack(request, username.value);
    request.log.info(attempt, 'signed in');
    const data: LoginData = {
      user: { id: user.id, username: user.username, userType: user.userType },
      jwtToken: await issueToken(user.id, user.tokenVersion, context.keys),
    };
    return ok(data);
  });
}
