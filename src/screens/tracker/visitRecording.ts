// What a tracker visit records: the device and its parameters as the screen shows them when a
// report is made, and every batch of changes with the result the device gave each entry, from the
// connection's events alone.

import { BASE_MSG_ROW } from '../../i18n/sectionConnect';
import type { ConnectionEvents, TrackerLists } from '../../link/connectionEvents';
import { display_text, display_values, version_values } from '../../visit/visitRows';
import type { VisitSession } from '../shared/visitSession';

/** Version rows past the model and the DevEUI. */
const FIRST_VERSION_ROW = 2;

/** A screen whose texts have not arrived shows empty lists. */
const NO_LISTS: TrackerLists = {
  family: 'tracker',
  base: [],
  lora: [],
  sensor: [],
  versions: [],
  titles: { base: '', lora: '', sensor: '' },
};

/** Records the visit from the connection's events alone. */
export function recordTrackerVisit(
  events: Pick<ConnectionEvents, 'on' | 'emit'>,
  session: VisitSession,
): void {
  const rec = session.recorder;
  session.follow(events);
  let lists = NO_LISTS;
  // The LoRa group is shown once the first read has asked for it.
  let loraRead = false;

  events.on((event) => {
    if (event.type === 'lists' && event.lists.family === 'tracker') lists = event.lists;
    else if (event.type === 'list_read' && event.list === 'lora') loraRead = true;
    else if (event.type === 'batch_saved') {
      for (const entry of event.results) {
        rec.record({
          kind: 'change',
          name: entry.name,
          // The value the user set, as the change list showed it; else what the device answered.
          value: (event.asked.get(entry.name) ?? entry.answer).trim(),
          ok: entry.ok,
        });
      }
    }
  });

  session.onReport(() => {
    const model = display_text(lists.base[BASE_MSG_ROW.model]);
    rec.record({
      kind: 'device',
      model,
      devEui: display_text(lists.base[BASE_MSG_ROW.devEui]),
      // The version rows hold placeholders until the version answer has filled the model row.
      versions: model ? version_values(lists.versions.slice(FIRST_VERSION_ROW)) : [],
    });
    const t = lists.titles;
    const groups = [{ title: t.base, values: display_values(lists.base) }];
    if (loraRead) groups.push({ title: t.lora, values: display_values(lists.lora) });
    groups.push({ title: t.sensor, values: display_values(lists.sensor) });
    rec.record({ kind: 'parameters', groups });
  });
}
