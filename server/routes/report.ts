import type { FastifyInstance } from 'fastify';
import { siteUrl } from '../../src/cloud/paths';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { sendRefusal } from '../refusals';
import { bodyDeviceType, bodyText, limits, parseJsonObject } from '../validate';

export function reportRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post(siteUrl.connected_report, { preHandler: requireUser(context) }, async (request, reply) => {
    const fields = parseJsonObject(request.body);
    if (!fields.ok) return sendRefusal(reply, fields.refusal);
    const devEui = bodyText(fields.value, 'devEUI', { max: limits.devEui });
    if (!devEui.ok) return sendRefusal(reply, devEui.refusal);
    // Any well-formed model is recorded: the report says what was met in the field, firmware or not.
    const deviceType = bodyDeviceType(fields.value, 'deviceType');
    if (!deviceType.ok) return sendRefusal(reply, deviceType.refusal);

    context.store.addReport({
      userId: request.userId,
      reportedAt: context.keys.now(),
      devEui: devEui.value,
      deviceType: deviceType.value,
    });
    return ok({});
  });
}
