// A visit records each firmware upgrade: the firmware, the version picked from the cloud list
// (or the local file with its size), and how it ended: in success, failed, aborted when the
// technician left it, or cancelled with the progress dialog's Cancel. The progress dialog opens at the start and closes with the end, which the
// flow sets just before: the upgrade's transfer is told on the connection's stream from there,
// and the visit records what the stream tells.

import { watch } from 'vue';
import type { ConnectionEvent, ConnectionEventSink, TransferEnd } from '../../link/connectionEvents';
import type { UpgradeFlow } from './upgrade/upgradeFlow';
import type { VisitRecorder } from '../../visit/visit';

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

type TransferEvent = Extract<ConnectionEvent, { type: 'transfer' }>;

/**
 * Tells the connection of each upgrade of the flow: started as its progress dialog opens (what,
 * which version), ended as it closes, with the end the flow set just before.
 */
export function tellUpgrades(
  flow: UpgradeFlow,
  events: ConnectionEventSink,
  labels: UpgradeLabels,
  now: () => number,
): void {
  const s = flow.state;
  let picked: { version: string; at: number } | undefined;
  let running = false;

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
        running = true;
        const file = s.up_local_file ? `${labels.localFile} ${s.up_local_file}` : undefined;
        const version = file ?? fromList ?? labels.localFile;
        events.emit({ type: 'transfer', phase: 'started', target: labels.target(), version });
        return;
      }
      if (!running) return;
      running = false;
      const end: TransferEnd = s.up_end === '' ? 'failed' : s.up_end;
      events.emit({ type: 'transfer', phase: 'ended', end });
    },
    { flush: 'sync' },
  );
}

/** Records the transfers a connection tells, each under a key its end is recorded under again. */
export function recordTransfers(rec: VisitRecorder): (event: TransferEvent) => void {
  let n = 0;
  let run: { key: string; target: string; version: string } | undefined;
  const record = (end: TransferEnd) =>
    run &&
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
  return (event) => {
    if (event.phase === 'started') {
      n += 1;
      run = { key: `upgrade:${n}`, target: event.target, version: event.version };
      // Stored as aborted while it runs: a reload or an app restart now stops it, and the visit
      // that goes on afterwards still has it. Its end replaces this record.
      record('aborted');
      return;
    }
    record(event.end);
    run = undefined;
  };
}

/** A flow's upgrades straight into a visit, where no connection stream carries them. */
export function recordUpgrades(
  flow: UpgradeFlow,
  rec: VisitRecorder,
  labels: UpgradeLabels,
  now: () => number,
): void {
  const onTransfer = recordTransfers(rec);
  tellUpgrades(flow, { emit: (event) => event.type === 'transfer' && onTransfer(event) }, labels, now);
}
