// The handheld's Tandem relay radio. As slave it wakes the meters around it ("AT+RMSGADV") and reads
// one meter per "AT+RMSGHEX" request: a meter in range answers after the air time with its data and
// signal, then the radio reports the exchange done; an absent or out-of-range meter leaves only the
// done report once the receive window has passed. As master it reports the requests of remote
// devices (data line, then signal line) and expects an "AT+RMSGREPLY" for each.

import type { TimerId } from '../../interfaces';
import { AT_NOTIFY_UUID, type SimLinkHost } from '../peripheral';
import { SIM_METERS, SIM_REMOTE_DEVICES, type SimMeter, type SimRemoteDevice } from '../relayMeters';
import type { Answer, AtDeviceOptions, CommandTable, SimDevice } from './atDevice';
import { splitNotification } from './chunking';

export type RelayMode = 'OFF' | 'SLAVE' | 'MASTER';

/** Time on air of a short relay frame (about 20 bytes at SF10, 125 kHz). */
export const RELAY_FRAME_AIR_MS = 370;
/** Time on air of the wake-up announcement. */
export const RELAY_ADV_AIR_MS = 400;
/** How long the radio listens for a meter's answer after the RX delay. */
export const RELAY_RX_WINDOW_MS = 600;
/** Gap between the lines of one report. */
const LINE_GAP_MS = 10;

export interface RelayOptions {
  /** The meters around the handheld; by default the forty of the simulated neighbourhood. */
  meters?: readonly SimMeter[];
  /** Meters (by meter number) that are installed but out of range: they never answer. */
  outOfRange?: readonly string[];
  /** Remote devices that send requests in master mode, in turn; none when empty. */
  remotes?: readonly SimRemoteDevice[];
  /** First remote request this long after master mode starts. */
  firstRequestMs?: number;
  /** Then one request this often. */
  requestEveryMs?: number;
}

export interface RelayIo {
  send(text: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export interface MeterRead {
  at: number;
  shortAddress: string;
  port: string;
  data: string;
  /** The meter number that answered, if one did. */
  answeredBy?: string;
}

export interface MasterRequest {
  at: number;
  data: string;
  port: number;
  /** The reply data, once an "AT+RMSGREPLY" followed the request. */
  reply?: string;
}

export interface RelayRadio {
  readonly mode: RelayMode;
  /** Every "AT+RMSGHEX" request in slave mode. */
  readonly reads: readonly MeterRead[];
  /** Every request reported in master mode, with the reply it got. */
  readonly requests: readonly MasterRequest[];
  /** Replies that came while no request was waiting. */
  readonly strayReplies: number;
  readonly commands: CommandTable<unknown>;
  /** "+TANDEM=SLAVE|MASTER|OFF"; undefined for the other "+TANDEM" forms. */
  tandem(word: string): Answer | undefined;
  /** The link came up (with its output) or went down. */
  attach(io: RelayIo | undefined): void;
}

export const relayAnswers = {
  mode: (mode: RelayMode) => `+TANDEM: ${mode}\r\n`,
  advDone: '+RMSGADV: Done\r\n',
  /** A meter's answer; the data is quoted as the radio reports text payloads. */
  meterData: (port: string, data: string) => `+RMSGHEX: PORT:${port}, RX:"${data}"\r\n`,
  signal: (rssi: number, snr: number) => `+RMSGHEX: RSSI:${rssi}, SNR:${snr.toFixed(1)}\r\n`,
  hexDone: '+RMSGHEX: Done\r\n',
  request: (port: number, data: string) => `+RMSGHEX: PORT:${port}, DATA:${data}\r\n`,
  replyDone: '+RMSGREPLY: Done\r\n',
  error: (tag: string) => `${tag}: ERROR\r\n`,
};

const HEX = /^[0-9A-F]+$/i;

/** What a meter answers: its short address and its register reading, both in hexadecimal. */
export const meterPayload = (m: SimMeter): string =>
  `${shortAddressOf(m.devEui)}${m.reading.toString(16).toUpperCase().padStart(8, '0')}`;

export const shortAddressOf = (devEui: string): string => devEui.replace(/:/g, '').slice(-8).toUpperCase();

export function createRelayRadio(options: RelayOptions, rxDelayMs: () => number): RelayRadio {
  const meters = options.meters ?? SIM_METERS;
  const outOfRange = new Set(options.outOfRange ?? []);
  const remotes = options.remotes ?? SIM_REMOTE_DEVICES;
  const firstRequestMs = options.firstRequestMs ?? 2000;
  const requestEveryMs = options.requestEveryMs ?? 4000;
  const reads: MeterRead[] = [];
  const requests: MasterRequest[] = [];
  let strayReplies = 0;
  let mode: RelayMode = 'OFF';
  let io: RelayIo | undefined;
  const timers = new Set<TimerId>();
  let nextRemote = 0;

  const later = (ms: number, fn: () => void): void => {
    if (!io) return;
    const link = io;
    const id = link.setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  };

  const cancelAll = (): void => {
    if (io) for (const id of timers) io.clearTimeout(id);
    timers.clear();
  };

  const sendLines = (lines: string[], startMs: number): void => {
    lines.forEach((line, k) => later(startMs + k * LINE_GAP_MS, () => io?.send(line)));
  };

  const scheduleRemote = (ms: number): void => {
    if (remotes.length === 0) return;
    later(ms, () => {
      if (mode !== 'MASTER' || !io) return;
      const remote = remotes[nextRemote++ % remotes.length];
      requests.push({ at: io.now(), data: remote.data, port: remote.port });
      sendLines(
        [relayAnswers.request(remote.port, remote.data), relayAnswers.signal(remote.rssi, remote.snr)],
        0,
      );
      scheduleRemote(requestEveryMs);
    });
  };

  const setMode = (next: RelayMode): void => {
    cancelAll();
    mode = next;
    if (next === 'MASTER') scheduleRemote(firstRequestMs);
  };

  const findMeter = (shortAddress: string): SimMeter | undefined =>
    meters.find((m) => shortAddressOf(m.devEui) === shortAddress.toUpperCase());

  const commands: CommandTable<unknown> = {
    '+RMSGADV': (cmd) => {
      const fields = (cmd.value ?? '').split(',').map((f) => f.trim());
      if (mode !== 'SLAVE' || fields.length !== 3 || !fields.every((f) => f !== '')) {
        return [relayAnswers.error('+RMSGADV')];
      }
      sendLines([relayAnswers.advDone], RELAY_ADV_AIR_MS);
      return [];
    },
    '+RMSGHEX': (cmd) => {
      const value = cmd.value ?? '';
      const first = value.indexOf(',');
      const second = first < 0 ? -1 : value.indexOf(',', first + 1);
      const shortAddress = value.slice(0, Math.max(first, 0)).trim();
      const port = second < 0 ? '' : value.slice(first + 1, second).trim();
      const data = second < 0 ? '' : value.slice(second + 1);
      const portNo = Number(port);
      if (
        mode !== 'SLAVE' ||
        !HEX.test(shortAddress) ||
        shortAddress.length > 8 ||
        !Number.isInteger(portNo) ||
        portNo < 1 ||
        portNo > 223 ||
        data.trim() === ''
      ) {
        return [relayAnswers.error('+RMSGHEX')];
      }
      const meter = findMeter(shortAddress);
      const reachable = meter && !outOfRange.has(meter.addr);
      reads.push({
        at: io?.now() ?? 0,
        shortAddress,
        port,
        data,
        answeredBy: reachable ? meter.addr : undefined,
      });
      const roundTrip = RELAY_FRAME_AIR_MS + rxDelayMs();
      if (reachable) {
        sendLines(
          [
            relayAnswers.meterData(port, meterPayload(meter)),
            relayAnswers.signal(meter.rssi, meter.snr),
            relayAnswers.hexDone,
          ],
          roundTrip + RELAY_FRAME_AIR_MS,
        );
      } else {
        sendLines([relayAnswers.hexDone], roundTrip + RELAY_RX_WINDOW_MS);
      }
      return [];
    },
    '+RMSGREPLY': (cmd) => {
      if (mode !== 'MASTER') return [relayAnswers.error('+RMSGREPLY')];
      // The reply goes to the device whose request came last, once.
      const last = requests[requests.length - 1];
      if (last && last.reply === undefined) last.reply = cmd.value ?? '';
      else strayReplies++;
      return [relayAnswers.replyDone];
    },
  };

  return {
    get mode() {
      return mode;
    },
    reads,
    requests,
    get strayReplies() {
      return strayReplies;
    },
    commands,
    tandem(word) {
      const w = word.trim().toUpperCase();
      if (w !== 'SLAVE' && w !== 'MASTER' && w !== 'OFF') return undefined;
      setMode(w);
      return [relayAnswers.mode(w)];
    },
    attach(next) {
      cancelAll();
      io = next;
      // A dropped link ends the relay role, as the handheld's firmware does on disconnect.
      mode = 'OFF';
    },
  };
}

/**
 * Gives the radio the device's link while it is up: its reports go out on the same notify
 * characteristic as the AT answers, cut the same way.
 */
export function attachRelay<S>(
  device: SimDevice<S>,
  relay: RelayRadio,
  options: AtDeviceOptions,
): SimDevice<S> & { readonly relay: RelayRadio } {
  const chars = device.gatt.flatMap((s) => s.characteristics).filter((c) => c.properties.notify);
  const notifyId =
    options.notifyCharacteristicId ??
    (chars.find((c) => c.uuid.toUpperCase() === AT_NOTIFY_UUID) ?? chars[0])?.uuid;
  const connect = device.onConnect.bind(device);
  const disconnect = device.onDisconnect.bind(device);
  device.onConnect = (host: SimLinkHost) => {
    connect(host);
    relay.attach({
      send(text) {
        if (notifyId === undefined) return;
        const points = options.chunkPoints?.(text) ?? [];
        for (const chunk of splitNotification(text, host.mtu - 3, points)) host.notify(notifyId, chunk);
      },
      now: () => host.now(),
      setTimeout: (fn, ms) => host.setTimeout(fn, ms),
      clearTimeout: (id) => host.clearTimeout(id),
    });
  };
  device.onDisconnect = () => {
    relay.attach(undefined);
    disconnect();
  };
  return Object.assign(device, { relay });
}
