// What a handheld visit records: the device and its parameters as the screen shows them when a
// report is made, every setting the technician sent with whether it went out, each LoRaWAN test,
// noise scan and relay task run with its results, and the relay master's results: all of it from
// the connection's events.

import { operate_type as ot } from '../../devices/handheld/vocabulary';
import type { ConnectionEvents, HandheldLists } from '../../link/connectionEvents';
import { display_text, display_values, edit_values, version_values } from '../../visit/visitRows';
import { createRunRecording } from '../shared/visitRuns';
import type { VisitSession } from '../shared/visitSession';
import { QMX_BASE_MSG_ROW } from '../../i18n/sectionConnectQmx';
import { lora_row } from './connectionEdits';
import { general_query, lora_query, plan_set_follow_up, tandem_query } from './connectionQueries';

const FIRST_VERSION_ROW = 2;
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

/** A screen whose texts have not arrived shows empty lists. */
const NO_LISTS: HandheldLists = {
  family: 'handheld',
  base: [],
  versions: [],
  freq: [],
  lora: [],
  tandem: [],
  titles: { detail: '', loRaWAN: '', factoryReset: '' },
};

/** Records the visit from the connection's events alone. */
export function recordHandheldVisit(
  events: Pick<ConnectionEvents, 'on' | 'emit'>,
  session: VisitSession,
): void {
  const rec = session.recorder;
  session.follow(events);
  let lists = NO_LISTS;
  // The Advanced lists hold what an earlier connection read (or their first choices) until their
  // query runs on this screen: they count only from then on.
  const read = { lora: false, tandem: false };
  const runs = createRunRecording(rec);

  events.on((event) => {
    switch (event.type) {
      case 'lists':
        if (event.lists.family === 'handheld') lists = event.lists;
        break;
      case 'list_read':
        read[event.list] = true;
        break;
      case 'user_line': {
        const change = change_of(event, {
          freq: lists.freq,
          lora: lists.lora,
          factoryReset: lists.titles.factoryReset,
        });
        if (!change) return;
        void event.written.then((ok) => rec.record({ kind: 'change', ...change, ok }));
        break;
      }
      case 'run':
        runs.onRun(event);
        break;
    }
  });

  session.onReport(() => {
    const model = display_text(lists.base[QMX_BASE_MSG_ROW.model]);
    rec.record({
      kind: 'device',
      model,
      devEui: display_text(lists.base[QMX_BASE_MSG_ROW.devEui]),
      versions: model ? version_values(lists.versions.slice(FIRST_VERSION_ROW)) : [],
    });
    rec.record({
      kind: 'parameters',
      groups: [
        { title: lists.titles.detail, values: display_values(lists.base) },
        {
          title: lists.titles.loRaWAN,
          values: read.lora ? [...edit_values(lists.freq), ...edit_values(lists.lora, SECRET_ROWS)] : [],
        },
        {
          title: 'Tandem',
          values: read.tandem ? [...edit_values(lists.freq), ...edit_values(lists.tandem)] : [],
        },
      ],
    });
  });
  session.onReport(() => runs.onReport());
}
