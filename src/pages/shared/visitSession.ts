// One visit per connection screen: the recorder that the screen's hooks feed, and the Report
// button's action, which turns what was recorded into a shared document.

import { inject, provide, reactive, type InjectionKey } from 'vue';
import type { AppContext } from '../../app/context';
import { fieldworkTexts } from '../../i18n/texts_fieldwork';
import { reportTexts, type ReportTexts } from '../../i18n/texts_report';
import type { MadeReport, ReportRenderer } from '../../report/makeReport';
import { recent_entry_of, save_recent_report } from '../../report/recentReports';
import type { UpgradeFlow } from './upgrade/upgradeFlow';
import { recordUpgrades, type UpgradeLabels } from './visitUpgrade';
import { createVisitRecorder, type DeviceFamily, type Visit, type VisitRecorder } from '../../report/visit';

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

  constructor(private readonly options: VisitSessionOptions) {
    const { ctx, family } = options;
    this.recorder = createVisitRecorder(
      {
        family,
        deviceId: '',
        deviceName: '',
        account: ctx.userStore.userInfo.username ?? '',
      },
      () => ctx.platform.clock.now(),
    );
  }

  get texts(): ReportTexts {
    return reportTexts.of(this.options.ctx.globalData.lang_type === 1 ? 1 : 0);
  }

  /** Runs before every report, so the report carries what the screen shows now. */
  onReport(snapshot: () => void): void {
    this.snapshots.push(snapshot);
  }

  /** The Upgrade tab hands its flow over once it exists (it is made with the tab). */
  recordUpgrade(flow: UpgradeFlow, labels: UpgradeLabels): void {
    recordUpgrades(flow, this.recorder, labels, () => this.options.ctx.platform.clock.now());
  }

  /**
   * The screen closes: the visit goes to the recent list, so its report can still be made from
   * Settings (a successful upgrade leads home on its own). A visit whose device never answered
   * is not kept.
   */
  async keep(): Promise<void> {
    const { ctx } = this.options;
    try {
      this.takeSnapshots();
      const device = this.recorder.visit.events.find((e) => e.kind === 'device');
      if (!device?.model) return;
      await save_recent_report(
        ctx.platform.store,
        recent_entry_of(this.recorder.visit, ctx.platform.clock.now()),
      );
    } catch (err) {
      console.log('visit not kept', String(err));
    }
  }

  private takeSnapshots(): void {
    const device = this.options.device();
    Object.assign(this.recorder.visit, { deviceId: device.deviceId, deviceName: device.name });
    for (const snapshot of this.snapshots) snapshot();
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
    const { make_visit_report } = await import('../../report/makeReport');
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

const visitKey: InjectionKey<VisitSession> = Symbol('visitSession');

/** The connection screen offers its visit to the tabs it hosts. */
export const provideVisitSession = (session: VisitSession): void => provide(visitKey, session);

/** The visit of the connection screen around this tab, if it records one. */
export const useVisitSession = (): VisitSession | undefined => inject(visitKey, undefined);
