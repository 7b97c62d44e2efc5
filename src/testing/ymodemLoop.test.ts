// Every upgrade scenario, on simulated devices of both families, driven by our sender over the
// simulated link: the transfer ends once, never hangs, and a success means the device holds exactly
// the image sent.

import { describe, expect, it } from 'vitest';
import { createHandheld, createTracker } from '../platform/sim/devices';
import type { SimDevice } from '../platform/sim/devices/atDevice';
import type { UpgradeOptions } from '../platform/sim/devices/upgradeMode';
import { SCENARIOS, SCENARIO_NAMES, type Scenario, type ScenarioName } from '../platform/sim/scenarios';
import { TRANSFER_SILENCE_MS, type UpgradeFamily } from '../upgrade/ymodemSender';
import { runTransfer } from './ymodemLoop';

/** 40 KB and a bit: 321 blocks, so block numbers wrap and the last block is short. */
const image = Uint8Array.from({ length: 40 * 1024 + 77 }, (_, i) => (i * 2654435761) >>> 24);

const families: Record<UpgradeFamily, { line: string; device: (o: UpgradeOptions) => SimDevice<unknown> }> = {
  tracker: { line: 'AT+OTA=ON\r\n', device: (upgrade) => createTracker({ upgrade }) },
  handheld: { line: 'AT+HHUUPGRADE=LF\r\n', device: (upgrade) => createHandheld({ upgrade }) },
};

function runScenario(name: ScenarioName, family: UpgradeFamily) {
  const scenario: Scenario = SCENARIOS[name];
  const device = families[family].device({ ...scenario.upgrade, expectedImage: image });
  const { rawFrom, rawNth = [] } = scenario.device?.writeFailures ?? {};
  const run = runTransfer({
    family,
    image,
    device,
    upgradeLine: families[family].line,
    mtu: Math.min(scenario.device?.maxMtu ?? 200, 200),
    writeMs: 10,
    notifyMs: 10,
    // The loop counts the upgrade line as its first write; the link counts raw writes only.
    failedWrites: rawNth.map((n) => n + 1),
    failedFrom: rawFrom === undefined ? undefined : rawFrom + 1,
  });
  return { run, device };
}

const upgradeScenarios = SCENARIO_NAMES.filter((n) => n.startsWith('upgrade-'));

/** What each preset must end in; `either` where a seeded schedule decides. */
const expected: Record<string, 'success' | 'either' | `failed:${string}`> = {
  'upgrade-lost-ack': 'success',
  'upgrade-late-ack': 'success',
  'upgrade-long-pause': 'success',
  'upgrade-duplicate-ack': 'failed:cancelled',
  'upgrade-nak-3': 'success',
  'upgrade-nak-4': 'failed:refused',
  'upgrade-corrupt-block': 'success',
  'upgrade-silent': 'failed:silent',
  'upgrade-cancel': 'failed:cancelled',
  'upgrade-header-refused': 'failed:refused',
  'upgrade-link-drop': 'failed:link',
  // Every write fails from then on: the receiver NAKs what never comes, past the resend limit.
  'upgrade-write-fails': 'failed:refused',
  'upgrade-write-fails-once': 'success',
  'upgrade-slow-confirm': 'success',
  'upgrade-slow': 'success',
  'upgrade-mtu-23': 'success',
  'upgrade-random-faults': 'either',
};

describe.each(['tracker', 'handheld'] as const)('%s upgrade scenarios', (family) => {
  it('every upgrade preset has its outcome written here', () => {
    expect(upgradeScenarios.sort()).toEqual(Object.keys(expected).sort());
  });

  it.each(upgradeScenarios)('%s', (name) => {
    const { run, device } = runScenario(name, family);
    expect(run.hung).toBe(false);
    expect(run.successes + run.failures.length).toBe(1);
    const failure = run.failures[0];
    const outcome =
      run.successes === 1 ? 'success' : `failed:${failure?.kind === 'failed' && failure.reason}`;
    if (expected[name] !== 'either') expect(outcome).toBe(expected[name]);
    if (outcome === 'success') {
      expect(device.upgrade?.installed).toBe(true);
      expect(Buffer.from(device.upgrade!.lastImage!.bytes).equals(Buffer.from(image))).toBe(true);
    } else {
      expect(device.upgrade?.installed).not.toBe(true);
      // A failure comes at most the silence time-out after the last reply the sender acted on.
      expect(run.failureAfterReplyMs).toBeLessThanOrEqual(TRANSFER_SILENCE_MS);
    }
  });
});

describe('the strict receiver refuses what a standard one would', () => {
  it.each([
    { what: 'a changed byte on every arrival of a block', faults: { chance: { corrupt: 1 }, seed: 3 } },
  ])('$what: never a success', ({ faults }) => {
    for (const family of ['tracker', 'handheld'] as const) {
      const device = families[family].device({ faults, expectedImage: image });
      const run = runTransfer({ family, image, device, upgradeLine: families[family].line });
      expect(run.successes).toBe(0);
      expect(run.failures).toHaveLength(1);
      expect(device.upgrade?.installed).not.toBe(true);
    }
  });

  it('an image other than the one served is received whole but refused, and never reported as a success', () => {
    const device = families.tracker.device({ expectedImage: image.slice(1) });
    const run = runTransfer({ family: 'tracker', image, device, upgradeLine: families.tracker.line });
    expect(device.upgrade?.installed).toBe(false);
    expect(run.successes).toBe(0);
    // The device says "+OTA: FAIL"; the sender waits for "+OTA: OK" until its time-out.
    expect(run.failures).toEqual([{ kind: 'failed', reason: 'unconfirmed' }]);
  });
});
