// A commissioning run over the simulated fleet (`fleet-12`) on the fake clock, for the tests and
// the bench: the cloud lists the current tracker firmware and serves its demo image, the wake lock
// and the document sharer record what they are asked, and a site profile is on the phone.

import { createHash } from 'node:crypto';
import { demoFirmware } from '../../platform/sim/devices/firmwareImage';
import type { SimDevice, TrackerState } from '../../platform/sim/devices';
import { defaultNeighbourhood } from '../../platform/sim/neighbourhood';
import { FLEET_FIRMWARE } from '../../platform/sim/scenarios';
import type { SharedDocument } from '../../platform/interfaces';
import { createFetchHttp } from '../../platform/web/http';
import { testRenderer } from '../../report/testRenderer.testing';
import { createTestContext } from '../../testing/appContext';
import { silentCloud } from '../../testing/connectionScreens';
import { add_profile } from '../shared/profileStore';
import { CommissionController } from './commissionController';

const IMAGE = demoFirmware('TK5L220', FLEET_FIRMWARE.current);
const FILE_URL = 'http://cloud.test/firmware/tk-110.bin';
const versions = {
  code: 0,
  data: {
    count: 1,
    versions: [
      {
        versionName: FLEET_FIRMWARE.current,
        fileUrl: FILE_URL,
        createdAt: Date.UTC(2026, 11, 1),
        deviceType: 'TK5L220',
        id: 9,
        userId: 1,
        sha256: createHash('sha256').update(IMAGE).digest('hex'),
      },
    ],
  },
};

/** The site's profile: a lower transmit power and five retries, differing from every tracker's own. */
const SITE_VALUES = { tx_power: '14', confirmed_retries: '5' };

export async function fleetRun(lang: 0 | 1 = 1) {
  const devices = defaultNeighbourhood('fleet-12');
  const t = createTestContext({ peripherals: devices, lang });
  const trackers = devices.filter((d) => d.name.startsWith('TK5L2201')) as SimDevice<TrackerState>[];
  t.ctx.platform.http = createFetchHttp({
    fetch: (async () =>
      new Response(IMAGE.slice(), {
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
    { name: 'Site A', family: 'tracker', model: 'TK5L220', savedAt: 0, values: SITE_VALUES },
    0,
  );
  if (typeof profile === 'string') throw new Error(profile);
  const asked = { lists: 0, reports: 0 };
  const cloud = {
    ...silentCloud(),
    listVersion: async () => (asked.lists++, versions),
    connectedReport: async () => (asked.reports++, { code: 0 }),
  };
  const run = new CommissionController({ ctx: t.ctx, cloud, renderer: () => testRenderer() });
  await run.onLoad();
  return { ...t, trackers, wake, documents, run, asked };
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
