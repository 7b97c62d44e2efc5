// How a visit names the handheld's upgrades: the firmware as the version rows name it, the LoRa
// module with the module chosen.

import type { UpgradeLabels } from '../shared/visitUpgrade';
import type { VisitSession } from '../shared/visitSession';
import type { QmxConnectionController } from './connectionController';
import { FIRMWARE_SYSTEM, type HandheldUpgrade } from './upgradePanel';

const SYSTEM_VERSION_ROW = 2;
const LORA_VERSION_ROW = 3;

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
