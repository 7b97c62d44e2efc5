import type { FastifyInstance } from 'fastify';
import { open } from 'node:fs/promises';
import {
  firmwarePathPrefix,
  siteUrl,
  type NewVersion,
  type VersionCheckData,
  type VersionEntry,
  type VersionListData,
} from '../../src/cloud/paths';
import { requireUser } from '../auth';
import { clientAddress } from '../clientAddress';
import type { ServiceContext } from '../context';
import type { VersionRow } from '../db';
import { code, fail, ok, type Checked, type Refusal } from '../envelope';
import { sendRefusal } from '../refusals';
import {
  limits,
  queryDeviceType,
  queryPositiveInteger,
  queryText,
  unknownDeviceType,
  type Query,
} from '../validate';
import { compareVersions, newest } from '../versionOrder';

const defaultPageSize = 50;
const imageName = /^([1-9][0-9]{0,9})\.bin$/;

export function fileUrl(origin: string, id: number): string {
  return `${origin}${firmwarePathPrefix}${id}.bin`;
}

function entry(row: VersionRow, origin: string): VersionEntry {
  return {
    createdAt: row.createdAt,
    deviceType: row.deviceType,
    fileUrl: fileUrl(origin, row.id),
    versionName: row.versionName,
    id: row.id,
    userId: row.userId,
    sha256: row.sha256,
  };
}

/** Where a file name would be shown to the user (a browser saving the image): letters, digits, ".-_". */
function downloadName(deviceType: string, versionName: string): string {
  return `${deviceType}-${versionName}.bin`.replace(/[^A-Za-z0-9._-]/g, '_');
}

// A phone downloads one image at a time; a few more leave room for a crew behind one address.
export const defaultDownloadsPerAddress = 8;
const busyRetrySeconds = 10;

/** Counts the downloads in progress per client address. */
function downloadCounter(perAddress: number) {
  const running = new Map<string, number>();
  return {
    take(address: string): boolean {
      const count = running.get(address) ?? 0;
      if (count >= perAddress) return false;
      running.set(address, count + 1);
      return true;
    },
    give(address: string): void {
      const left = (running.get(address) ?? 1) - 1;
      if (left > 0) running.set(address, left);
      else running.delete(address);
    },
  };
}

export function firmwareRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  downloadsPerAddress: number = defaultDownloadsPerAddress,
): void {
  const signedIn = { preHandler: requireUser(context) };
  const downloads = downloadCounter(downloadsPerAddress);

  /** The device type of the query, refused when it is malformed or nothing is known of it. */
  function knownType(query: Query): Checked<string> {
    const type = queryDeviceType(query, 'deviceType');
    if (type.ok && !context.store.isDeviceType(type.value)) return unknownDeviceType('deviceType');
    return type;
  }

  app.get(siteUrl.listVersion, signedIn, async (request, reply) => {
    const query = request.query as Query;
    const pageNo = queryPositiveInteger(query, 'pageNo', 1, limits.pageNo);
    if (!pageNo.ok) return sendRefusal(reply, pageNo.refusal);
    const pageSize = queryPositiveInteger(query, 'pageSize', defaultPageSize, limits.pageSize);
    if (!pageSize.ok) return sendRefusal(reply, pageSize.refusal);
    // Sent by the app but not a filter: the whole list is offered, older versions included.
    if (query.currentVersion !== undefined) {
      const current = queryText(query, 'currentVersion', { max: limits.versionName, allowEmpty: true });
      if (!current.ok) return sendRefusal(reply, current.refusal);
    }
    const type = knownType(query);
    if (!type.ok) return sendRefusal(reply, type.refusal);
    const base = context.origin(request);

    const rows = context.store.listVersions(type.value, pageSize.value, (pageNo.value - 1) * pageSize.value);
    const data: VersionListData = {
      count: context.store.countVersions(type.value),
      versions: rows.map((row) => entry(row, base)),
    };
    return ok(data);
  });

  app.get(siteUrl.check_version, signedIn, async (request, reply) => {
    const query = request.query as Query;
    const current = queryText(query, 'currentVersion', { max: limits.versionName, allowEmpty: true });
    if (!current.ok) return sendRefusal(reply, current.refusal);
    const type = knownType(query);
    if (!type.ok) return sendRefusal(reply, type.refusal);
    const base = context.origin(request);

    const latest = newest(context.store.allVersions(type.value));
    const hasNewVersion = latest !== undefined && compareVersions(latest.versionName, current.value) > 0;
    const newVersion: NewVersion | null =
      latest && hasNewVersion
        ? {
            createdAt: latest.createdAt,
            versionName: latest.versionName,
            deviceType: latest.deviceType,
            fileUrl: fileUrl(base, latest.id),
            sha256: latest.sha256,
          }
        : null;
    const data: VersionCheckData = { result: { hasNewVersion, newVersion } };
    return ok(data);
  });

  // Downloaded by the app without a token, as a plain file, streamed from disk. A client that stops
  // reading is cut by the connection's idle time-out, which also ends its place in the count.
  app.get(`${firmwarePathPrefix}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = imageName.exec(file);
    const image = match ? context.store.firmwareFile(Number(match[1])) : undefined;
    if (!image) {
      const missing: Refusal = { code: code.notFound, message: 'no such firmware file' };
      return sendRefusal(reply, missing);
    }
    const address = clientAddress(request);
    if (!downloads.take(address)) {
      return reply
        .code(429)
        .header('retry-after', String(busyRetrySeconds))
        .send(fail(code.tooManyRequests, 'too many downloads at once from this address'));
    }
    reply.raw.once('close', () => downloads.give(address));
    // A file missing or not of the recorded size is a fault of the data folder (500, logged).
    const handle = await open(image.path, 'r');
    try {
      const { size } = await handle.stat();
      if (size !== image.size) throw new Error(`firmware file ${image.path} is not of its recorded size`);
    } catch (error) {
      await handle.close();
      throw error;
    }
    return reply
      .type('application/octet-stream')
      .header('content-length', String(image.size))
      .header(
        'content-disposition',
        `attachment; filename="${downloadName(image.deviceType, image.versionName)}"`,
      )
      .header('cache-control', 'no-cache')
      .header('x-content-sha256', image.sha256)
      .send(handle.createReadStream());
  });
}
