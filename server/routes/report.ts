import type { FastifyInstance, FastifyRequest } from 'fastify';
import { siteUrl } from '../../src/cloud/paths';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { code, fail, ok } from '../envelope';
import { sendRefusal } from '../refusals';
import { bodyDeviceType, bodyText, limits, parseJsonObject } from '../validate';

export interface ReportLimit {
  /** Connection reports one user may send within the window. */
  max: number;
  windowMs: number;
}

// A connection screen reports once: a technician moving from device to device sends a few a minute.
export const defaultReportLimit: ReportLimit = { max: 60, windowMs: 60_000 };

/** The header of a report's own key, which the phone keeps while it tries again. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** Needs @fastify/rate-limit registered on `app`. */
export function reportRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  limit: ReportLimit = defaultReportLimit,
): void {
  const perUser = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request: FastifyRequest) => `report:${request.userId}`,
  });
  app.post(siteUrl.connected_report, { preHandler: requireUser(context) }, async (request, reply) => {
    const allowance = await perUser(request);
    if (!allowance.isAllowed && allowance.isExceeded) {
      return reply
        .code(429)
        .header('retry-after', String(Math.max(1, allowance.ttlInSeconds)))
        .send(fail(code.tooManyRequests, 'too many connection reports; try again later'));
    }
    const fields = parseJsonObject(request.body);
    if (!fields.ok) return sendRefusal(reply, fields.refusal);
    const devEui = bodyText(fields.value, 'devEUI', { max: limits.devEui });
    if (!devEui.ok) return sendRefusal(reply, devEui.refusal);
    // Any well-formed model is recorded: the report says what was met in the field, firmware or not.
    const deviceType = bodyDeviceType(fields.value, 'deviceType');
    if (!deviceType.ok) return sendRefusal(reply, deviceType.refusal);

    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key !== undefined && (typeof key !== 'string' || !KEY_PATTERN.test(key))) {
      return reply.code(400).send(fail(code.invalidRequest, `bad ${IDEMPOTENCY_HEADER}`));
    }
    const row = {
      userId: request.userId,
      reportedAt: context.keys.now(),
      devEui: devEui.value,
      deviceType: deviceType.value,
    };
    // A repeat of a keyed report gets the first one's answer: nothing else is ever answered.
    if (key === undefined) context.store.addReport(row);
    else context.store.addKeyedReport(row, key);
    return ok({});
  });
}
