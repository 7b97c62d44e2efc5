import type { FastifyInstance } from 'fastify';
import { loginUrl, type LoginData } from '../../src/cloud/paths';
import type { ServiceContext } from '../context';
import { code, fail, ok } from '../envelope';
import { spendVerifyTime, verifyPassword } from '../passwords';
import { sendRefusal } from '../refusals';
import { issueToken } from '../tokens';
import { bodyText, limits, parseJsonObject } from '../validate';

export function loginRoutes(app: FastifyInstance, context: ServiceContext): void {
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

    const user = username.value === '' ? undefined : context.store.findUserByName(username.value);
    if (!user) {
      await spendVerifyTime(password.value);
      return fail(code.wrongCredentials, 'wrong user name or password');
    }
    if (!(await verifyPassword(password.value, user.passwordHash))) {
      return fail(code.wrongCredentials, 'wrong user name or password');
    }
    const data: LoginData = {
      user: { id: user.id, username: user.username, userType: user.userType },
      jwtToken: await issueToken(user.id, context.keys),
    };
    return ok(data);
  });
}
