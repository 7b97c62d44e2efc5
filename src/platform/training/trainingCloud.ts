// The cloud service of a training run, answered inside the app: no request leaves the phone. It
// speaks the real service's envelope on the same paths, so every screen behaves as it does in the
// field: a local sign-in that takes any user name and password, a token the other requests need,
// the version list and check, the connection report, and firmware images for the simulated
// devices to take: the same demo images the local cloud service seeds.

import {
  firmwarePathPrefix,
  loginUrl,
  resultCode,
  siteUrl,
  tokenHeader,
  type Envelope,
  type LoginData,
  type VersionCheckData,
  type VersionEntry,
  type VersionListData,
} from '../../cloud/paths';
import {
  PlatformError,
  type Bytes,
  type Clock,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type RandomBytes,
} from '../interfaces';
import { demoFirmware } from '../sim/devices/firmwareImage';

/** Where training firmware "lives": a reserved name that no network resolves. */
export const TRAINING_ORIGIN = 'https://training.fieldvane.invalid';
export const TRAINING_TOKEN_PREFIX = 'training.';
/** A training answer takes about as long as a good mobile connection. */
export const TRAINING_LATENCY_MS = 300;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Versions per device type, oldest first; the simulated devices run the older ones. */
export const trainingVersions: Readonly<Record<string, readonly { name: string; ageDays: number }[]>> = {
  TK5L220: [
    { name: '1.0.1', ageDays: 30 },
    { name: '1.1.0', ageDays: 7 },
  ],
  QMX7H41: [
    { name: '1.0.1', ageDays: 30 },
    { name: '1.1.0', ageDays: 7 },
  ],
  'QMX7H41-LORA': [
    { name: '1.1', ageDays: 30 },
    { name: '1.2', ageDays: 7 },
  ],
};

export interface ConnectedReport {
  devEUI: string;
  deviceType: string;
  at: number;
}

export interface DownloadInspection {
  /** A body longer than this is refused. */
  maxBytes?: number;
  /** Sees the status and the headers before the body; throwing refuses it. */
  inspect?(answer: { status: number; headers: Readonly<Record<string, string>> }): void;
}

export interface TrainingCloud extends Http {
  download(url: string, timeoutMs: number, inspection?: DownloadInspection): Promise<Bytes>;
  /** The connection reports received, for the trainer's eyes and for tests. */
  readonly reports: readonly ConnectedReport[];
}

export interface TrainingCloudOptions {
  clock: Clock;
  randomBytes: RandomBytes;
  latencyMs?: number;
}

/** Numeric order of dotted versions ("1.10" after "1.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Where the training cloud lists the image of a device type's version. */
export const trainingFileUrl = (deviceType: string, version: string) =>
  `${TRAINING_ORIGIN}${firmwarePathPrefix}${encodeURIComponent(deviceType)}/${encodeURIComponent(version)}.bin`;

async function sha256Hex(bytes: Bytes): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function parseBody(body: unknown): Record<string, unknown> {
  if (body && typeof body === 'object') return body as Record<string, unknown>;
  if (typeof body !== 'string') return {};
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function createTrainingCloud(options: TrainingCloudOptions): TrainingCloud {
  const { clock } = options;
  const latency = options.latencyMs ?? TRAINING_LATENCY_MS;
  const reports: ConnectedReport[] = [];
  let nextUserId = 1;

  const later = <T>(value: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      clock.setTimeout(() => {
        try {
          resolve(value());
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }, latency),
    );

  const envelope = <T>(body: Envelope<T>): HttpResponse => ({ status: 200, data: body });
  const ok = <T>(data: T) => envelope({ code: resultCode.ok, data });

  const entries = (deviceType: string): VersionEntry[] => {
    const now = clock.now();
    return (trainingVersions[deviceType] ?? []).map((v, i) => ({
      createdAt: now - v.ageDays * DAY_MS,
      deviceType,
      fileUrl: trainingFileUrl(deviceType, v.name),
      versionName: v.name,
      id: i + 1,
      userId: 1,
    }));
  };

  const answer = (request: HttpRequest): HttpResponse => {
    const url = new URL(request.url, TRAINING_ORIGIN);
    const query = url.searchParams;
    const path = url.pathname;
    if (path === loginUrl.login_password && request.method === 'POST') {
      const { username, password } = parseBody(request.body);
      if (typeof username !== 'string' || !username.trim() || typeof password !== 'string' || !password)
        return envelope({ code: resultCode.wrongCredentials, message: 'user name or password missing' });
      const token =
        TRAINING_TOKEN_PREFIX +
        Array.from(options.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
      const data: LoginData = {
        user: { id: nextUserId++, username: username.trim(), userType: 1 },
        jwtToken: token,
      };
      return ok(data);
    }
    const known = [siteUrl.listVersion, siteUrl.check_version, siteUrl.connected_report] as string[];
    if (!known.includes(path)) return { status: 404, data: { code: 404, message: 'not found' } };
    const token = request.headers[tokenHeader] ?? '';
    if (!token.startsWith(TRAINING_TOKEN_PREFIX))
      return envelope({ code: resultCode.noToken, message: 'sign in first' });
    const deviceType = query.get('deviceType') ?? '';
    if (path === siteUrl.listVersion) {
      const all = entries(deviceType).reverse();
      const data: VersionListData = { count: all.length, versions: all };
      return ok(data);
    }
    if (path === siteUrl.check_version) {
      const current = query.get('currentVersion') ?? '';
      const latest = entries(deviceType).at(-1);
      const hasNewVersion = latest !== undefined && compareVersions(latest.versionName, current) > 0;
      const data: VersionCheckData = {
        result: {
          hasNewVersion,
          newVersion:
            latest && hasNewVersion
              ? {
                  createdAt: latest.createdAt,
                  versionName: latest.versionName,
                  deviceType,
                  fileUrl: latest.fileUrl,
                }
              : null,
        },
      };
      return ok(data);
    }
    const { devEUI, deviceType: reported } = parseBody(request.body);
    reports.push({ devEUI: String(devEUI ?? ''), deviceType: String(reported ?? ''), at: clock.now() });
    return ok({});
  };

  return {
    reports,
    request: (request) => later(() => answer(request)),
    async download(url: string, _timeoutMs: number, inspection: DownloadInspection = {}) {
      const prefix = TRAINING_ORIGIN + firmwarePathPrefix;
      const match = url.startsWith(prefix) ? /^([^/]+)\/([^/]+)\.bin$/.exec(url.slice(prefix.length)) : null;
      const deviceType = match ? decodeURIComponent(match[1]) : '';
      const version = match ? decodeURIComponent(match[2]) : '';
      const listed = (trainingVersions[deviceType] ?? []).some((v) => v.name === version);
      const image = listed ? demoFirmware(deviceType, version) : undefined;
      // The answer's time starts now; the digest is worked out meanwhile.
      const arrived = later(() => undefined);
      const digest = image ? sha256Hex(image) : Promise.resolve('');
      await arrived;
      if (!image) throw new PlatformError(`no training firmware at ${url}`, 404);
      inspection.inspect?.({
        status: 200,
        headers: { 'content-type': 'application/octet-stream', 'x-content-sha256': await digest },
      });
      // The same code a real download reports for a body over its cap.
      if (inspection.maxBytes !== undefined && image.length > inspection.maxBytes)
        throw new PlatformError('firmware image is too large', -3);
      return image;
    },
  };
}
