// When the tracker screen may report its connection to the cloud: once, after a basic answer,
// when this device's model and DevEUI are both known. Only a model and a DevEUI this device has
// answered on this screen count: an answer with the device address alone also rewrites the DevEUI
// row, from the identity record.

import type { AppContext } from '../../app/context';
import type { CloudRequests } from '../../cloud/requests';
import type { DisplayRow } from '../../i18n/rows';
import { BASE_MSG_ROW } from '../../i18n/sectionConnect';
import {
  carries_dev_eui,
  ConnectionReport,
  report_cell as cell,
  type ReportState,
} from '../shared/connectionReport';

/** The basic rows the report reads. */
export const REPORT_ROW = { model: BASE_MSG_ROW.model, devEui: BASE_MSG_ROW.devEui } as const;

export { carries_dev_eui };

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
    { modelAnswered: false, devEuiAnswered: false },
    report_values,
  );
}
