// Attaches the Tandem Master and Tandem Slave pages to a handheld screen.

import type { QmxConnectionController } from './connectionController';
import { TandemMaster } from './tandemMaster';
import { TandemSlave } from './tandemSlave';
import { attachTaskExport } from './taskExport';

/**
 * Holds the page objects themselves, not just their hook interfaces, so a caller also reaches
 * members such as the slave's `state`.
 */
export interface RelayPanels {
  master: TandemMaster;
  slave: TandemSlave;
}

export function attachRelayPanels(screen: QmxConnectionController): RelayPanels {
  const panels = { master: new TandemMaster(screen), slave: new TandemSlave(screen) };
  // While the slave's `exportTask` is undefined, confirming an export of a stored task closes the
  // dialog and only logs.
  attachTaskExport(panels.slave, screen);
  screen.attachPanels({ tandemMaster: panels.master, tandemSlave: panels.slave });
  return panels;
}
