// A commissioning run over the simulated fleet (`fleet-12`) on the fake clock, for the tests and
// the bench: the cloud lists the current tracker firmware and serves its demo image, the wake lock
// and the document sharer record what they are asked, and a site profile is on the phone.

import { createHash } from 'node:crypto';
import { demoFirmware } from '../../platform/sim/devices/firmwareImage';
import type { HandheldState, SimDevice, TrackerState } from '../../platform/sim/devices';
import { MODEL_OF, type ProfileFamily } from '../../profiles';
import { defaultNeighbourhood } from '../../platform/sim/neighbourhood';
import { FLEET_FIRMWARE } from '../../platform/sim/scenarios';
import type { SharedDocument } from '../../platform/interfaces';
import { createFetchHttp } from '../../platform/web/http';
import { testRenderer } from '../../visit/testRenderer.testing';
import { createTestContext } from '../../testing/appContext';
import { silentCloud } from '../../testing/connectionScreens';
import { add_profile } from '../shared/profileStore';
import { CommissionController } from './commissionController';

const IMAGES: Record<string, Uint8Array> = {
  TK5L220: demoFirmware('TK5L220', FLEET_FIRMWARE.current),
  QMX7H41: demoFirmware('QMX7H41', FLEET_FIRMWARE.current),
};
const fileUrl = (type: string) => `http://cloud.test/firmware/${type}-110.bin`;

/** The cloud's list of a device type: the fleet's current firmware. */
const versionsOf = (deviceType: string) => ({
  code: 0,
  data: {
    count: 1,
    versions: [
      {
        versionName: FLEET_FIRMWARE.current,
        fileUrl: fileUrl(deviceType),
        createdAt: Date.UTC(2026, 11, 1),
        deviceType,
        id: deviceType.length,
        userId: 1,
        sha256: createHash('sha256').update(IMAGES[deviceType]!).digest('hex'),
      },
    ],
  },
});

/** The site's profiles: a lower transmit power and five retries, differing from every device's own. */
const SITE_VALUES = {
  tracker: { tx_power: '14', confirmed_retries: '5' },
  handheld: { tx_power: '14', retries: '5' },
} as const;

export async function fleetRun(lang: 0 | 1 = 1, family: ProfileFamily = 'tracker') {
  const devices = defaultNeighbourhood('fleet-12');
  const t = createTestContext({ peripherals: devices, lang });
  const trackers = devices.filter((d) => d.name.startsWith('TK5L2201')) as SimDevice<TrackerState>[];
  const handhelds = devices.filter((d) => d.name.startsWith('QMX7H411')) as SimDevice<HandheldState>[];
  t.ctx.platform.http = createFetchHttp({
    fetch: (async (url: string) =>
      new Response(IMAGES[String(url).includes('QMX') ? 'QMX7H41' : 'TK5L220']!.slice(), {
        headers: { 'content-type': 'application/octet-stream' },
      })) as unknown as typeof fetch,
    clock: t.clock,
  });
  const wake: string[] = [];
  t.ctx.platform.wakeLock = {
    keepAwake: async () => void wake.push('on'),
    allowSleep: async () => void wake.push('off'),
  };
  const documents: SharedDocument[] = [];
  t.ctx.platform.documents = { shareDocument: async (doc) => (documents.push(doc), 'shared') };
  const profile = await add_profile(
    t.store,
    { name: 'Site A', family, model: MODEL_OF[family], savedAt: 0, values: SITE_VALUES[family] },
    0,
  );
  if (typeof profile === 'string') throw new Error(profile);
  const asked = { lists: 0, reports: 0 };
  const cloud = {
    ...silentCloud(),
    listVersion: async (_version: string, type: string) => (asked.lists++, versionsOf(type)),
    connectedReport: async () => (asked.reports++, { code: 0 }),
  };
  const run = new CommissionController({ ctx: t.ctx, cloud, renderer: () => testRenderer() });
  await run.onLoad();
  if (family !== 'tracker') await run.chooseFamily(family);
  return { ...t, trackers, handhelds, wake, documents, run, asked };
}

export type Run = Awaited<ReturnType<typeof fleetRun>>;

/** Runs the clock until the step has settled; the image digest is worked out in real time. */
export async function settle<T>(s: Run, step: Promise<T>, limitMs = 3_600_000): Promise<T> {
  let done = false;
  const out = step.finally(() => (done = true));
  for (let waited = 0; !done && waited < limitMs; waited += 500) {
    await s.clock.advance(500);
    if (s.run.state.entries.some((e) => e.step === 'upgrade')) await new Promise((r) => setTimeout(r, 1));
  }
  return out;
}
