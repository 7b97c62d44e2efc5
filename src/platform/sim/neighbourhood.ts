// The devices in range of the simulated phone: a few of each family, and the advertisers a
// discovery screen must ignore.

import { createAdvertiserOnly, createHandheld, createTracker } from './devices';
import type { UpgradeOptions } from './devices/upgradeMode';
import type { SimPeripheral } from './peripheral';

/** `upgrade`: how the devices' firmware receivers behave (a scenario's faults). */
export function defaultNeighbourhood(upgrade?: UpgradeOptions): SimPeripheral[] {
  return [
    createTracker({ serial: '0001', rssi: -52, upgrade }),
    createTracker({ serial: '0002', rssi: -67, upgrade }),
    createTracker({ serial: '0003', rssi: -81, upgrade }),
    createHandheld({ serial: '0001', rssi: -48, upgrade }),
    createHandheld({ serial: '0002', rssi: -73, upgrade }),
    // Never listed: lower-case family name, one character, empty name, family names without the
    // service UUID, and another product that advertises the UUID.
    createAdvertiserOnly('tk5l2200099', ['2886'], -60),
    createAdvertiserOnly('T', ['2886'], -62),
    createAdvertiserOnly('', ['A886'], -64),
    createAdvertiserOnly('TK5L2200077', ['180F'], -58),
    createAdvertiserOnly('QMX7H410077', [], -58),
    createAdvertiserOnly('Band 7', ['2886'], -70),
  ];
}
