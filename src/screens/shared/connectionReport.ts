// The one connection report of a connection screen: sent once this device's model and DevEUI are
// known, marked sent before it leaves, and never repeated, even when it fails.

import type { AppContext } from '../../app/context';
import type { CloudRequests } from '../../cloud/requests';
import type { DisplayRow } from '../../i18n/rows';

/** What the report reads and writes of the screen state. */
export interface ReportState {
  base_msg_list: DisplayRow[];
  is_rept_cont_num: number;
  is_rept_cont: boolean;
}

export type ReportValues = { devEUI: string; deviceType: string } | undefined;

/** True when the answer carries the DevEUI identity line. */
export const carries_dev_eui = (text: string): boolean => text.includes('+ID: DevEui, ');

/** The text of a display row's first entry ("" when none). */
export const report_cell = (list: readonly DisplayRow[], i: number): string =>
  list[i]?.content?.[0]?.ct ?? '';

/** `F`: what the family knows of this device's answers, by which its values are judged. */
export class ConnectionReport<F extends object> {
  constructor(
    private readonly ctx: AppContext,
    private readonly state: ReportState,
    private readonly cloud: Pick<CloudRequests, 'connectedReport'> | undefined,
    readonly facts: F,
    private readonly values: (list: readonly DisplayRow[], facts: F & { sent: boolean }) => ReportValues,
  ) {}

  check(): void {
    const s = this.state;
    const values = this.values(s.base_msg_list, { ...this.facts, sent: s.is_rept_cont_num !== 0 });
    if (!values) return;
    s.is_rept_cont_num = 1;
    if (!this.cloud) return;
    this.cloud.connectedReport(values.devEUI, values.deviceType).then(
      (response) => {
        if (this.ctx.api.isResSuccess(response)) s.is_rept_cont = true;
      },
      (err: unknown) => console.log('connection report failed', String(err)),
    );
  }
}
