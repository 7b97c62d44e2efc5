// One visit per connection screen: the recorder that the connection's events feed, and the Report
// button's action, which turns what was recorded into a shared document.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { fieldworkTexts } from '../../i18n/texts/fieldwork';
import { reportTexts, type ReportTexts } from '../../i18n/texts/report';
import type { MadeReport, ReportRenderer } from '../../visit/makeReport';
import { recent_entry_of, save_recent_report } from '../../visit/recentReports';
import type { UpgradeFlow } from './upgrade/upgradeFlow';
import type { ConnectionEventSink, ConnectionEvents } from '../../link/connectionEvents';
import { recordTransfers, recordUpgrades, tellUpgrades, type UpgradeLabels } from './visitUpgrade';
import { createVisitRecorder, type DeviceFamily, type Visit, type VisitRecorder } from '../../visit/visit';
import {
  close_open_visit,
  has_device,
  read_open_visit,
  resumes,
  save_open_visit,
} from '../../visit/visitStore';

export interface VisitSessionOptions {
  ctx: AppContext;
  family: DeviceFamily;
  /** The device record as the screen holds it (known once the screen has loaded). */
  device: () => { deviceId: string; name: string };
  /** Made when a report is asked for: drawing needs the page's canvas. */
  renderer: () => ReportRenderer;
}

export class VisitSession {
  readonly state = reactive({ busy: false });
  readonly recorder: VisitRecorder;
  /** What the screen shows at the moment of the report (device, parameters, runs in progress). */
  private readonly snapshots: (() => void)[] = [];
  /** A visit left open by another device, on its way to the recent list before this one is stored. */
  private readonly settled: Promise<unknown>;
  /** The connection the visit is recorded from, once its recorder follows one. */
  private events: ConnectionEventSink | undefined;
  private storeQueued = false;
  private snapshotting = false;
  private closed = false;
  private readonly storeOnHide = () => {
    if (document.visibilityState === 'hidden') this.storeNow();
  };

  constructor(private readonly options: VisitSessionOptions) {
    const { ctx, family } = options;
    const store = ctx.platform.store;
    const now = () => ctx.platform.clock.now();
    const device = options.device();
    const start = {
      family,
      deviceId: device.deviceId,
      deviceName: device.name,
      account: ctx.userStore.userInfo.username ?? '',
    };
    // A visit cut short by a reload or a restart goes on here when it was this device's.
    const open = read_open_visit(store);
    const resume = open && resumes(open, start, now()) ? open : undefined;
    this.settled =
      open && !resume && has_device(open)
        ? save_recent_report(store, recent_entry_of(open, open.endedAt)).catch((err: unknown) =>
            console.log('visit left open not kept', String(err)),
          )
        : Promise.resolve();
    this.recorder = createVisitRecorder(start, now, { resume, onChange: () => this.queueStore() });
    // Leaving the page (a reload) or the app going to the background stores what the screen shows.
    if (typeof document !== 'undefined') {
      window.addEventListener('pagehide', this.storeOnHide);
      document.addEventListener('visibilitychange', this.storeOnHide);
    }
  }

  /** Whatever is recorded is stored once the current step is over (several records, one write). */
  private queueStore(): void {
    if (this.snapshotting || this.storeQueued || this.closed) return;
    this.storeQueued = true;
    queueMicrotask(() => {
      this.storeQueued = false;
      this.storeNow();
    });
  }

  /** Stores the visit as the screen shows it now, once the device has answered. */
  storeNow(): void {
    if (this.closed) return;
    try {
      this.takeSnapshots();
    } catch (err) {
      console.log('visit snapshot failed', String(err));
    }
    const visit = this.recorder.visit;
    if (!has_device(visit)) return;
    const { store } = this.options.ctx.platform;
    void this.settled
      .then(() => (this.closed ? undefined : save_open_visit(store, visit)))
      .catch((err: unknown) => console.log('visit not stored', String(err)));
  }

  get texts(): ReportTexts {
    return reportTexts.of(this.options.ctx.globalData.lang_type === 1 ? 1 : 0);
  }

  /** Runs before every report, so the report carries what the screen shows now. */
  onReport(snapshot: () => void): void {
    this.snapshots.push(snapshot);
  }

  /** The visit follows this connection's stream: the transfers it tells are recorded. */
  follow(events: Pick<ConnectionEvents, 'on' | 'emit'>): void {
    this.events = events;
    const onTransfer = recordTransfers(this.recorder);
    events.on((event) => {
      if (event.type === 'transfer') onTransfer(event);
    });
  }

  /**
   * The Upgrade tab hands its flow over once it exists (it is made with the tab): its transfers
   * are told on the connection's stream.
   */
  recordUpgrade(flow: UpgradeFlow, labels: UpgradeLabels): void {
    const now = () => this.options.ctx.platform.clock.now();
    if (this.events) tellUpgrades(flow, this.events, labels, now);
    else recordUpgrades(flow, this.recorder, labels, now);
  }

  /**
   * The screen closes: the visit goes to the recent list, so its report can still be made from
   * Settings (a successful upgrade leads home on its own). A visit whose device never answered
   * is not kept.
   */
  async keep(): Promise<void> {
    if (this.closed) return;
    const { store, clock } = this.options.ctx.platform;
    try {
      this.takeSnapshots();
    } catch (err) {
      console.log('visit snapshot failed', String(err));
    }
    this.closed = true;
    if (typeof document !== 'undefined') {
      window.removeEventListener('pagehide', this.storeOnHide);
      document.removeEventListener('visibilitychange', this.storeOnHide);
    }
    // Both writes are asked for at once, so a screen opened right after on the same device
    // starts a visit of its own rather than going on with this one.
    const visit = this.recorder.visit;
    try {
      await Promise.all([
        has_device(visit) ? save_recent_report(store, recent_entry_of(visit, clock.now())) : undefined,
        close_open_visit(store, visit.id),
      ]);
    } catch (err) {
      console.log('visit not kept', String(err));
    }
  }

  private takeSnapshots(): void {
    const device = this.options.device();
    Object.assign(this.recorder.visit, { deviceId: device.deviceId, deviceName: device.name });
    // The snapshots record what they see; that is stored with the rest, not as a change of its own.
    this.snapshotting = true;
    try {
      for (const snapshot of this.snapshots) snapshot();
    } finally {
      this.snapshotting = false;
    }
    this.recorder.touch();
  }

  /** The Report button: one report at a time; a failure is shown, never thrown. */
  async report(): Promise<MadeReport | undefined> {
    if (this.state.busy) return undefined;
    this.state.busy = true;
    try {
      return await share_visit_report(this.options.ctx, this.options.renderer, () => {
        this.takeSnapshots();
        return this.recorder.visit;
      });
    } finally {
      this.state.busy = false;
    }
  }
}

/**
 * Makes the report of a visit, lists it among the recent ones and shares it, behind the loading
 * indicator, in the current language. A failure is shown as a toast and gives undefined.
 */
export async function share_visit_report(
  ctx: AppContext,
  renderer: () => ReportRenderer,
  visit: () => Visit,
): Promise<MadeReport | undefined> {
  const lang = ctx.globalData.lang_type === 1 ? 1 : 0;
  const texts = reportTexts.of(lang);
  ctx.ui.showLoading(texts.making);
  try {
    // The PDF library is loaded with the first report, not with the app.
    const { make_visit_report } = await import('../../visit/makeReport');
    return await make_visit_report(visit(), {
      renderer: renderer(),
      sharer: ctx.platform.documents,
      store: ctx.platform.store,
      now: () => ctx.platform.clock.now(),
      texts: { report: texts, fieldwork: fieldworkTexts.of(lang) },
    });
  } catch (err) {
    console.log('report failed', String(err));
    ctx.api.msg(texts.failed);
    return undefined;
  } finally {
    ctx.ui.hideLoading();
  }
}
