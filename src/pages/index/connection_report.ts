// When the tracker screen may report its connection to the cloud: once, after a basic answer,
// when this device's model and DevEUI are both known.
//
// The display rows and the identity record outlive the screen, so right after connecting they
// still hold the previous tracker's values, and an answer with the device address alone rewrites
// the DevEUI row from the shared record. Only a model and a DevEUI this device has answered on
// this screen count.

import type { AppContext } from '../../app/context';
import type { CloudRequests } from '../../cloud/requests';
import type { DisplayRow } from '../../i18n/rows';

export const REPORT_ROW = { model: 0, devEui: 11 } as const;

/** True when the answer carries the DevEUI identity line. */
export const carries_dev_eui = (text: string): boolean => text.includes('+ID: DevEui, ');

const cell = (list: readonly DisplayRow[], i: number): string => list[i]?.content?.[0]?.ct ?? '';

export interface ReportFacts {
  /** Already sent on this screen, whatever came of it. */
  sent: boolean;
  /** This device has answered its version with a model. */
  modelAnswered: boolean;
  /** This device has answered its DevEUI. */
  devEuiAnswered: boolean;
}

/** The values to report, or undefined while the report must wait or is done. */
export function report_values(
  list: readonly DisplayRow[],
  facts: ReportFacts,
): { devEUI: string; deviceType: string } | undefined {
  if (facts.sent || !facts.modelAnswered || !facts.devEuiAnswered) return undefined;
  const deviceType = cell(list, REPORT_ROW.model);
  const devEUI = cell(list, REPORT_ROW.devEui);
  return deviceType && devEUI ? { devEUI, deviceType } : undefined;
}

/** What the report reads and writes of the screen state. */
export interface ReportState {
  base_msg_list: DisplayRow[];
  is_rept_cont_num: number;
  is_rept_cont: boolean;
}

/** The one connection report of a screen; marked sent before it leaves, and never repeated. */
export class ConnectionReport {
  modelAnswered = false;
  devEuiAnswered = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly state: ReportState,
    private readonly cloud: Pick<CloudRequests, 'connectedReport'> | undefined,
  ) {}

  check(): void {
    const s = this.state;
    const values = report_values(s.base_msg_list, {
      sent: s.is_rept_cont_num !== 0,
      modelAnswered: this.modelAnswered,
      devEuiAnswered: this.devEuiAnswered,
    });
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
