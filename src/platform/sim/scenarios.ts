// Named presets of the simulated world for demos and end-to-end runs. A scenario sets the phone's
// state and the faults of the devices; the devices themselves are handed in by the caller.

import type { Clock } from '../interfaces';
import type { HandheldInitial, TrackerInitial } from './devices';
import type { HandheldScenario } from './devices/scenarios';
import type { RelayOptions } from './devices/relayRadio';
import type { UpgradeOptions } from './devices/upgradeMode';
import type { SimPeripheral } from './peripheral';
import { createSimWorld, type SimDeviceBehaviour, type SimWorld, type SimWorldOptions } from './world';
import type { YModemFault } from './devices/ymodemFaults';

export interface Scenario {
  description: string;
  world?: Omit<SimWorldOptions, 'clock' | 'peripherals' | 'defaultBehaviour'>;
  /** Behaviour of every device of the scenario. */
  device?: Partial<SimDeviceBehaviour>;
  /** Presets of the handhelds in range (their network and radio). */
  handheld?: readonly HandheldScenario[];
  /** What the handhelds' relay radios reach. */
  relay?: RelayOptions;
  /** The YModem receivers of the devices (their faults), handed to the devices by the caller. */
  upgrade?: UpgradeOptions;
  /** A site's fleet in place of the few devices of the other scenarios. */
  fleet?: readonly FleetDevice[];
}

/** One device of a fleet: its serial number and signal, and where it differs from the rest. */
export type FleetDevice = {
  serial: string;
  rssi: number;
  /** Commands whose sets it refuses ("+POWER"). */
  refusedSets?: readonly string[];
  upgrade?: UpgradeOptions;
} & ({ family: 'tracker'; initial?: TrackerInitial } | { family: 'handheld'; initial?: HandheldInitial });

/** The firmware of most of the fleet, and the older one a few still run. */
export const FLEET_FIRMWARE = { current: '1.1.0', old: '1.0.1' } as const;

function fleetOf12(): FleetDevice[] {
  const trackers: FleetDevice[] = Array.from({ length: 12 }, (_, i) => {
    const n = i + 1;
    const old = n === 3 || n === 7 || n === 10;
    return {
      family: 'tracker',
      serial: String(1000 + n),
      rssi: -45 - ((n * 7) % 45),
      initial: { softwareVersion: old ? FLEET_FIRMWARE.old : FLEET_FIRMWARE.current },
      // Tracker 1005 refuses every power setting; tracker 1007 ends its link during an upgrade.
      ...(n === 5 ? { refusedSets: ['+POWER'] } : {}),
      ...(n === 7 ? { upgrade: receiverFaults({ kind: 'drop-link', item: 50 }) } : {}),
    };
  });
  const handhelds: FleetDevice[] = Array.from({ length: 6 }, (_, i) => {
    const n = i + 1;
    const old = n === 2 || n === 5;
    return {
      family: 'handheld',
      serial: String(1000 + n),
      rssi: -50 - ((n * 11) % 40),
      initial: { systemVersion: old ? FLEET_FIRMWARE.old : FLEET_FIRMWARE.current },
    };
  });
  return [...trackers, ...handhelds];
}

/**
 * The trackers of `fleet-12` that differ from the rest, as a site of their own: one to upgrade, one
 * that refuses a value, one that drops its link during its upgrade. A commissioning run over them
 * meets every way a device ends in a minute and a half, where the whole fleet takes five.
 */
function fleetOf3(): FleetDevice[] {
  return fleetOf12().filter((d) => d.family === 'tracker' && ['1003', '1005', '1007'].includes(d.serial));
}

/** Receiver faults aimed at the transfer. Items: 0 the header, 1…N the data blocks. */
const receiverFaults = (...faults: YModemFault[]): UpgradeOptions => ({ faults: { faults } });

/** Each fault class of a firmware transfer, on the receivers of the devices or on their link. */
const upgradeFaultScenarios = {
  'upgrade-lost-ack': {
    description:
      "The ACK of data block 5 is lost; the receiver's 10 s wait runs out and its NAK brings the block again",
    upgrade: receiverFaults({ kind: 'lose-reply', item: 5 }),
  },
  'upgrade-late-ack': {
    description: 'The ACK of data block 5 comes 4 s late',
    upgrade: receiverFaults({ kind: 'late-reply', item: 5, ms: 4000 }),
  },
  'upgrade-long-pause': {
    description: 'The ACK of data block 30 comes 8 s late: the phone waits for the device meanwhile',
    upgrade: receiverFaults({ kind: 'late-reply', item: 30, ms: 8000 }),
  },
  'upgrade-duplicate-ack': {
    description:
      'The ACK of data block 5 reaches the phone twice: the phone runs one item ahead and the receiver, finding a block after its EOT, cancels',
    upgrade: receiverFaults({ kind: 'duplicate-reply', item: 5 }),
  },
  'upgrade-nak-3': {
    description: 'The receiver NAKs data block 5 three times (the last resend allowed goes through)',
    upgrade: receiverFaults({ kind: 'nak', item: 5, times: 3 }),
  },
  'upgrade-nak-4': {
    description: 'The receiver NAKs data block 5 four times: past the resend limit',
    upgrade: receiverFaults({ kind: 'nak', item: 5, times: 4 }),
  },
  'upgrade-corrupt-block': {
    description: 'One byte of data block 5 is changed on its way; the receiver NAKs it',
    upgrade: receiverFaults({ kind: 'corrupt', item: 5 }),
  },
  'upgrade-cancel': {
    description:
      'The receiver answers data block 5 with CAN CAN in one notification, as standard receivers cancel',
    upgrade: receiverFaults({ kind: 'cancel', item: 5 }),
  },
  'upgrade-header-refused': {
    description: 'The receiver NAKs every header',
    upgrade: receiverFaults({ kind: 'nak', item: 0, times: 1000 }),
  },
  'upgrade-link-drop': {
    description: 'The device ends the link when data block 50 arrives',
    upgrade: receiverFaults({ kind: 'drop-link', item: 50 }),
  },
  'upgrade-write-fails': {
    description: 'Writes of raw bytes fail from the 50th of each link on (AT lines still go through)',
    device: { writeFailures: { rawFrom: 50 } },
  },
  'upgrade-write-fails-once': {
    description:
      'One write of raw bytes fails (the 40th of each link) while the link stays up; the receiver NAKs what it missed',
    device: { writeFailures: { rawNth: [40] } },
  },
  'upgrade-slow-confirm': {
    description: 'The device takes 60 s to check and write a received image before it answers "+OTA: OK"',
    upgrade: { installMs: 60_000 },
  },
  'upgrade-slow': {
    description: 'A slow receiver: 150 ms to take each item before it answers',
    upgrade: { faults: { itemMs: 150 } },
  },
  'upgrade-mtu-23': {
    description: 'The MTU stays at 23: every block goes out in 20-byte pieces',
    device: { maxMtu: 23 },
  },
  'upgrade-random-faults': {
    description:
      'Seeded random receiver faults: lost and NAKed replies, changed bytes; the transfer recovers',
    upgrade: {
      faults: { seed: 7, chance: { loseReply: 0.002, corrupt: 0.005, nak: 0.01 } },
    },
  },
} satisfies Record<string, Scenario>;

export const SCENARIOS = {
  default: { description: 'Bluetooth on, every device answers at once and keeps its link' },
  ...upgradeFaultScenarios,
  'adapter-off': { description: 'The phone has Bluetooth switched off', world: { adapterOn: false } },
  'permission-refused': {
    description: 'The user refused the Bluetooth permission',
    world: { permissionGranted: false },
  },
  'gatt-both-properties': {
    description: 'One characteristic both writes and notifies',
    device: { gattVariant: 'both-properties' },
  },
  'gatt-two-write': {
    description: 'Two write characteristics in the AT service',
    device: { gattVariant: 'two-write' },
  },
  'gatt-two-notify': {
    description: 'Two notify characteristics in the AT service',
    device: { gattVariant: 'two-notify' },
  },
  'mtu-23': {
    description:
      'The phone grants only MTU 23: every answer longer than 20 bytes comes in several notifications',
    device: { maxMtu: 23 },
  },
  'no-services-first': {
    description: 'The first two service discoveries of each link find nothing',
    device: { emptyDiscoveries: 2 },
  },
  'write-fails': {
    description: 'Writes fail once a link has been up for 15 s (the first queries still go through)',
    device: { writeFailures: { afterMs: 15000 } },
  },
  'drop-after-10s': {
    description: 'Each device ends its link 10 s after it was made',
    device: { dropAfterMs: 10000 },
  },
  'slow-connect': {
    description: 'Devices take 3.5 s to connect (within the 5 s time-out)',
    device: { connectMs: 3500 },
  },
  'connect-timeout': {
    description: 'Devices advertise but never answer a connect',
    device: { connect: 'silent' },
  },
  'connect-fails': { description: 'Devices refuse every connect', device: { connect: 'fail' } },
  'join-refused': {
    description: "The LoRaWAN network does not know the handhelds' keys: every OTAA join fails",
    handheld: ['join-refused'],
  },
  'lossy-radio': {
    description: "Half of the handhelds' LoRaWAN transmissions are lost",
    handheld: ['lossy-radio'],
  },
  'handheld-abp': {
    description: 'The handhelds are in ABP mode at DR5 (short air time)',
    handheld: ['abp-dr5'],
  },
  'relay-far-meters': {
    description: "Meters 21010003 and 21010007 are out of the relay radio's range and never answer",
    relay: { outOfRange: ['21010003', '21010007'] },
  },
  'fleet-12': {
    description:
      'A site of twelve trackers and six handhelds; trackers 1003, 1007, 1010 and handhelds 1002, 1005 on the old firmware, tracker 1005 refuses every power setting, tracker 1007 ends its link at data block 50 of an upgrade',
    fleet: fleetOf12(),
  },
  'fleet-3': {
    description:
      'The three trackers of fleet-12 that differ: 1003 and 1007 on the old firmware, 1005 refuses every power setting, 1007 ends its link at data block 50 of an upgrade',
    fleet: fleetOf3(),
  },
  'upgrade-silent': {
    description: "The devices' firmware receivers fall silent after the tenth data block",
    upgrade: { faults: { faults: [{ kind: 'silent', item: 11 }] } },
  },
} satisfies Record<string, Scenario>;

export type ScenarioName = keyof typeof SCENARIOS;

export const SCENARIO_NAMES = Object.keys(SCENARIOS) as ScenarioName[];

export function isScenarioName(name: string): name is ScenarioName {
  return Object.prototype.hasOwnProperty.call(SCENARIOS, name);
}

/**
 * The scenario named by `?scenario=name` in a page address's query text ("?a=1&scenario=adapter-off"
 * or the whole address); "default" when there is none or the name is unknown.
 */
export function scenarioFromQuery(query: string): ScenarioName {
  const q = query.includes('?') ? query.slice(query.indexOf('?') + 1) : query;
  const name = new URLSearchParams(q.split('#')[0]).get('scenario')?.trim() ?? '';
  return isScenarioName(name) ? name : 'default';
}

/** A world set up as the scenario describes, holding the given devices. */
export function createScenarioWorld(
  name: ScenarioName,
  peripherals: SimPeripheral[],
  clock: Clock,
): SimWorld {
  const scenario: Scenario = SCENARIOS[name];
  return createSimWorld({ ...scenario.world, clock, peripherals, defaultBehaviour: scenario.device });
}
