// What a handheld visit records: the device and its parameters as the screen shows them when a
// report is made, every setting the technician sent with whether it went out, each LoRaWAN test,
// noise scan and relay task run with its results, and the relay master's results.

import { watch } from 'vue';
import { operate_type as ot } from '../../api/code_qmx_send_res';
import type { RelayPanels } from './relayPanels';
import type { FieldWork } from './fieldWork';
import {
  display_text,
  display_values,
  edit_values,
  result_values,
  version_values,
} from '../../report/visitRows';
import type { VisitSession } from '../shared/visitSession';
import type { UpgradeLabels } from '../shared/visitUpgrade';
import { FIRMWARE_SYSTEM, type HandheldUpgrade } from './upgradePanel';
import { connect_tab_qmx } from '../../api/site_qmx';
import { QMX_BASE_MSG_ROW } from '../../i18n/section_connect_qmx';
import type { QmxConnectionController } from './connectionController';
import { lora_row } from './connection_edits';
import type { VisitPanel } from './connection_panels';
import { general_query, lora_query, plan_set_follow_up, tandem_query } from './connection_queries';

const FIRST_VERSION_ROW = 2;
const SYSTEM_VERSION_ROW = 2;
const LORA_VERSION_ROW = 3;
const SECRET_ROWS = [lora_row.appKey, lora_row.nwkSKey, lora_row.appSKey];
const HIDDEN = '••••••';

/** Lines that only read; everything else a user action writes sets something. */
const READS = new Set(
  [...general_query(), ...lora_query(), ...tandem_query(), ...plan_set_follow_up()].map((e) => e.line),
);

/** Rows of the LoRaWAN list by the tag of their set line (identities and keys by the line). */
const LORA_ROW_BY_TAG: Record<string, number> = {
  [ot.get_lora_send_w]: lora_row.power,
  [ot.get_retry]: lora_row.retry,
  [ot.get_LoRaWan_mode]: lora_row.mode,
  [ot.get_freq_plan]: lora_row.dataRate,
  [ot.get_adr]: lora_row.adr,
};
const ID_ROWS: [RegExp, number][] = [
  [/DEVADDR/i, lora_row.devAddr],
  [/DEVEUI/i, lora_row.devEui],
  [/APPEUI/i, lora_row.appEui],
  [/APPKEY/i, lora_row.appKey],
  [/NWKSKEY/i, lora_row.nwkSKey],
  [/APPSKEY/i, lora_row.appSKey],
];

interface ChangeNames {
  freq: readonly { name: string }[];
  lora: readonly { name: string }[];
  factoryReset: string;
}

/**
 * A set line as a report lists it: the row the technician changed (the command where no row
 * names it) and the value; key material never shows.
 */
export function change_of(
  entry: { tag: string; line: string },
  names: ChangeNames,
): { name: string; value: string } | undefined {
  if (READS.has(entry.line)) return undefined;
  const line = entry.line.replace(/\r\n$/, '');
  const at = line.indexOf('=');
  const command = (at < 0 ? line : line.slice(0, at)).trim();
  const value = entry.tag === ot.get_dev_key ? HIDDEN : at < 0 ? '' : line.slice(at + 1);
  let row: { name: string } | undefined;
  if (entry.tag === ot.set_freq_plan) row = names.freq[0];
  else if (entry.tag === ot.get_freq_subtype) row = names.freq[1];
  else if (entry.tag === ot.get_dev_id || entry.tag === ot.get_dev_key) {
    const found = ID_ROWS.find(([pattern]) => pattern.test(line));
    row = found ? names.lora[found[1]] : undefined;
  } else if (LORA_ROW_BY_TAG[entry.tag] !== undefined) row = names.lora[LORA_ROW_BY_TAG[entry.tag]!];
  else if (entry.tag === ot.factory_site) return { name: names.factoryReset || command, value: '' };
  return { name: row?.name || command, value };
}

interface RunOptions {
  /** A report no longer touches a run that has ended: what it recorded then stands. */
  untilEnd?: boolean;
  /** What a run has done so far: each change is recorded, so a stored visit keeps the progress. */
  progress?: () => unknown;
}

/**
 * Counts runs of a field-work page and records each as it starts, goes on and ends, and at a
 * report. With `untilEnd` later changes of what a run worked on (a relay task reset or deleted
 * afterwards) do not reach the run's record.
 */
function runs(
  session: VisitSession,
  kind: string,
  running: () => boolean,
  snapshot: (key: string) => void,
  options: RunOptions = {},
): void {
  let n = 0;
  const current = () => `${kind}:${n}`;
  watch(
    running,
    (on) => {
      if (on) n += 1;
      if (n > 0) snapshot(current());
    },
    { flush: 'sync' },
  );
  const progress = options.progress;
  if (progress) {
    watch(progress, () => {
      if (running()) snapshot(current());
    });
  }
  session.onReport(() => {
    if (n > 0 && (!options.untilEnd || running())) snapshot(current());
  });
}

/** Watches the screen and its pages for the visit; gives the port the screen tells its user lines. */
export function recordHandheldVisit(
  screen: Pick<QmxConnectionController, 'state'>,
  session: VisitSession,
  fieldWork: FieldWork,
  relay: RelayPanels,
): VisitPanel {
  const s = screen.state;
  const rec = session.recorder;

  // The Advanced lists hold what an earlier connection read (or their first choices) until their
  // query runs on this screen: they count only from then on.
  const read = { lora: false, tandem: false };
  watch(
    () =>
      [
        s.currentTab,
        s.currentTab_loRaWAN,
        s.currentTab_tandem_slave,
        s.currentTab_tandem_master,
        s.trigger_refresh,
      ] as const,
    ([tab, lora, slave, master, refreshing]) => {
      if (lora === 1 || (refreshing && tab === connect_tab_qmx.loRaWAN)) read.lora = true;
      const onTandem = tab === connect_tab_qmx.tandem_slave || tab === connect_tab_qmx.tandem_master;
      if (slave === 1 || master === 1 || (refreshing && onTandem)) read.tandem = true;
    },
    { flush: 'sync' },
  );

  session.onReport(() => {
    const model = display_text(s.base_msg_list[QMX_BASE_MSG_ROW.model]);
    rec.record({
      kind: 'device',
      model,
      devEui: display_text(s.base_msg_list[QMX_BASE_MSG_ROW.devEui]),
      versions: model ? version_values(s.version_msg_list.slice(FIRST_VERSION_ROW)) : [],
    });
    const nav = s.navList;
    rec.record({
      kind: 'parameters',
      groups: [
        { title: nav[connect_tab_qmx.detail] ?? '', values: display_values(s.base_msg_list) },
        {
          title: nav[connect_tab_qmx.loRaWAN] ?? '',
          values: read.lora
            ? [
                ...edit_values(s.set_adv_msg_list_freq),
                ...edit_values(s.set_adv_msg_list_loRaWAN, SECRET_ROWS),
              ]
            : [],
        },
        {
          title: 'Tandem',
          values: read.tandem
            ? [...edit_values(s.set_adv_msg_list_freq), ...edit_values(s.set_adv_msg_list_tandem)]
            : [],
        },
      ],
    });
  });

  const visit: VisitPanel = {
    userLine(entry, written) {
      const change = change_of(entry, {
        freq: s.set_adv_msg_list_freq,
        lora: s.set_adv_msg_list_loRaWAN,
        factoryReset: s.connect_json.cnt_site_factory ?? '',
      });
      if (!change) return;
      void written.then((ok) => rec.record({ kind: 'change', ...change, ok }));
    },
  };

  const { loraTest, noiseScan } = fieldWork;
  runs(
    session,
    'lora',
    () => loraTest.state.opts_lora_send_isStart,
    (key) =>
      rec.record(
        {
          kind: 'lora_test',
          confirmed: loraTest.state.opts_lora_send_obj?.send_c ?? true,
          results: result_values(s.opts_loRaWAN_res_list),
        },
        key,
      ),
  );
  runs(
    session,
    'noise',
    () => noiseScan.state.opts_noise_scan_send_isStart,
    (key) => {
      const scan = noiseScan.state.opts_noise_scan_send_obj;
      rec.record(
        {
          kind: 'noise_scan',
          start: scan?.start ?? '',
          end: scan?.end ?? '',
          threshold: noiseScan.state.busy_threshold,
          rows: noiseScan.state.opts_noise_scan_res_list,
        },
        key,
      );
    },
  );

  runs(
    session,
    'task',
    () => relay.slave.state.task_tdm_slave_isStart,
    (key) => {
      // The run's task by its identity: found whatever it is called now, also once the run is over.
      const task = relay.slave.run_task;
      if (!task) return;
      rec.record(
        {
          kind: 'relay_task',
          name: task.name,
          sucRate: task.sucRate,
          meters: task.devList.map((m) => ({
            addr: m.addr,
            devEui: m.devEui,
            answered: m.state,
            response: m.rssData,
            signal: m.signal,
            update: m.update,
          })),
        },
        key,
      );
    },
    // The task table is published at every step of the run.
    { untilEnd: true, progress: () => relay.slave.state.task_rows },
  );

  // A master run's rows are cleared as the next run starts: each run is recorded as it ends, and
  // at a report while it goes on, once a request has come.
  let masterRuns = 0;
  const recordMaster = () => {
    const rows = s.opts_tdm_master_res_list;
    if (rows.some((r) => r.val !== '-' && r.val !== '')) {
      rec.record({ kind: 'relay_master', results: result_values(rows) }, `master:${masterRuns}`);
    }
  };
  watch(
    () => relay.master.state.tdm_master_isStart,
    (on) => (on ? (masterRuns += 1) : recordMaster()),
    { flush: 'sync' },
  );
  session.onReport(() => {
    if (relay.master.state.tdm_master_isStart) recordMaster();
  });
  return visit;
}

/** The handheld's system firmware, or its LoRa module with the module chosen. */
export function handheldUpgradeLabels(
  session: VisitSession,
  screen: QmxConnectionController,
  panel: HandheldUpgrade,
): UpgradeLabels {
  return {
    target: () => {
      // Named as the version rows name the two firmwares.
      const rows = screen.state.version_msg_list;
      if (panel.state.up_version_type === FIRMWARE_SYSTEM) return rows[SYSTEM_VERSION_ROW]?.name ?? '';
      const module = screen.state.connect_json.opts_lora_up_list?.[panel.state.type_lora_up]?.name ?? '';
      return [rows[LORA_VERSION_ROW]?.name ?? '', module].filter(Boolean).join(' · ');
    },
    localFile: session.texts.local_file,
    // Every handheld upgrade comes from the cloud list; the LoRa module is chosen in between.
    startWithinMs: Infinity,
  };
}
