// The Tandem Master and Tandem Slave pages of a handheld screen, made on it.

import type { QmxConnectionController } from './connectionController';
import { TandemMaster } from './tandemMaster';
import { TandemSlave } from './tandemSlave';
import { attachTaskExport } from './taskExport';

export interface RelayPanels {
  master: TandemMaster;
  slave: TandemSlave;
}

export function makeRelayPanels(screen: QmxConnectionController): RelayPanels {
  const panels = { master: new TandemMaster(screen), slave: new TandemSlave(screen) };
  attachTaskExport(panels.slave, screen);
  return panels;
}
