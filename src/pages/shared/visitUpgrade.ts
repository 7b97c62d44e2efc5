// A visit records each firmware upgrade: the firmware, the version picked from the cloud list
// (or the local file), and whether the transfer ended in success. The upgrade's own dialogs tell
// it: the progress dialog opens at the start; the success popup follows success, while a failure
// only closes the progress dialog.

import { watch } from 'vue';
import type { UpgradeFlow } from './upgrade/upgradeFlow';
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

export function recordUpgrades(
  flow: UpgradeFlow,
  rec: VisitRecorder,
  labels: UpgradeLabels,
  now: () => number,
): void {
  const s = flow.state;
  let picked: { version: string; at: number } | undefined;
  let n = 0;
  let outcome: { key: string; target: string; version: string; done: boolean } | undefined;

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
        outcome = {
          key: `upgrade:${n}`,
          target: labels.target(),
          version: fromList ?? labels.localFile,
          done: false,
        };
        return;
      }
      // The success popup opens right after the progress dialog closes: wait for it.
      const run = outcome;
      queueMicrotask(() => {
        if (!run || run.done) return;
        run.done = true;
        rec.record(
          { kind: 'upgrade', target: run.target, version: run.version, ok: s.pop_uping_suc },
          run.key,
        );
      });
    },
    { flush: 'sync' },
  );
}
