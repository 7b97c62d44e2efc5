// A visit records each firmware upgrade: the firmware, the version picked from the cloud list
// (or the local file with its size), and how it ended: in success, failed, aborted when the
// technician left it, or cancelled with the progress dialog's Cancel. The progress dialog opens at the start and closes with the end, which the
// flow sets just before.

import { watch } from 'vue';
import type { UpgradeEnd, UpgradeFlow } from './upgrade/upgradeFlow';
import type { VisitRecorder } from '../../report/visit';

export interface UpgradeLabels {
  /** The firmware being upgraded, as the Upgrade tab names it. */
  target(): string;
  /** The version text of an image read from a file. */
  localFile: string;
  /**
   * How long after the version confirmation closes its upgrade may start. The tracker starts at
   * once (a later start is a local file); the handheld asks for the LoRa module first.
   */
  startWithinMs: number;
}

/** One upgrade as the visit records it, under a key its end is recorded under again. */
interface Run {
  key: string;
  target: string;
  version: string;
}

export function recordUpgrades(
  flow: UpgradeFlow,
  rec: VisitRecorder,
  labels: UpgradeLabels,
  now: () => number,
): void {
  const s = flow.state;
  let picked: { version: string; at: number } | undefined;
  let n = 0;
  let outcome: Run | undefined;

  const record = (run: Run, end: UpgradeEnd) =>
    rec.record(
      {
        kind: 'upgrade',
        target: run.target,
        version: run.version,
        ok: end === 'succeeded',
        ...(end === 'aborted' ? { aborted: true } : {}),
        ...(end === 'cancelled' ? { cancelled: true } : {}),
      },
      run.key,
    );

  watch(
    () => s.pop_uping_selVersion_conf,
    (open) => {
      if (open) return;
      const entry = s.up_version_List.find((e) => e.fileUrl === s.up_file_url);
      picked = entry ? { version: entry.versionName, at: now() } : undefined;
    },
    { flush: 'sync' },
  );

  watch(
    () => s.showModal_up,
    (shown) => {
      if (shown) {
        const fromList = picked && now() - picked.at <= labels.startWithinMs ? picked.version : undefined;
        picked = undefined;
        n += 1;
        const file = s.up_local_file ? `${labels.localFile} ${s.up_local_file}` : undefined;
        outcome = {
          key: `upgrade:${n}`,
          target: labels.target(),
          version: file ?? fromList ?? labels.localFile,
        };
        // Stored as aborted while it runs: a reload or an app restart now stops it, and the visit
        // that goes on afterwards still has it. Its end replaces this record.
        record(outcome, 'aborted');
        return;
      }
      const run = outcome;
      outcome = undefined;
      if (run) record(run, s.up_end);
    },
    { flush: 'sync' },
  );
}
