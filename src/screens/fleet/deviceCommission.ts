// One device of a commissioning run, driven through its family's connection screen assembly
// (without its view): connect and read as the screen does, upgrade through its Upgrade tab's flow
// when the version is below the target, apply the profile through its profile panel, read back and
// compare, and close the screen (its connection report went when the device told its model and
// DevEUI; its visit goes to the recent reports).

import type { AppContext } from '../../app/context';
import { CHANNEL_TIMING, type DeviceRecord } from '../../link/channel';
import type { Profile, ProfileFamily } from '../../profiles';
import type { ReportRenderer } from '../../visit/makeReport';
import type { ScreenCloud } from '../shared/connectionScreen';
import { needsUpgrade, type CommissionEntry, type CommissionStep } from './commissionTable';
import { deviceContext, type DeviceContext } from './deviceContext';
import { commissionScreen, type CommissionScreen } from './familyScreens';

/** The longest wait for the lists of a connection to be read. */
export const READ_LIMIT_MS = 60_000;
/** The longest wait for an upgrade to end (a transfer's own silence limits end it sooner). */
export const UPGRADE_LIMIT_MS = 15 * 60_000;
/** From an upgrade's success to the next connection: the device restarts. */
export const RESTART_WAIT_MS = 3000;
const POLL_MS = 100;

export interface CommissionWords {
  lost: string;
  unread: string;
  no_version: string;
  upgrade_failed: string;
  refused: string;
  differs: string;
}

export interface DeviceRunDeps {
  family: ProfileFamily;
  ctx: AppContext;
  cloud: ScreenCloud;
  renderer: () => ReportRenderer;
  words: () => CommissionWords;
  /** The step the queue shows. */
  step: (step: CommissionStep) => void;
  /** The run's screen has closed: the device's screen closes too. */
  cancelled: () => boolean;
}

/** How a device's commissioning ended; the entry holds the rest. */
export type DeviceEnd = { outcome: 'done' | 'already_set' } | { outcome: 'failed'; reason: string };

class Failed extends Error {}

interface Opened {
  made: CommissionScreen;
  device: DeviceContext;
  /** The screen would have led home: its link is gone. */
  lost: () => boolean;
}

export class DeviceCommission {
  constructor(private readonly deps: DeviceRunDeps) {}

  private sleep(ms: number): Promise<void> {
    return new Promise((done) => this.deps.ctx.platform.clock.setTimeout(done, ms));
  }

  /** Waits until `ready` holds; a lost link or the limit fails the device. */
  private async until(opened: Opened, ready: () => boolean, limitMs: number, why: string): Promise<void> {
    for (let waited = 0; !ready(); waited += POLL_MS) {
      if (opened.lost()) throw new Failed(this.deps.words().lost);
      if (this.deps.cancelled()) throw new Failed('');
      if (waited >= limitMs) throw new Failed(why);
      await this.sleep(POLL_MS);
    }
  }

  private open(record: DeviceRecord): Opened {
    let lost = false;
    const device = deviceContext(this.deps.ctx, { lost: () => (lost = true) });
    const made = commissionScreen(this.deps.family, {
      ctx: device.ctx,
      cloud: this.deps.cloud,
      renderer: this.deps.renderer,
      param: record,
    });
    made.onLoad(record);
    return { made, device, lost: () => lost };
  }

  private async close(opened: Opened): Promise<void> {
    opened.device.release();
    opened.made.onUnload();
    await opened.made.visit.keep();
  }

  /** Connects and reads until the profile panel can compare. */
  private async connectAndRead(record: DeviceRecord, entry: CommissionEntry): Promise<Opened> {
    const w = this.deps.words();
    this.deps.step('connect');
    const opened = this.open(record);
    const made = opened.made;
    try {
      await this.until(opened, () => made.connected(), READ_LIMIT_MS, w.lost);
      this.deps.step('read');
      await this.until(opened, () => opened.made.profiles.available, READ_LIMIT_MS, w.unread);
    } catch (err) {
      await this.close(opened);
      throw err;
    }
    const version = made.version();
    if (made.devEui()) entry.devEui = made.devEui();
    if (!entry.versionBefore) entry.versionBefore = version;
    entry.versionAfter = version;
    return opened;
  }

  /** The Upgrade tab's own steps: the list, the target version, Confirm, then its end. */
  private async upgrade(opened: Opened, target: string): Promise<void> {
    const w = this.deps.words();
    const made = opened.made;
    const flow = made.flow;
    await made.askVersions();
    await this.until(opened, () => flow.state.pop_uping_selVersion, 2000, w.no_version);
    const index = flow.state.up_version_List.findIndex((v) => v.versionName === target);
    if (index < 0) {
      flow.closeSelVersion();
      throw new Failed(w.no_version);
    }
    flow.selVersion(index);
    await this.until(opened, () => flow.state.pop_uping_selVersion_conf, 2000, w.no_version);
    void made.confirm();
    try {
      await this.until(
        opened,
        () => flow.state.pop_uping_suc || (flow.state.up_end !== '' && flow.state.up_end !== 'succeeded'),
        UPGRADE_LIMIT_MS,
        w.upgrade_failed,
      );
    } catch (err) {
      throw err instanceof Failed && err.message ? new Failed(`${w.upgrade_failed}: ${err.message}`) : err;
    }
    if (flow.state.pop_uping_suc) return;
    // A lost link ends the transfer first; the channel tells the loss just after.
    await this.sleep(CHANNEL_TIMING.dropToHomeMs + POLL_MS);
    if (opened.lost()) throw new Failed(`${w.upgrade_failed}: ${w.lost}`);
    // The failure dialog's first line says that it failed; the rest says why.
    const why = opened.device.lastDialog.split('\n').slice(1).join(' ').trim();
    throw new Failed(why ? `${w.upgrade_failed}: ${why}` : w.upgrade_failed);
  }

  /** Commissions one device; never throws. */
  async run(
    record: DeviceRecord,
    entry: CommissionEntry,
    profile: Profile,
    target?: string,
  ): Promise<DeviceEnd> {
    let opened: Opened | undefined;
    try {
      opened = await this.connectAndRead(record, entry);
      let upgraded = false;
      if (needsUpgrade(entry.versionBefore, target)) {
        this.deps.step('upgrade');
        await this.upgrade(opened, target!);
        upgraded = true;
        await this.close(opened);
        opened = undefined;
        await this.sleep(RESTART_WAIT_MS);
        opened = await this.connectAndRead(record, entry);
      }
      const end = await this.applyProfile(opened, entry, profile, upgraded);
      this.deps.step('disconnect');
      return end;
    } catch (err) {
      if (!(err instanceof Failed)) console.log('commissioning failed', String(err));
      return { outcome: 'failed', reason: err instanceof Failed ? err.message : String(err) };
    } finally {
      if (opened) await this.close(opened);
    }
  }

  private async applyProfile(
    opened: Opened,
    entry: CommissionEntry,
    profile: Profile,
    upgraded: boolean,
  ): Promise<DeviceEnd> {
    const w = this.deps.words();
    const panel = opened.made.profiles;
    this.deps.step('apply');
    panel.openApply();
    await panel.choose(profile.id);
    if (panel.state.view !== 'diff') throw new Failed(w.unread);
    if (panel.state.diff.length === 0) return { outcome: upgraded ? 'done' : 'already_set' };
    await panel.confirm();
    if (opened.lost()) throw new Failed(w.lost);
    this.deps.step('verify');
    entry.changes = panel.state.results
      .filter((r) => r.ok)
      .map((r) => `${r.name}: ${r.current} → ${r.target}`);
    const refused = panel.state.results.filter((r) => !r.ok);
    if (refused.length > 0)
      return {
        outcome: 'failed',
        reason: `${w.refused} ${refused
          .map((r) => (r.outcome === panel.texts.result_refused ? r.name : `${r.name} (${r.outcome})`))
          .join(', ')}`,
      };
    if ((panel.state.check ?? []).length > 0)
      return {
        outcome: 'failed',
        reason: `${w.differs} ${panel.state.check!.map((r) => r.name).join(', ')}`,
      };
    this.deps.step('report');
    return { outcome: 'done' };
  }
}
