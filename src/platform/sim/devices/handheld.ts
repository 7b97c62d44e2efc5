// The simulated handheld (QMX7H41): its system controller answers the "+HHU" commands, the key and
// Tandem link settings; its LoRa module answers the radio family. Lines may carry a label word in
// front of "AT", which the controller reads past.

import type { SimService } from '../peripheral';
import type { AtDeviceOptions, CommandTable, SimDevice } from './atDevice';
import { createAtDevice } from './atDevice';
import { hash32, hex8 } from './bytes';
import { atGatt, deviceIdFor } from './gatt';
import type { KeyWord } from './handheldAnswers';
import { handheldAnswers as A } from './handheldAnswers';
import type { Identity, LoraParams, LoraProfile } from './loraCommands';
import { basicCommands, loraCommands } from './loraCommands';
import { createLorawanNetwork, type NetworkOptions } from './lorawanNetwork';
import { createRadioNoise, type RadioNoiseOptions } from './radioNoise';
import { regionOf } from './regions';
import { handheldScenarios } from './scenarios';
import type { HandheldScenario } from './scenarios';
import type { UpgradeHook } from './upgradeMode';
import { imageVersionFor, isUpgradeLine } from './upgradeMode';
import { parseFrequencyHz, parseHex, parseIntIn } from './values';
import { attachRelay, createRelayRadio, type RelayOptions, type RelayRadio } from './relayRadio';

/**
 * Serves as the default model, which is also the name expected in a system firmware image, and as
 * the first part of the advertised name.
 */
export const HANDHELD_MODEL = 'QMX7H41';

/**
 * The link settings that `AT+TANDEM=CFG` reads and writes. A line from the phone is held to 100 to
 * 950 MHz, data rate 0 to 8, CAD period 0 to 6 and delay 100 to 65535 ms; values given through
 * `initial` do not pass these checks.
 */
export interface TandemConfig {
  hz: number;
  dataRate: number;
  cadPeriod: number;
  rxDelayMs: number;
}

/**
 * The live memory that the command handlers read and change in place. It is copied with
 * `structuredClone`, so it must hold plain data only: a function put in here would make the copy
 * throw.
 */
export interface HandheldState {
  model: string;
  systemVersion: string;
  hardwareVersion: string;
  loraVersion: string;
  loraHardware: string;
  /** The LoRa module fitted ("LORA-LF" low frequency, "LORA-HF" high frequency). */
  loraModule: string;
  /** Battery level in percent. */
  battery: number;
  ids: Identity;
  lora: LoraParams;
  keys: Record<KeyWord, string>;
  tandem: TandemConfig;
}

/**
 * The four nested groups are partial in themselves, so a caller can set, say, only `lora.plan` and
 * keep the other radio defaults.
 */
export interface HandheldInitial extends Partial<Omit<HandheldState, 'ids' | 'lora' | 'keys' | 'tandem'>> {
  ids?: Partial<Identity>;
  lora?: Partial<LoraParams>;
  keys?: Partial<Record<KeyWord, string>>;
  tandem?: Partial<TandemConfig>;
}

export interface HandheldOptions extends AtDeviceOptions {
  /** Serial number: the advertised name is "QMX7H41" followed by it; identities derive from it. */
  serial?: string;
  deviceId?: string;
  name?: string;
  rssi?: number;
  advertisedServices?: string[];
  gatt?: SimService[];
  /** Parameter memory at power-on; a factory reset returns to it. */
  initial?: HandheldInitial;
  /**
   * Several scenarios are merged in the order given, a later one winning over an earlier one, and
   * options passed directly win over them all.
   */
  scenario?: HandheldScenario | readonly HandheldScenario[];
  /** The LoRaWAN network in range: which keys it knows, losses. */
  network?: NetworkOptions;
  /** The radio noise the test mode measures. */
  noise?: RadioNoiseOptions;
  /** The meters and remote devices the Tandem relay radio reaches. */
  relay?: RelayOptions;
}

/**
 * Limits handed to the shared radio commands: 1 to 255 retries, a power that must be in the plan's
 * table, and the two join modes the handheld accepts.
 */
const HANDHELD_LORA: LoraProfile = { retries: [1, 255], power: 'table', modes: ['LWABP', 'LWOTAA'] };
const KEY_WORDS: readonly KeyWord[] = ['APPKEY', 'NWKSKEY', 'APPSKEY'];

/**
 * Address and DevEui derive from the serial, so the same serial gives the same device on every
 * run. For "0001" the seed is 151FD824, which makes the address 15:1F:D8:24 and the DevEui
 * 70:B3:D5:FF:15:1F:D8:24. A change to the hash input also changes the expected default answers.
 */
function handheldDefaults(serial: string): HandheldState {
  const seed = hex8(hash32(`QMX|${serial}`));
  return {
    model: HANDHELD_MODEL,
    systemVersion: '1.0.1',
    hardwareVersion: 'V1.0',
    loraVersion: '1.1',
    loraHardware: 'V1.0',
    loraModule: 'LORA-LF',
    battery: 85,
    ids: { devAddr: seed, devEui: `70B3D5FF${seed}`, appEui: '2000000000000001' },
    lora: { adr: true, plan: 'EU868', dataRate: 0, subBand: '0-7', power: 16, retries: 3, mode: 'LWOTAA' },
    keys: { APPKEY: '0'.repeat(32), NWKSKEY: '0'.repeat(32), APPSKEY: '0'.repeat(32) },
    tandem: { hz: 470_300_000, dataRate: 2, cadPeriod: 3, rxDelayMs: 1000 },
  };
}

/**
 * Merges each nested group on its own; a single top-level spread would replace a whole group and
 * lose the defaults that `initial` leaves out.
 */
function withInitial(base: HandheldState, initial: HandheldInitial | undefined): HandheldState {
  if (!initial) return base;
  const { ids, lora, keys, tandem, ...rest } = initial;
  return {
    ...base,
    ...rest,
    ids: { ...base.ids, ...ids },
    lora: { ...base.lora, ...lora },
    keys: { ...base.keys, ...keys },
    tandem: { ...base.tandem, ...tandem },
  };
}

/** "CFG,470.3,2,3,1000": frequency (MHz as the phone shows it, or Hz), data rate, CAD period, RX delay. */
function parseTandem(
  fields: string[],
): { hz: number; dataRate: number; cadPeriod: number; rxDelayMs: number } | undefined {
  if (fields.length !== 4) return undefined;
  // The limits are in MHz and the result is in Hz: "433.175" gives 433175000, "868100000" is taken
  // as Hz already, and "950.5" is refused.
  const hz = parseFrequencyHz(fields[0], 100, 950);
  const dataRate = parseIntIn(fields[1], 0, 8);
  const cadPeriod = parseIntIn(fields[2], 0, 6);
  const rxDelayMs = parseIntIn(fields[3], 100, 65535);
  // Compares with `undefined` because 0 is a valid data rate and CAD period; a truthiness test
  // would refuse "868100000,0,0,100".
  if (hz === undefined || dataRate === undefined || cadPeriod === undefined || rxDelayMs === undefined)
    return undefined;
  return { hz, dataRate, cadPeriod, rxDelayMs };
}

/**
 * `factory` is only read here, as the source for a reset, while `s` is the live state that the
 * handlers change. A handler checks its whole input before it writes, so a refused line leaves the
 * state untouched.
 */
function handheldCommands(factory: HandheldState, relay: RelayRadio): CommandTable<HandheldState> {
  return {
    '+HHUVER': (cmd, s) => {
      if (cmd.value === undefined) return [A.systemVersionShort(s.systemVersion)];
      if (cmd.value.trim().toUpperCase() !== 'FULL') return [A.error('+HHUVER')];
      return [A.systemVersion(s.systemVersion, s.hardwareVersion, s.model)];
    },
    '+VER': (cmd, s) => {
      if (cmd.value === undefined) return [A.loraVersionShort(s.loraVersion)];
      if (cmd.value.trim().toUpperCase() !== 'FULL') return [A.error('+VER')];
      return [A.loraVersion(s.loraVersion, s.loraHardware, s.loraModule)];
    },
    '+HHUBAT': (cmd, s) => (cmd.value === undefined ? [A.battery(s.battery)] : [A.error('+HHUBAT')]),
    // Keys can be written, never read back.
    '+KEY': (cmd, s) => {
      const value = cmd.value ?? '';
      const comma = value.indexOf(',');
      // Without a comma `indexOf` gives -1, and `slice(0, -1)` would drop the last character and
      // could still match a word; clamping to 0 gives an empty word that matches none.
      const word = KEY_WORDS.find((k) => k === value.slice(0, Math.max(comma, 0)).trim().toUpperCase());
      const key = parseHex(value.slice(comma + 1), 32);
      if (comma < 0 || !word || key === undefined) return [A.error('+KEY')];
      s.keys[word] = key;
      return [A.keySet(word)];
    },
    '+TANDEM': (cmd, s) => {
      const fields = (cmd.value ?? '').split(',').map((f) => f.trim());
      // A single field is offered to the relay radio first; when that returns nothing, the line
      // goes on to the CFG handling, which is how a plain "CFG" query gets there.
      const role = fields.length === 1 ? relay.tandem(fields[0]) : undefined;
      if (role) return role;
      if (fields[0].toUpperCase() !== 'CFG') return [A.error('+TANDEM')];
      // "CFG" alone reads the settings, while anything after it is a set. Both end in the same
      // answer line, built from the stored values, so a set confirms what was really kept.
      if (fields.length > 1) {
        const cfg = parseTandem(fields.slice(1));
        if (!cfg) return [A.error('+TANDEM')];
        s.tandem = cfg;
      }
      const t = s.tandem;
      return [A.tandem(t.hz, t.dataRate, t.cadPeriod, t.rxDelayMs)];
    },
    '+HHUOTA': (cmd) =>
      cmd.value?.trim().toUpperCase() === 'ON' ? [A.upgradeMode('+HHUOTA', 'ON')] : [A.error('+HHUOTA')],
    '+HHUUPGRADE': (cmd) => {
      const v = cmd.value?.trim().toUpperCase() ?? '';
      return v === 'LF' || v === 'HF' ? [A.upgradeMode('+HHUUPGRADE', v)] : [A.error('+HHUUPGRADE')];
    },
    '+FDEFAULT': (cmd, s) => {
      if (cmd.value !== undefined) return [A.error('+FDEFAULT')];
      // The clone keeps later sets from writing into `factory` through shared nested objects, as
      // `s.keys[word] = key` would. `Object.assign` fills the existing object instead of replacing
      // it, because the device and the relay radio's delay callback hold on to that same object.
      Object.assign(s, structuredClone(factory));
      return [A.factoryReset];
    },
  };
}

/** "AT+HHUOTA=ON" upgrades the system firmware, "AT+HHUUPGRADE=LF" / "=HF" the LoRa module's. */
const handheldUpgrade: UpgradeHook<HandheldState> = {
  startsUpgrade(line) {
    // Removes one label word here because this hook gets the line as text and not as a parsed
    // command: "SYS AT+HHUOTA=ON" is compared as "AT+HHUOTA=ON".
    const text = line.replace(/^[A-Za-z][A-Za-z0-9_]* +(?=AT)/i, '');
    if (isUpgradeLine(text, 'AT+HHUOTA', 'ON')) return 'system';
    if (isUpgradeLine(text, 'AT+HHUUPGRADE', 'LF')) return 'lora-lf';
    if (isUpgradeLine(text, 'AT+HHUUPGRADE', 'HF')) return 'lora-hf';
    return undefined;
  },
  // `false` from the version check refuses the image, and nothing is changed. `null` accepts it
  // without a known version, so the stored version stays. Module images are looked up under the
  // model with "-LORA" added, for both module kinds.
  install(kind, image, s) {
    const system = kind === 'system';
    const version = imageVersionFor(system ? s.model : `${s.model}-LORA`, image);
    if (version === false) return false;
    if (version !== null && system) s.systemVersion = version;
    if (version !== null && !system) s.loraVersion = version;
    return true;
  },
};

function mergeScenarios(options: HandheldOptions): HandheldOptions {
  const names =
    options.scenario === undefined
      ? []
      : typeof options.scenario === 'string'
        ? [options.scenario]
        : options.scenario;
  let merged: HandheldOptions = {};
  for (const name of names) merged = { ...merged, ...handheldScenarios[name] };
  // Direct options are spread last so that they override a scenario. This also holds for a key
  // present with the value `undefined`, which hides what the scenario had set.
  return { ...merged, ...options };
}

export type SimHandheld = SimDevice<HandheldState> & { readonly relay: RelayRadio };

/**
 * Builds the factory memory first, then the live state as a copy of it, then the parts that depend
 * on either. The relay, network and noise parts add their own commands to the device's table.
 */
export function createHandheld(options: HandheldOptions = {}): SimHandheld {
  const opts = mergeScenarios(options);
  const serial = opts.serial ?? '0001';
  const factory = withInitial(handheldDefaults(serial), opts.initial);
  const region = regionOf(factory.lora.plan);
  // An `initial` that names another plan may leave a sub-band or power that plan lacks, so each
  // falls back to the region's first entry. This must happen before the clone, or the state at
  // power-on and after a factory reset would differ.
  if (!region.subBands.includes(factory.lora.subBand)) factory.lora.subBand = region.subBands[0];
  if (!region.powers.includes(factory.lora.power)) factory.lora.power = region.powers[0];
  const state = structuredClone(factory);
  // Passes a function, not the number, so the radio sees a delay set later by `AT+TANDEM=CFG` or
  // put back by a reset.
  const relay = createRelayRadio(opts.relay ?? {}, () => state.tandem.rxDelayMs);
  // The default seed comes from the serial and stands before the spread, so a seed in the options
  // replaces it. The noise below follows the same pattern with its own prefix, which keeps the two
  // seeds apart.
  const network = createLorawanNetwork(factory, { seed: `LW|${serial}`, ...opts.network });
  const noise = createRadioNoise({ seed: `NOISE|${serial}`, ...opts.noise });
  // In the command table a later spread wins for the same name, so the order of the groups decides
  // which handler answers if two of them define one command.
  const device = createAtDevice<HandheldState>(
    {
      deviceId: opts.deviceId ?? deviceIdFor('C8', serial),
      name: opts.name ?? `${HANDHELD_MODEL}${serial}`,
      rssi: opts.rssi ?? -58,
      advertisedServices: opts.advertisedServices ?? ['A886'],
      gatt: opts.gatt ?? atGatt(),
      state,
      commands: {
        ...basicCommands<HandheldState>(),
        ...loraCommands<HandheldState>(HANDHELD_LORA),
        ...network.commands<HandheldState>(),
        ...noise.commands<HandheldState>(),
        ...handheldCommands(factory, relay),
        ...relay.commands,
      },
      acceptLabels: true,
      logText: 'HHU idle',
      upgrade: handheldUpgrade,
    },
    opts,
  );
  return attachRelay(device, relay, opts);
}
