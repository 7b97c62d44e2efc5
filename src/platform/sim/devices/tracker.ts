// The simulated tracker (TK5L220): positioning, step counting and sensors over its own command
// family, LoRaWAN settings over the radio family, all kept in parameter memory.

import type { SimService } from '../peripheral';
import type { Answer, AtDeviceOptions, CommandHandler, CommandTable, SimDevice } from './atDevice';
import { createAtDevice } from './atDevice';
import { hash32, hex8 } from './bytes';
import { atGatt, deviceIdFor } from './gatt';
import type { Identity, LoraParams, LoraProfile } from './loraCommands';
import { basicCommands, loraCommands } from './loraCommands';
import { regionOf } from './regions';
import { trackerScenarios } from './scenarios';
import type { TrackerScenario } from './scenarios';
import type { DelayWindow, PeriodWindow } from './trackerAnswers';
import { DELAY_WINDOWS, trackerAnswers as A } from './trackerAnswers';
import type { UpgradeHook } from './upgradeMode';
import { imageVersionFor, isUpgradeLine } from './upgradeMode';
import { isClockTime, parseDataRate, parseFrequencyHz, parseHex, parseIntIn, parseOnOff } from './values';

/**
 * Used in two places: as the default `model` in the state, which an upgrade image's device type is
 * checked against, and as the prefix of the advertised name. Overriding `model` through `initial`
 * changes the first but not the second.
 */
export const TRACKER_MODEL = 'TK5L220';

export interface TrackerLora extends LoraParams {
  /** Unconfirmed uplink repetitions. */
  repeats: number;
  rx2Hz: number;
  rx2Dr: number;
  deviceClass: 'A' | 'B' | 'C';
  /**
   * Milliseconds per window; `+DELAY` accepts 0 to 65535.
   */
  delays: Record<DelayWindow, number>;
}

export interface TrackerState {
  model: string;
  softwareVersion: string;
  hardwareVersion: string;
  /** The three report windows. */
  period: PeriodWindow[];
  locationMode: string;
  resend: boolean;
  alarm: boolean;
  /** Whole hours east of UTC, −11 to 12. */
  timezone: number;
  stepResetTime: string;
  freeSteps: number;
  /** Communication type; the phone shows the LoRa settings only for "LORA". */
  net: string;
  ids: Identity;
  lora: TrackerLora;
  relay: { on: boolean; devEui: string };
  /** Longitude, latitude, speed, direction, altitude, steps, temperature, humidity, voltage, battery. */
  sensors: string[];
}

/**
 * The nested groups are partial too, so one field can be given without the rest of its group.
 * `period` and `sensors` are arrays and are replaced whole.
 */
export interface TrackerInitial extends Partial<Omit<TrackerState, 'ids' | 'lora' | 'relay'>> {
  ids?: Partial<Identity>;
  lora?: Partial<TrackerLora>;
  relay?: Partial<TrackerState['relay']>;
}

export interface TrackerOptions extends AtDeviceOptions {
  /** Serial number: the advertised name is "TK5L220" followed by it; identities derive from it. */
  serial?: string;
  deviceId?: string;
  /** The whole advertised name, when it must differ from model + serial. */
  name?: string;
  rssi?: number;
  advertisedServices?: string[];
  gatt?: SimService[];
  /** Parameter memory at power-on; a factory reset returns to it. */
  initial?: TrackerInitial;
  /** Named presets, applied under the options given here. */
  scenario?: TrackerScenario | readonly TrackerScenario[];
}

/**
 * Upper case, because `+TMODE` upper-cases the received mode before it looks it up here.
 */
const LOCATION_MODES = ['GPS', 'BLE'];
const CLASSES = ['A', 'B', 'C'] as const;
const TRACKER_LORA: LoraProfile = { retries: [0, 15], power: [0, 22], modes: ['LWABP', 'LWOTAA'] };

function trackerDefaults(serial: string): TrackerState {
  // Eight hex digits that depend only on the serial, so the same serial gives the same identities
  // on every run. Serial "0001" gives 132C787F, hence DevAddr 132C787F and DevEui
  // 70B3D500132C787F.
  const seed = hex8(hash32(`TK|${serial}`));
  return {
    model: TRACKER_MODEL,
    softwareVersion: '1.0.1',
    hardwareVersion: 'V1.1',
    period: [
      { on: true, minutes: 60, start: '00:00', end: '23:59' },
      { on: false, minutes: 1, start: '00:00', end: '00:00' },
      { on: false, minutes: 0, start: '00:00', end: '00:00' },
    ],
    locationMode: 'GPS',
    resend: true,
    alarm: false,
    timezone: 8,
    stepResetTime: '00:00',
    freeSteps: 30,
    net: 'LORA',
    ids: { devAddr: seed, devEui: `70B3D500${seed}`, appEui: '1000000000000001' },
    lora: {
      adr: true,
      plan: 'EU868',
      dataRate: 0,
      subBand: '0-7',
      power: 16,
      retries: 3,
      mode: 'LWOTAA',
      repeats: 1,
      rx2Hz: 869_525_000,
      rx2Dr: 0,
      deviceClass: 'A',
      delays: { RX1: 1000, RX2: 2000, JRX1: 5000, JRX2: 6000 },
    },
    relay: { on: false, devEui: '0000000000000000' },
    sensors: ['113.9423', '22.5431', '0.0', '0', '35.2', '1234', '25.6', '48', '3.95', '87'],
  };
}

/**
 * Lays the given values over a complete state, so the result has no gaps. `lora.delays` is merged
 * one level deeper than the rest of `lora`.
 */
function withInitial(base: TrackerState, initial: TrackerInitial | undefined): TrackerState {
  if (!initial) return base;
  // The three nested groups are taken out of `rest`; left in, a partial group would overwrite the
  // complete one from `base` and lose its other fields.
  const { ids, lora, relay, ...rest } = initial;
  return {
    ...base,
    ...rest,
    ids: { ...base.ids, ...ids },
    lora: { ...base.lora, ...lora, delays: { ...base.lora.delays, ...lora?.delays } },
    relay: { ...base.relay, ...relay },
  };
}

/** A parameter that reads without "=" and is set with it; a set answers like a read of the new value. */
function setting(
  tag: string,
  show: (s: TrackerState) => Answer,
  apply: (value: string, s: TrackerState) => boolean,
) {
  // Only an undefined value is a read; an empty string after "=" goes to `apply` like any other
  // value.
  const handler: CommandHandler<TrackerState> = (cmd, s) => {
    // `apply` must check the whole value before it writes anything: when it returns false the
    // error line goes out, and the state has to be as it was before.
    if (cmd.value !== undefined && !apply(cmd.value, s)) return [A.error(tag)];
    return show(s);
  };
  return handler;
}

/** "ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00": exactly three windows. */
function parsePeriod(value: string): PeriodWindow[] | undefined {
  const fields = value.split(',').map((f) => f.trim());
  // Three windows of three fields each: switch, minutes and time span. A missing or additional
  // comma therefore refuses the whole value.
  if (fields.length !== 9) return undefined;
  const windows: PeriodWindow[] = [];
  for (let i = 0; i < 9; i += 3) {
    const on = parseOnOff(fields[i]);
    const minutes = parseIntIn(fields[i + 1], 0, 65535);
    // "00:00-23:59" gives start "00:00" and end "23:59"; a second hyphen fills `extra` and is
    // refused. Blanks around the hyphen are refused too, since the parts are not trimmed again
    // before the clock check.
    const [start, end, extra] = fields[i + 2].split('-');
    if (on === undefined || minutes === undefined || extra !== undefined) return undefined;
    if (!isClockTime(start ?? '') || !isClockTime(end ?? '')) return undefined;
    // A window that is on must report at some interval.
    if (on && minutes === 0) return undefined;
    windows.push({ on, minutes, start, end });
  }
  return windows;
}

/**
 * Handlers change the live state they are passed, while `factory` is only read, by `+TFACTORY`.
 * `createTracker` spreads this table last, so an entry here replaces a basic or LoRa command with
 * the same tag.
 */
function trackerCommands(factory: TrackerState): CommandTable<TrackerState> {
  return {
    '+VER': (cmd, s) => {
      if (cmd.value === undefined) return [A.versionShort(s.softwareVersion)];
      if (cmd.value.trim().toUpperCase() !== 'FULL') return [A.error('+VER')];
      return [A.version(s.softwareVersion, s.hardwareVersion, s.model)];
    },
    '+TPERIOD': setting(
      '+TPERIOD',
      (s) => [A.period(s.period)],
      (v, s) => {
        const windows = parsePeriod(v);
        if (windows) s.period = windows;
        return windows !== undefined;
      },
    ),
    '+TMODE': setting(
      '+TMODE',
      (s) => [A.locationMode(s.locationMode, s.resend)],
      (v, s) => {
        // "gps, on" becomes mode GPS with resend true. With the second field missing, `resend`
        // falls back to an empty text, which `parseOnOff` refuses.
        const [mode, resend, extra] = v.split(',').map((f) => f.trim());
        const on = parseOnOff(resend ?? '');
        const m = (mode ?? '').toUpperCase();
        if (!LOCATION_MODES.includes(m) || on === undefined || extra !== undefined) return false;
        s.locationMode = m;
        s.resend = on;
        return true;
      },
    ),
    '+TALARM': setting(
      '+TALARM',
      (s) => [A.alarm(s.alarm)],
      (v, s) => {
        const on = parseOnOff(v);
        // Compared with undefined rather than tested for truth, because OFF parses to a valid
        // false. The numeric settings below do the same for 0.
        if (on !== undefined) s.alarm = on;
        return on !== undefined;
      },
    ),
    '+TIMEZONE': setting(
      '+TIMEZONE',
      (s) => [A.timezone(s.timezone)],
      (v, s) => {
        const zone = parseIntIn(v, -11, 12);
        if (zone !== undefined) s.timezone = zone;
        return zone !== undefined;
      },
    ),
    '+SRTIME': setting(
      '+SRTIME',
      (s) => [A.stepResetTime(s.stepResetTime)],
      (v, s) => {
        // `isClockTime` does not trim, so the value is trimmed both for the check and for storing.
        const ok = isClockTime(v.trim());
        if (ok) s.stepResetTime = v.trim();
        return ok;
      },
    ),
    '+SMASK': setting(
      '+SMASK',
      (s) => [A.freeSteps(s.freeSteps)],
      (v, s) => {
        const n = parseIntIn(v, 0, 65535);
        if (n !== undefined) s.freeSteps = n;
        return n !== undefined;
      },
    ),
    '+OTA': (cmd) =>
      cmd.value === undefined
        ? [A.ota('OFF')]
        : cmd.value.trim().toUpperCase() === 'ON'
          ? [A.ota('ON')]
          : [A.error('+OTA')],
    '+NET': (cmd, s) => (cmd.value === undefined ? [A.net(s.net)] : [A.error('+NET')]),
    '+TSENSOR': (cmd, s) => (cmd.value === undefined ? [A.sensors(s.sensors)] : [A.error('+TSENSOR')]),
    '+TRELAY': setting(
      '+TRELAY',
      (s) => [A.relay(s.relay.on, s.relay.devEui)],
      (v, s) => {
        // Cut at the first comma only. In "ON, 70:B3:D5:00:13:2C:78:7F" the right part loses its
        // colons and must leave exactly 16 hex digits; a further comma would stay in it and fail.
        const comma = v.indexOf(',');
        if (comma < 0) return false;
        const on = parseOnOff(v.slice(0, comma));
        const eui = parseHex(v.slice(comma + 1), 16);
        if (on === undefined || eui === undefined) return false;
        s.relay = { on, devEui: eui };
        return true;
      },
    ),
    '+TFACTORY': (cmd, s) => {
      // There is no read form: without a value the comparison fails and the error line is
      // answered.
      if (cmd.value?.trim().toUpperCase() !== 'ON') return [A.error('+TFACTORY')];
      // Overwrites the state object in place, so whoever holds a reference to it sees the reset.
      // The clone is essential: without it `s.lora` would be `factory.lora`, and the next `+REPT`
      // set would change the values a later reset returns to.
      Object.assign(s, structuredClone(factory));
      return [A.factoryReset];
    },
    '+REPT': setting(
      '+REPT',
      (s) => [A.repeats(s.lora.repeats)],
      (v, s) => {
        const n = parseIntIn(v, 0, 15);
        if (n !== undefined) s.lora.repeats = n;
        return n !== undefined;
      },
    ),
    // Set in MHz ("506.3,DR1", as the phone sends it) or in Hz; always answered in Hz.
    '+RXWIN2': setting(
      '+RXWIN2',
      (s) => [A.rxwin2(s.lora.rx2Hz, s.lora.rx2Dr)],
      (v, s) => {
        const [freq, dr, extra] = v.split(',');
        // A number with a decimal point, or a whole number up to 1000, is read as MHz: "506.3"
        // gives 506300000. Larger whole numbers such as 869525000 are already Hz. Both limits are
        // inclusive.
        const hz = parseFrequencyHz(freq ?? '', 400, 1000);
        const rate = parseDataRate(dr ?? '');
        if (hz === undefined || rate === undefined || extra !== undefined) return false;
        s.lora.rx2Hz = hz;
        s.lora.rx2Dr = rate;
        return true;
      },
    ),
    '+CLASS': setting(
      '+CLASS',
      (s) => [A.deviceClass(s.lora.deviceClass)],
      (v, s) => {
        // Returns the matching literal from `CLASSES`, so the stored value has the narrow type
        // without a cast.
        const c = CLASSES.find((k) => k === v.trim().toUpperCase());
        if (c) s.lora.deviceClass = c;
        return c !== undefined;
      },
    ),
    // "AT+DELAY" reads the four windows; "AT+DELAY=RX1, 1000" sets one and answers with it.
    '+DELAY': (cmd, s) => {
      // One answer string per window, in the order of `DELAY_WINDOWS`.
      if (cmd.value === undefined) return DELAY_WINDOWS.map((w) => A.delay(w, s.lora.delays[w]));
      const comma = cmd.value.indexOf(',');
      // Without a comma the value is just a window name and reads that window: "rx2" answers
      // "+DELAY: RX2,2000" with the defaults.
      const name = (comma < 0 ? cmd.value : cmd.value.slice(0, comma)).trim().toUpperCase();
      const window = DELAY_WINDOWS.find((w) => w === name);
      if (!window) return [A.error('+DELAY')];
      if (comma >= 0) {
        // "RX1," leaves an empty text here, which is refused, so the stored delay stays.
        const ms = parseIntIn(cmd.value.slice(comma + 1), 0, 65535);
        if (ms === undefined) return [A.error('+DELAY')];
        s.lora.delays[window] = ms;
      }
      return [A.delay(window, s.lora.delays[window])];
    },
  };
}

/** "AT+OTA=ON" enters upgrade mode; a demo image of the tracker's type brings its software version. */
const trackerUpgrade: UpgradeHook<TrackerState> = {
  // The `+OTA` handler only builds the answer line and changes no state; this hook is what marks
  // the line as the start of an upgrade.
  startsUpgrade: (line) => (isUpgradeLine(line, 'AT+OTA', 'ON') ? 'app' : undefined),
  install(_kind, image, s) {
    const version = imageVersionFor(s.model, image);
    // The result has three cases, and false and null must be told apart. False, for a corrupt
    // image or one for another device type, refuses it. Null, for an image of unknown format,
    // accepts it but keeps the current version. A string becomes the new version.
    if (version === false) return false;
    if (version !== null) s.softwareVersion = version;
    return true;
  },
};

/**
 * Flattens presets and options into one set: later scenario names win over earlier ones, and the
 * caller's own options win over them all.
 */
function mergeScenarios(options: TrackerOptions): TrackerOptions {
  const names =
    options.scenario === undefined
      ? []
      : typeof options.scenario === 'string'
        ? [options.scenario]
        : options.scenario;
  let merged: TrackerOptions = {};
  for (const name of names) {
    const preset: TrackerOptions = trackerScenarios[name];
    // `initial` is merged separately because the plain spread would let one preset's `initial`
    // discard everything an earlier one had set.
    merged = { ...merged, ...preset, initial: withInitialOptions(merged.initial, preset.initial) };
  }
  return { ...merged, ...options, initial: withInitialOptions(merged.initial, options.initial) };
}

/**
 * Combines two partial settings, with `b` winning field by field inside each group. A `delays`
 * record in `b` replaces the one in `a` whole; its type requires all four windows.
 */
function withInitialOptions(
  a: TrackerInitial | undefined,
  b: TrackerInitial | undefined,
): TrackerInitial | undefined {
  if (!a) return b;
  if (!b) return a;
  return {
    ...a,
    ...b,
    ids: { ...a.ids, ...b.ids },
    lora: { ...a.lora, ...b.lora },
    relay: { ...a.relay, ...b.relay },
  };
}

export function createTracker(options: TrackerOptions = {}): SimDevice<TrackerState> {
  const opts = mergeScenarios(options);
  const serial = opts.serial ?? '0001';
  // The power-on values, complete after this merge and kept for the life of the device as the
  // target of a factory reset.
  const factory = withInitial(trackerDefaults(serial), opts.initial);
  // A plan from the options brings its own sub-band choices.
  if (!regionOf(factory.lora.plan).subBands.includes(factory.lora.subBand)) {
    // The default sub-band "0-7" may not exist in another plan, so the plan's first one is taken.
    // This has to happen before the clone below, so that the live state and the reset values
    // agree.
    factory.lora.subBand = regionOf(factory.lora.plan).subBands[0];
  }
  // The live state must share no nested object with `factory`, or commands that write into `lora`
  // would alter the reset values as well.
  const state = structuredClone(factory);
  return createAtDevice<TrackerState>(
    {
      deviceId: opts.deviceId ?? deviceIdFor('D4', serial),
      name: opts.name ?? `${TRACKER_MODEL}${serial}`,
      rssi: opts.rssi ?? -62,
      advertisedServices: opts.advertisedServices ?? ['2886'],
      gatt: opts.gatt ?? atGatt(),
      state,
      commands: {
        ...basicCommands<TrackerState>(),
        ...loraCommands<TrackerState>(TRACKER_LORA),
        ...trackerCommands(factory),
      },
      acceptLabels: false,
      logText: 'GPS searching',
      upgrade: trackerUpgrade,
    },
    opts,
  );
}
