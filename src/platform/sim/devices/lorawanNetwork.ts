// The LoRaWAN network the simulated handheld talks to: a network server that knows some devices'
// keys, gateways in range with a seeded loss rate, and the radio's timing (time on air, receive
// windows, duty cycle). It answers the join, link check and uplink commands with the lines a
// LoRaWAN modem prints as the stages of a transmission happen.

import { seededRandom } from '../seededRandom';
import type { Answer, CommandTable, StagedAnswer } from './atDevice';
import { airTimeMs, dutyCycleOf, FRAME_OVERHEAD_BYTES, JOIN_REQUEST_BYTES, modulationOf } from './airtime';
import { hash32, hex8 } from './bytes';
import { loraAnswers } from './loraAnswers';
import { regionOf } from './regions';
import { colonHex } from './values';

/** What the network needs to know of the device it serves. */
export interface RadioDevice {
  lora: { mode: string; plan: string; dataRate: number; retries: number };
  ids: { devAddr: string; devEui: string; appEui: string };
  keys: { APPKEY: string; NWKSKEY: string; APPSKEY: string };
}

export interface NetworkOptions {
  /** The network server has this device registered (with its factory keys); false: it knows none. */
  knowsDevice?: boolean;
  /** Share of transmissions lost on the way up or down, 0 to 1. */
  lossRate?: number;
  /** Gateways that hear the device. */
  gateways?: number;
  /** Seed of the losses and signal values. */
  seed?: string;
}

export const DEFAULT_LOSS_RATE = 0.1;
/** LoRaWAN receive windows after the end of an uplink. */
export const RX1_DELAY_MS = 1000;
export const RX2_DELAY_MS = 2000;
export const JOIN_ACCEPT_DELAY1_MS = 5000;
export const JOIN_ACCEPT_DELAY2_MS = 6000;
/** A confirmed uplink is sent again this long after its second receive window passed empty. */
export const ACK_TIMEOUT_MS = 2000;
/** Demodulation floor (SNR) by spreading factor: the link margin counts from it. */
const DEMOD_FLOOR_DB: Record<number, number> = { 7: -7.5, 8: -10, 9: -12.5, 10: -15, 11: -17.5, 12: -20 };

type Mode = 'LWABP' | 'LWOTAA' | 'TEST';
const MODES: readonly Mode[] = ['LWABP', 'LWOTAA', 'TEST'];

const isHexPayload = (text: string): boolean => /^([0-9A-Fa-f]{2})+$/.test(text);

const round1 = (x: number): number => Math.round(x * 10) / 10;

/**
 * The modem's word that the duty-cycle rule holds its transmission back, and for how long; it
 * keeps the command and transmits once the band is free.
 */
export const noBandLine = (tag: string, waitMs: number): string =>
  `${tag}: No band in ${Math.ceil(waitMs)}ms\r\n`;
const noBand = (tag: string, waitMs: number): string[] => (waitMs > 0 ? [noBandLine(tag, waitMs)] : []);

export interface LorawanNetwork {
  readonly joined: boolean;
  /** Commands of the modem's LoRaWAN side: "+MODE" (with the test mode), "+JOIN", "+LW", the uplinks. */
  commands<S extends RadioDevice>(): CommandTable<S>;
}

export function createLorawanNetwork(factory: RadioDevice, options: NetworkOptions = {}): LorawanNetwork {
  const random = seededRandom(options.seed ?? `LW|${factory.ids.devEui}`);
  const lossRate = options.lossRate ?? DEFAULT_LOSS_RATE;
  const gateways = options.gateways ?? 2;
  const registered =
    options.knowsDevice === false
      ? undefined
      : { devEui: factory.ids.devEui, appEui: factory.ids.appEui, appKey: factory.keys.APPKEY };
  let joined = false;
  let linkCheckPending = false;
  /** Until when the band is closed by the duty-cycle rule. */
  let bandFreeAt = 0;

  /** Waits for the band, transmits; gives the wait and the time on air, and closes the band. */
  function transmit(s: RadioDevice, at: number, phyBytes: number): { waitMs: number; airMs: number } {
    const region = regionOf(s.lora.plan);
    const airMs = Math.round(airTimeMs(modulationOf(region, s.lora.dataRate), phyBytes));
    const waitMs = Math.max(0, bandFreeAt - at);
    const duty = dutyCycleOf(region);
    bandFreeAt = duty ? at + waitMs + airMs / duty : at + waitMs + airMs;
    return { waitMs, airMs };
  }

  /** Signal of a downlink as the device hears it, and the uplink's margin above the floor. */
  function signal(s: RadioDevice): { rssi: number; snr: number; margin: number } {
    const rssi = Math.round(-95 + random() * 40);
    const snr = round1(-2 + random() * 12);
    const { sf } = modulationOf(regionOf(s.lora.plan), s.lora.dataRate);
    const uplinkSnr = -2 + random() * 12;
    return { rssi, snr, margin: Math.max(0, Math.round(uplinkSnr - (DEMOD_FLOOR_DB[sf] ?? -7.5))) };
  }

  const lost = (): boolean => random() < lossRate;

  function join(s: RadioDevice, now: number): StagedAnswer {
    const { waitMs, airMs } = transmit(s, now, JOIN_REQUEST_BYTES);
    const known =
      registered !== undefined &&
      registered.devEui === s.ids.devEui &&
      registered.appEui === s.ids.appEui &&
      registered.appKey.toUpperCase() === s.keys.APPKEY.toUpperCase();
    joined = false;
    const start = {
      afterMs: 0,
      lines: ['+JOIN: Start\r\n', '+JOIN: NORMAL\r\n', ...noBand('+JOIN', waitMs)],
    };
    if (!known) {
      return {
        stages: [
          start,
          {
            afterMs: waitMs + airMs + JOIN_ACCEPT_DELAY2_MS + 200,
            lines: ['+JOIN: Join failed\r\n', '+JOIN: Done\r\n'],
          },
        ],
      };
    }
    joined = true;
    s.ids.devAddr = hex8(hash32(`${s.ids.devEui}|${now}`));
    return {
      stages: [
        start,
        {
          afterMs: waitMs + airMs + JOIN_ACCEPT_DELAY1_MS + 100,
          lines: ['+JOIN: Network joined\r\n', `+JOIN: NetID 000013 DevAddr ${colonHex(s.ids.devAddr)}\r\n`],
        },
        { afterMs: 20, lines: ['+JOIN: Done\r\n'] },
      ],
    };
  }

  function uplink(
    tag: '+CMSGHEX' | '+MSGHEX',
    payload: string,
    s: RadioDevice,
    now: number,
  ): Answer | StagedAnswer {
    if (s.lora.mode === 'TEST' || !isHexPayload(payload)) return [loraAnswers.error(tag)];
    if (s.lora.mode === 'LWOTAA' && !joined) return [`${tag}: Please join network first\r\n`];
    const confirmed = tag === '+CMSGHEX';
    const withCheck = linkCheckPending;
    linkCheckPending = false;
    const phyBytes = FRAME_OVERHEAD_BYTES + payload.length / 2 + (withCheck ? 1 : 0);
    const stages: StagedAnswer['stages'] = [{ afterMs: 0, lines: [`${tag}: Start\r\n`] }];
    const attempts = confirmed ? Math.max(1, s.lora.retries) : 1;
    let clock = now;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const { waitMs, airMs } = transmit(s, clock, phyBytes);
      // The wait for the band is told as it begins, at the end of the stage before.
      stages.at(-1)?.lines.push(...noBand(tag, waitMs));
      clock += waitMs + airMs;
      const heard = !lost();
      stages.push({ afterMs: waitMs + airMs, lines: confirmed ? [`${tag}: Wait ACK\r\n`] : [] });
      if (heard && (confirmed || withCheck)) {
        const sig = signal(s);
        const lines = [
          ...(confirmed ? [`${tag}: ACK Received\r\n`] : []),
          ...(withCheck ? [`${tag}: Link ${sig.margin}, ${gateways}\r\n`] : []),
          `${tag}: RXWIN1, RSSI ${sig.rssi}, SNR ${sig.snr}\r\n`,
          `${tag}: Done\r\n`,
        ];
        stages.push({ afterMs: RX1_DELAY_MS + 50, lines });
        return { stages };
      }
      // Nothing in either receive window.
      const silence = RX2_DELAY_MS + 300;
      clock += silence;
      if (attempt === attempts) {
        stages.push({ afterMs: silence, lines: [`${tag}: Done\r\n`] });
        return { stages };
      }
      stages.push({ afterMs: silence + ACK_TIMEOUT_MS, lines: [] });
      clock += ACK_TIMEOUT_MS;
    }
    return { stages };
  }

  return {
    get joined() {
      return joined;
    },
    commands<S extends RadioDevice>(): CommandTable<S> {
      return {
        '+MODE': (cmd, s) => {
          if (cmd.value !== undefined) {
            const mode = MODES.find((m) => m === cmd.value?.trim().toUpperCase());
            if (!mode) return [loraAnswers.error('+MODE')];
            if (mode !== s.lora.mode) joined = false;
            s.lora.mode = mode;
          }
          return [loraAnswers.mode(s.lora.mode)];
        },
        '+JOIN': (cmd, s, env) => {
          const value = cmd.value?.trim().toUpperCase();
          if (s.lora.mode !== 'LWOTAA' || (value !== undefined && value !== 'FORCE'))
            return [loraAnswers.error('+JOIN')];
          return join(s, env.now);
        },
        '+LW': (cmd, s) => {
          if (cmd.value?.trim().toUpperCase() !== 'LCR' || s.lora.mode === 'TEST')
            return [loraAnswers.error('+LW')];
          linkCheckPending = true;
          return ['+LW: LCR\r\n'];
        },
        '+CMSGHEX': (cmd, s, env) => uplink('+CMSGHEX', (cmd.value ?? '').trim(), s, env.now),
        '+MSGHEX': (cmd, s, env) => uplink('+MSGHEX', (cmd.value ?? '').trim(), s, env.now),
      };
    },
  };
}
