// The commissioning run: a profile and an optional target version chosen, "Start" looks for the
// family's devices in range and works through them one at a time, each through its connection
// screen's own assembly. A device that fails is marked and the run goes on; Stop lets the current
// device finish and holds the rest; "Retry failed" puts the failed ones back in the queue. The
// screen is kept awake while it runs; at the end, the summary, shared as a PDF and as a CSV file.

import { reactive } from 'vue';
import { fleetTexts } from '../../i18n/texts/fleet';
import { reportTexts } from '../../i18n/texts/report';
import type { LangType } from '../../i18n/messages';
import type { DeviceRecord } from '../../link/channel';
import { MODEL_OF, type Profile, type ProfileFamily } from '../../profiles';
import type { ReportRenderer } from '../../visit/makeReport';
import type { SharedDocument } from '../../platform/interfaces';
import type { ScreenCloud } from '../shared/connectionScreen';
import { read_profiles } from '../shared/profileStore';
import { handheldScan, isFamilyName, SCAN, trackerScan } from '../shared/scanController';
import { ScreenController, type ScreenDeps } from '../shared/screen';
import { OfflineFirmware } from '../shared/upgrade/offlineFirmware';
import { to_version_entries } from '../shared/upgrade/versionEntries';
import {
  countOutcomes,
  newEntry,
  resetEntry,
  type CommissionEntry,
  type CommissionOutcome,
  type SummaryWords,
} from './commissionTable';
import { summaryCsvDocument, summaryPdf, type SummaryInfo } from './summaryDocuments';
import { DeviceCommission, type CommissionWords } from './deviceCommission';

export const COMMISSION_ROUTE = 'pages/fleet/commission';

export type RunPhase = 'setup' | 'scanning' | 'running' | 'stopping' | 'stopped' | 'summary';

export interface TargetChoice {
  version: string;
  offline: boolean;
}

export interface CommissionDeps extends ScreenDeps {
  cloud: ScreenCloud;
  renderer: () => ReportRenderer;
}

export class CommissionController extends ScreenController {
  readonly state = reactive({
    family: 'tracker' as ProfileFamily,
    phase: 'setup' as RunPhase,
    profiles: [] as Profile[],
    profileId: '',
    targets: [] as TargetChoice[],
    /** "" for no upgrade. */
    target: '',
    entries: [] as CommissionEntry[],
    /** Index of the device worked on now, -1 when none. */
    current: -1,
    startedAt: 0,
    endedAt: 0,
    busy: false,
  });

  private readonly cloud: ScreenCloud;
  private readonly renderer: () => ReportRenderer;
  private readonly records = new Map<string, DeviceRecord>();
  private stopAsked = false;
  private looping = false;
  private awake = false;
  /** The cloud's version list as the set-up read it; each device's Upgrade tab is given the same. */
  private versionList: unknown;

  constructor(deps: CommissionDeps) {
    super(deps);
    this.cloud = deps.cloud;
    this.renderer = deps.renderer;
  }

  private get lang(): LangType {
    return this.ctx.globalData.lang_type === 1 ? 1 : 0;
  }

  get texts() {
    return fleetTexts.of(this.lang);
  }

  get counts() {
    return countOutcomes(this.state.entries);
  }

  get profile(): Profile | undefined {
    return this.state.profiles.find((p) => p.id === this.state.profileId);
  }

  /** The words of the queue and summary. */
  get words(): SummaryWords {
    const t = this.texts;
    return {
      head: [t.col_name, t.col_deveui, t.col_before, t.col_after, t.col_changes, t.col_outcome, t.col_time],
      outcome: {
        done: t.outcome_done,
        already_set: t.outcome_already_set,
        failed: t.outcome_failed,
        skipped: t.outcome_skipped,
      },
      none: t.no_changes,
    };
  }

  private get reasons(): CommissionWords {
    const t = this.texts;
    return {
      lost: t.reason_lost,
      unread: t.reason_unread,
      no_version: t.reason_no_version,
      upgrade_failed: t.reason_upgrade_failed,
      refused: t.reason_refused,
      differs: t.reason_differs,
    };
  }

  // ---- set-up ----

  /** The family's profiles, and the target versions from the cloud list (or the kept copies). */
  async onLoad(): Promise<void> {
    this.setTitle(this.texts.title);
    await this.chooseFamily(this.state.family);
  }

  /** The family to commission: its profiles and its target versions. */
  async chooseFamily(family: ProfileFamily): Promise<void> {
    if (this.state.phase !== 'setup') return;
    this.state.family = family;
    this.state.profiles = read_profiles(this.ctx.platform.store).filter((p) => p.family === family);
    this.state.profileId = this.state.profiles[0]?.id ?? '';
    this.state.target = '';
    this.state.targets = [];
    await this.loadTargets();
  }

  private async loadTargets(): Promise<void> {
    const family = this.state.family;
    const deviceType = MODEL_OF[family];
    const offline = new OfflineFirmware(this.ctx, () => this.lang);
    let response: unknown;
    try {
      response = await this.cloud.listVersion('', deviceType);
    } catch (err) {
      console.log('version list failed', String(err));
    }
    if (this.timers.isClosed || family !== this.state.family) return;
    this.versionList = response;
    const data = (response as { code?: number; data?: { versions?: unknown } } | undefined)?.data;
    let targets: TargetChoice[] = [];
    if (response && this.ctx.api.isResSuccess(response)) {
      targets = to_version_entries(data?.versions).map((v) => ({ version: v.versionName, offline: false }));
    } else {
      const kept = await offline.offlineEntries(deviceType).catch(() => []);
      if (family !== this.state.family) return;
      targets = kept.map((v) => ({ version: v.versionName, offline: true }));
    }
    const seen = new Set<string>();
    this.state.targets = targets.filter((v) => !seen.has(v.version) && !!seen.add(v.version));
  }

  // ---- the run ----

  /** "Start": the devices in range, then one after another. */
  async start(): Promise<void> {
    if (this.state.phase !== 'setup' || !this.profile) return;
    this.state.phase = 'scanning';
    this.state.startedAt = this.ctx.platform.clock.now();
    await this.keepAwake();
    const found = await this.scan();
    if (this.timers.isClosed) return;
    if (found.length === 0) {
      this.ctx.api.msg(this.texts.found_none);
      this.state.phase = 'setup';
      await this.allowSleep();
      return;
    }
    for (const d of found) this.records.set(d.deviceId, d);
    this.state.entries = found.map((d) => newEntry(d.deviceId, d.name));
    await this.loop();
  }

  /** Looks for the family's devices for the discovery screen's time; sorted by name. */
  private async scan(): Promise<DeviceRecord[]> {
    const ble = this.ctx.platform.ble;
    const found: DeviceRecord[] = [];
    const prefix = (this.state.family === 'tracker' ? trackerScan : handheldScan).prefix;
    if (!ble) return found;
    try {
      await ble.openAdapter();
      await ble.startDiscovery({ services: [...SCAN.services], allowDuplicates: true, interval: 0 }, (d) => {
        if (!isFamilyName(d.name ?? '', prefix)) return;
        if (found.some((f) => f.deviceId === d.deviceId)) return;
        found.push({ deviceId: d.deviceId, name: d.name, RSSI: d.RSSI, connectStatus: false });
      });
    } catch (err) {
      console.log('discovery failed', String(err));
      return found;
    }
    await new Promise<void>((done) => this.timers.setTimeout(() => done(), SCAN.durationMs));
    await ble.stopDiscovery().catch((err: unknown) => console.log('stop failed', String(err)));
    return found.sort((a, b) => a.name.localeCompare(b.name));
  }

  private async loop(): Promise<void> {
    if (this.looping) return;
    this.looping = true;
    this.stopAsked = false;
    this.state.phase = 'running';
    await this.keepAwake();
    const cloud: ScreenCloud = {
      ...this.cloud,
      // One list for the run: the target was chosen from it, and no device asks again behind a
      // loading indicator over the queue.
      listVersion: (version, type) =>
        this.versionList ? Promise.resolve(this.versionList as never) : this.cloud.listVersion(version, type),
    };
    const driver = new DeviceCommission({
      family: this.state.family,
      ctx: this.ctx,
      cloud,
      renderer: this.renderer,
      words: () => this.reasons,
      step: (step) => {
        const entry = this.state.entries[this.state.current];
        if (!entry) return;
        entry.step = step;
        entry.steps.push({ step, at: this.ctx.platform.clock.now() });
      },
      cancelled: () => this.timers.isClosed,
    });
    try {
      for (;;) {
        if (this.stopAsked || this.timers.isClosed) break;
        const index = this.state.entries.findIndex((e) => e.outcome === undefined);
        if (index < 0) break;
        const entry = this.state.entries[index]!;
        this.state.current = index;
        entry.startedAt = this.ctx.platform.clock.now();
        const end = await driver.run(
          this.records.get(entry.deviceId)!,
          entry,
          this.profile!,
          this.state.target || undefined,
        );
        if (this.timers.isClosed) return;
        entry.endedAt = this.ctx.platform.clock.now();
        entry.outcome = end.outcome;
        entry.reason = end.outcome === 'failed' ? end.reason : '';
        entry.step = 'finished';
        entry.steps.push({ step: 'finished', at: entry.endedAt });
      }
    } finally {
      this.looping = false;
      this.state.current = -1;
    }
    if (this.timers.isClosed) return;
    const left = this.state.entries.some((e) => e.outcome === undefined);
    this.state.phase = left ? 'stopped' : 'summary';
    if (!left) this.state.endedAt = this.ctx.platform.clock.now();
    await this.allowSleep();
  }

  /** "Stop": the device worked on now is finished, the rest wait for Resume. */
  stop(): void {
    if (this.state.phase !== 'running') return;
    this.stopAsked = true;
    this.state.phase = 'stopping';
  }

  resume(): Promise<void> {
    if (this.state.phase !== 'stopped') return Promise.resolve();
    return this.loop();
  }

  /** Stopped for good: the devices not reached are skipped, and the summary shows. */
  finish(): void {
    if (this.state.phase !== 'stopped') return;
    for (const e of this.state.entries) if (e.outcome === undefined) this.mark(e, 'skipped');
    this.state.endedAt = this.ctx.platform.clock.now();
    this.state.phase = 'summary';
  }

  private mark(entry: CommissionEntry, outcome: CommissionOutcome): void {
    entry.outcome = outcome;
    entry.step = 'finished';
  }

  /** "Retry failed": the failed devices go through the run again. */
  retryFailed(): Promise<void> {
    if (this.state.phase !== 'summary' || this.counts.failed === 0) return Promise.resolve();
    for (const e of this.state.entries) if (e.outcome === 'failed') resetEntry(e);
    return this.loop();
  }

  private async keepAwake(): Promise<void> {
    if (this.awake) return;
    this.awake = true;
    await this.ctx.platform.wakeLock
      ?.keepAwake()
      .catch((err: unknown) => console.log('wake lock', String(err)));
  }

  private async allowSleep(): Promise<void> {
    if (!this.awake) return;
    this.awake = false;
    await this.ctx.platform.wakeLock
      ?.allowSleep()
      .catch((err: unknown) => console.log('wake lock', String(err)));
  }

  override onUnload(): void {
    super.onUnload();
    void this.allowSleep();
  }

  // ---- the summary's documents ----

  private get info(): SummaryInfo {
    const t = this.texts;
    return {
      title: t.summary,
      profile: this.profile?.name ?? '',
      target: this.state.target || t.target_none,
      startedAt: this.state.startedAt,
      endedAt: this.state.endedAt || this.ctx.platform.clock.now(),
      labels: {
        profile: t.pdf_head_profile,
        target: t.pdf_head_target,
        time: t.pdf_head_time,
        devices: t.pdf_devices,
        page: reportTexts.of(this.lang).page,
      },
    };
  }

  /** Makes the PDF (undefined when it failed, after saying so). */
  async makePdf(): Promise<SharedDocument | undefined> {
    try {
      return await summaryPdf(this.state.entries, this.words, this.info, this.renderer());
    } catch (err) {
      console.log('summary PDF failed', String(err));
      this.ctx.api.msg(this.texts.share_failed);
      return undefined;
    }
  }

  sharePdf(): Promise<void> {
    return this.share(() => this.makePdf());
  }

  shareCsv(): Promise<void> {
    return this.share(async () => summaryCsvDocument(this.state.entries, this.words, this.info));
  }

  private async share(make: () => Promise<SharedDocument | undefined>): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    try {
      const doc = await make();
      const sharer = this.ctx.platform.documents;
      if (doc && sharer) await sharer.shareDocument(doc);
    } catch (err) {
      console.log('sharing failed', String(err));
      this.ctx.api.msg(this.texts.share_failed);
    } finally {
      this.state.busy = false;
    }
  }
}
