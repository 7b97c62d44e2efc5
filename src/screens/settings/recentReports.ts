// The Settings list of the last visits' reports: what each was, and a tap makes it again.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { reportTexts } from '../../i18n/texts/report';
import type { ReportRenderer } from '../../visit/makeReport';
import { read_recent_reports, type RecentReport } from '../../visit/recentReports';
import { formatDateTime } from '../../utils/date';
import { share_visit_report } from '../shared/visitSession';

export interface RecentReportRow {
  id: string;
  title: string;
  detail: string;
}

/**
 * An empty model or devEui, or one given as "-", is left out of the title: "TK5L220" and "-" give
 * just "TK5L220". With neither left, the device name is used, then the device id.
 */
const row = (r: RecentReport): RecentReportRow => ({
  id: r.id,
  title:
    [r.model, r.devEui].filter((t) => t && t !== '-').join(' · ') || r.visit.deviceName || r.visit.deviceId,
  detail: `${formatDateTime(r.visit.startedAt)}${r.visit.account ? ` · ${r.visit.account}` : ''}`,
});

export class RecentReportsList {
  readonly state = reactive({ rows: [] as RecentReportRow[], busy: false });
  /**
   * The full entries behind the rows; open takes the visit from here, so an id is found only after
   * a reload.
   */
  private reports: RecentReport[] = [];

  constructor(
    private readonly ctx: AppContext,
    private readonly renderer: () => ReportRenderer,
  ) {}

  get texts() {
    return reportTexts.of(this.ctx.globalData.lang_type === 1 ? 1 : 0);
  }

  reload(): void {
    this.reports = read_recent_reports(this.ctx.platform.store);
    this.state.rows = this.reports.map(row);
  }

  /** Makes the report again from the kept visit and shares it. */
  async open(id: string): Promise<void> {
    const entry = this.reports.find((r) => r.id === id);
    // A tap during a running share, or on an id no longer held, does nothing.
    if (!entry || this.state.busy) return;
    this.state.busy = true;
    try {
      await share_visit_report(this.ctx, this.renderer, () => entry.visit);
      // Skipped when sharing throws; busy is still cleared and the error goes on to the caller.
      this.reload();
    } finally {
      this.state.busy = false;
    }
  }
}
