// The devices in range of the simulated phone: a few of each family, and the advertisers a
// discovery screen must ignore.

import { createAdvertiserOnly, createHandheld, createTracker } from './devices';
import type { SimPeripheral } from './peripheral';
import { SCENARIOS, type FleetDevice, type Scenario, type ScenarioName } from './scenarios';

/** The devices of a scenario: their network and radio presets, relay reach and firmware receivers. */
export function defaultNeighbourhood(scenario: ScenarioName = 'default'): SimPeripheral[] {
  const { relay, handheld = [], upgrade, fleet }: Scenario = SCENARIOS[scenario];
  if (fleet) return [...fleet.map((d) => fleetDevice(d, relay)), ...strangers()];
  return [
    createTracker({ serial: '0001', rssi: -52, upgrade }),
    createTracker({ serial: '0002', rssi: -67, upgrade }),
    createTracker({ serial: '0003', rssi: -81, upgrade }),
    createHandheld({ serial: '0001', rssi: -48, relay, scenario: handheld, upgrade }),
    createHandheld({ serial: '0002', rssi: -73, relay, scenario: handheld, upgrade }),
    ...strangers(),
  ];
}

function fleetDevice(d: FleetDevice, relay: Scenario['relay']): SimPeripheral {
  const common = { serial: d.serial, rssi: d.rssi, refusedSets: d.refusedSets, upgrade: d.upgrade };
  return d.family === 'tracker'
    ? createTracker({ ...common, initial: d.initial })
    : createHandheld({ ...common, initial: d.initial, relay });
}

function strangers(): SimPeripheral[] {
  return [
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
