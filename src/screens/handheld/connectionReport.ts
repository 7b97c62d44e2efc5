// When the handheld screen may report its connection to the cloud: once, after a detail answer,
// when this device's model and DevEUI are both known. An identity answer rewrites all three
// identity rows from the identity record, so only a DevEUI that this device has answered since the
// last General query counts.

import type { AppContext } from '../../app/context';
import type { CloudRequests } from '../../cloud/requests';
import type { DisplayRow } from '../../i18n/rows';
import { QMX_BASE_MSG_ROW } from '../../i18n/sectionConnectQmx';
import {
  carries_dev_eui,
  ConnectionReport,
  report_cell as cell,
  type ReportState,
} from '../shared/connectionReport';

/** The detail rows the report reads. */
export const REPORT_ROW = { model: QMX_BASE_MSG_ROW.model, devEui: QMX_BASE_MSG_ROW.devEui } as const;

export { carries_dev_eui };

export interface ReportFacts {
  /** Already sent on this screen (whatever came of it). */
  sent: boolean;
  /** A DevEUI answer has arrived since the last General query. */
  devEuiAnswered: boolean;
}

/** The values to report, or undefined while the report must wait or is done. */
export function report_values(
  list: readonly DisplayRow[],
  facts: ReportFacts,
): { devEUI: string; deviceType: string } | undefined {
  if (facts.sent || !facts.devEuiAnswered) return undefined;
  const model = list[REPORT_ROW.model];
  // The model row waits again at every General query and is written only by a valid answer.
  if (!model || model.isRefresh) return undefined;
  const deviceType = cell(list, REPORT_ROW.model);
  const devEUI = cell(list, REPORT_ROW.devEui);
  return deviceType && devEUI ? { devEUI, deviceType } : undefined;
}

/** This screen's report, knowing nothing of the device's answers yet. */
export function new_connection_report(
  ctx: AppContext,
  state: ReportState,
  cloud: Pick<CloudRequests, 'connectedReport'> | undefined,
): ConnectionReport<Omit<ReportFacts, 'sent'>> {
  return new ConnectionReport<Omit<ReportFacts, 'sent'>>(
    ctx,
    state,
    cloud,
    { devEuiAnswered: false },
    report_values,
  );
}
