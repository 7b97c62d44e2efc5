// The LoRaWAN command family of the radio firmware (identities, ADR, plan and data rate, channels,
// power, retries, join mode), shared by both device families with their own limits.

import type { Answer, CommandTable } from './atDevice';
import { loraAnswers as A } from './loraAnswers';
import type { IdentityLabel } from './loraAnswers';
import { channelsOf, findRegion, regionOf } from './regions';
import { parseDataRate, parseHex, parseIntIn, parseOnOff } from './values';

/** Identities as the device stores them: upper-case hexadecimal without colons. */
export interface Identity {
  devAddr: string;
  devEui: string;
  appEui: string;
}

export interface LoraParams {
  adr: boolean;
  /** Regional plan name ("EU868"). */
  plan: string;
  dataRate: number;
  /** Enabled channel range ("0-7"), one of the plan's sub-bands. */
  subBand: string;
  power: number;
  retries: number;
  /** Join mode: "LWOTAA" or "LWABP". */
  mode: string;
}

export interface LoraDevice {
  ids: Identity;
  lora: LoraParams;
}

export interface LoraProfile {
  retries: readonly [number, number];
  /** "table": only the plan's power table; otherwise any whole dBm in the range. */
  power: 'table' | readonly [number, number];
  modes: readonly string[];
}

const ID_FIELDS: readonly { word: string; label: IdentityLabel; key: keyof Identity; digits: number }[] = [
  { word: 'DEVADDR', label: 'DevAddr', key: 'devAddr', digits: 8 },
  { word: 'DEVEUI', label: 'DevEui', key: 'devEui', digits: 16 },
  { word: 'APPEUI', label: 'AppEui', key: 'appEui', digits: 16 },
];

function identityAnswer(ids: Identity, value: string | undefined): Answer {
  if (value === undefined) return ID_FIELDS.map((f) => A.identity(f.label, ids[f.key]));
  const comma = value.indexOf(',');
  const word = (comma < 0 ? value : value.slice(0, comma)).trim().toUpperCase();
  const field = ID_FIELDS.find((f) => f.word === word);
  if (!field) return [A.error('+ID')];
  if (comma >= 0) {
    const hex = parseHex(value.slice(comma + 1), field.digits);
    if (hex === undefined) return [A.error('+ID')];
    ids[field.key] = hex;
  }
  return [A.identity(field.label, ids[field.key])];
}

function dataRateAnswer(lora: LoraParams): Answer {
  const region = regionOf(lora.plan);
  return [A.dataRate(lora.dataRate), A.planLine(region, lora.dataRate)];
}

export function loraCommands<S extends LoraDevice>(profile: LoraProfile): CommandTable<S> {
  const powerAllowed = (plan: string, dBm: number): boolean =>
    profile.power === 'table'
      ? regionOf(plan).powers.includes(dBm)
      : dBm >= profile.power[0] && dBm <= profile.power[1];

  return {
    '+ID': (cmd, s) => identityAnswer(s.ids, cmd.value),

    '+ADR': (cmd, s) => {
      if (cmd.value !== undefined) {
        const on = parseOnOff(cmd.value);
        if (on === undefined) return [A.error('+ADR')];
        s.lora.adr = on;
      }
      return [A.adr(s.lora.adr)];
    },

    // "AT+DR=3" sets the data rate, "AT+DR=EU868" the regional plan.
    '+DR': (cmd, s) => {
      if (cmd.value === undefined) return dataRateAnswer(s.lora);
      const v = cmd.value.trim();
      if (/^(DR)?\d+$/i.test(v)) {
        const dr = parseDataRate(v);
        if (dr === undefined) return [A.error('+DR')];
        s.lora.dataRate = dr;
        return dataRateAnswer(s.lora);
      }
      const region = findRegion(v);
      if (!region) return [A.error('+DR')];
      s.lora.plan = region.name;
      // A new plan keeps what stays valid in it and falls back to its first choice otherwise.
      if (!region.subBands.includes(s.lora.subBand)) s.lora.subBand = region.subBands[0];
      if (!powerAllowed(region.name, s.lora.power)) s.lora.power = region.powers[0];
      return [A.planSet(region.name)];
    },

    // "AT+CH" lists the enabled channels; "AT+CH=NUM" reads and "AT+CH=NUM,8-15" sets the sub-band.
    '+CH': (cmd, s) => {
      const region = regionOf(s.lora.plan);
      if (cmd.value === undefined) return [A.channels(region, channelsOf(region, s.lora.subBand))];
      const m = /^NUM\s*(?:,(.*))?$/i.exec(cmd.value.trim());
      if (!m) return [A.error('+CH')];
      if (m[1] !== undefined) {
        const subBand = m[1].trim();
        if (!region.subBands.includes(subBand)) return [A.error('+CH')];
        s.lora.subBand = subBand;
      }
      return [A.subBand(s.lora.subBand)];
    },

    '+POWER': (cmd, s) => {
      if (cmd.value === undefined) return [A.power(s.lora.power)];
      if (cmd.value.trim().toUpperCase() === 'TABLE') return [A.powerTable(regionOf(s.lora.plan).powers)];
      const dBm = parseIntIn(cmd.value, -99, 99);
      if (dBm === undefined || !powerAllowed(s.lora.plan, dBm)) return [A.error('+POWER')];
      s.lora.power = dBm;
      return [A.power(dBm)];
    },

    '+RETRY': (cmd, s) => {
      if (cmd.value !== undefined) {
        const n = parseIntIn(cmd.value, profile.retries[0], profile.retries[1]);
        if (n === undefined) return [A.error('+RETRY')];
        s.lora.retries = n;
      }
      return [A.retry(s.lora.retries)];
    },

    '+MODE': (cmd, s) => {
      if (cmd.value !== undefined) {
        const mode = cmd.value.trim().toUpperCase();
        if (!profile.modes.includes(mode)) return [A.error('+MODE')];
        s.lora.mode = mode;
      }
      return [A.mode(s.lora.mode)];
    },
  };
}

/** The bare "AT": the interpreter is alive. */
export function basicCommands<S>(): CommandTable<S> {
  return { '': (cmd) => (cmd.value === undefined ? [A.ok] : [A.error('+AT')]) };
}
