// What a tracker visit records: the device and its parameters as the screen shows them when a
// report is made, and every batch of changes with the result the device gave each entry.

import { watch } from 'vue';
import { BASE_MSG_ROW } from '../../i18n/section_connect';
import { display_text, display_values, version_values } from '../../report/visitRows';
import type { VisitSession } from '../shared/visitSession';
import type { UpgradeLabels } from '../shared/visitUpgrade';
import type { ConnectionController } from './connectionController';

/** Version rows past the model and the DevEUI. */
const FIRST_VERSION_ROW = 2;

export function recordTrackerVisit(screen: ConnectionController, session: VisitSession): void {
  const s = screen.state;
  const rec = session.recorder;

  session.onReport(() => {
    const model = display_text(s.base_msg_list[BASE_MSG_ROW.model]);
    rec.record({
      kind: 'device',
      model,
      devEui: display_text(s.base_msg_list[BASE_MSG_ROW.devEui]),
      // The version rows hold placeholders until the version answer has filled the model row.
      versions: model ? version_values(s.version_msg_list.slice(FIRST_VERSION_ROW)) : [],
    });
    const t = s.connect_json;
    const groups = [{ title: t.txt_base_msg ?? '', values: display_values(s.base_msg_list) }];
    if (s.is_show_LoRa) groups.push({ title: t.txt_LoRa_msg ?? '', values: display_values(s.LoRa_msg_list) });
    groups.push({ title: t.txt_sensor_msg ?? '', values: display_values(s.sensor_msg_list) });
    rec.record({ kind: 'parameters', groups });
  });

  // The result popup opens once per batch, when every line has had its time to be answered.
  watch(
    () => s.is_show_pop_site_res,
    (open) => {
      if (!open) return;
      // The value the user set, as the change list showed it; else what the device answered.
      const asked = new Map(
        s.list_pop_site_alter
          .filter((a) => a.is_alt_shw)
          .map((a) => [
            a.name,
            typeof a.content === 'string' ? a.content : a.content.map((c) => c.ct).join(', '),
          ]),
      );
      for (const entry of s.re_list_send_save_site) {
        if (entry.showType !== 1) continue;
        rec.record({
          kind: 'change',
          name: entry.name,
          value: (asked.get(entry.name) ?? entry.re_str ?? '').trim(),
          ok: entry.re_b === true,
        });
      }
    },
    { flush: 'sync' },
  );
}

/** The tracker has one firmware; an image from a file is named as such. */
export const trackerUpgradeLabels = (session: VisitSession): UpgradeLabels => ({
  target: () => session.texts.firmware_device,
  localFile: session.texts.local_file,
  // The cloud upgrade starts as its confirmation closes; a later start is a local file.
  startWithinMs: 1000,
});
