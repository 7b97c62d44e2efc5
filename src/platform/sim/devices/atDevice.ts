// The common firmware of both device families: an AT line interpreter behind a BLE UART service.
// It takes written bytes, runs one command at a time (a UART device answers in order) and sends
// each answer as notifications, cut to the link's payload size.

import type { TimerId } from '../../interfaces';
import type { SimLinkHost, SimPeripheral, SimService } from '../peripheral';
import { AT_NOTIFY_UUID } from '../peripheral';
import { bytesToText } from './bytes';
import type { ChunkPoints } from './chunking';
import { splitNotification } from './chunking';
import type { AtCommand } from './lineAssembler';
import { createLineAssembler, isBinaryWrite, isConnectionIntervalFrame, parseAtLine } from './lineAssembler';
import type { UpgradeHook, UpgradeMode, UpgradeOptions } from './upgradeMode';
import { createUpgradeMode } from './upgradeMode';

/** The lines of one answer, each ending in CR LF; empty for no answer. */
export type Answer = string[];

/**
 * An answer told in stages, as a radio reports a transmission: each stage's lines go out its
 * `afterMs` after the stage before, and the interpreter takes no other command until the last.
 */
export interface StagedAnswer {
  stages: { afterMs: number; lines: string[] }[];
}

/** What a handler may know besides the command: the time on the device's clock. */
export interface CommandEnv {
  now: number;
}

export type CommandHandler<S> = (command: AtCommand, state: S, env: CommandEnv) => Answer | StagedAnswer;

/** Handlers of one command family, keyed by command name ("+VER"; "" is the bare "AT"). */
export type CommandTable<S> = Readonly<Record<string, CommandHandler<S>>>;

/** What a device answers to a command it does not know or cannot run. */
export const UNKNOWN_COMMAND = 'ERROR\r\n';

export const DEFAULT_ANSWER_DELAY_MS = 20;

/** The received-line record keeps the latest lines only, so a long demo session stays small. */
const MAX_RECEIVED_LINES = 1000;

/** Behaviour switches shared by both device families; all are off or neutral by default. */
export interface AtDeviceOptions {
  /** Time from taking a command to sending its answer. */
  answerDelayMs?: number;
  /** Additional time for particular commands, by name ("+NET": 1500). */
  extraDelayMs?: Readonly<Record<string, number>>;
  /** Commands that are carried out but never answered, by name. */
  silentCommands?: readonly string[];
  /** Commands whose every set ("AT+POWER=…") the device refuses with "+POWER: ERROR", by name. */
  refusedSets?: readonly string[];
  /** One notification per answer line (the default), or the whole answer in one. */
  notifyPerLine?: boolean;
  /** Extra cut points inside each notification's text, before the payload-size split. */
  chunkPoints?: ChunkPoints;
  /** Sends a spontaneous "+LOG:" line this often while connected; 0 or absent: never. */
  logEveryMs?: number;
  /** After each connect, puts a "+LOG:" line in front of the first answer, in the same notification. */
  logInNextAnswer?: boolean;
  /** The characteristic answers go out on; by default the AT notify one, else the first notifying one. */
  notifyCharacteristicId?: string;
  /** The YModem receiver of upgrade mode: its faults, timings and the image it must get. */
  upgrade?: UpgradeOptions;
}

export interface AtDeviceDefinition<S> {
  deviceId: string;
  name: string;
  rssi: number;
  advertisedServices: string[];
  gatt: SimService[];
  state: S;
  commands: CommandTable<S>;
  /** Accept a label word in front of "AT" ("DEVEUI AT+ID=DEVEUI"). */
  acceptLabels: boolean;
  /** Text of the spontaneous log lines. */
  logText: string;
  /** The lines that enter upgrade mode and how an image is installed. */
  upgrade?: UpgradeHook<S>;
}

export interface ReceivedLine {
  at: number;
  line: string;
}

/** A simulated device: a peripheral plus what tests and scenarios may look at or trigger. */
export interface SimDevice<S> extends SimPeripheral {
  /** The live parameter memory; it survives disconnects, as a device's flash does. */
  readonly state: S;
  readonly isConnected: boolean;
  /** The interval of the last connection-interval frame received, if any. */
  readonly connectionInterval: number | undefined;
  /** The non-empty lines received (the latest 1000), with their times. */
  readonly receivedLines: readonly ReceivedLine[];
  /** Sends a "+LOG:" line now (when connected). */
  sendLog(text?: string): void;
  /** Puts a "+LOG:" line in front of the next answer. */
  mixLogIntoNextAnswer(): void;
  /** The upgrade mode, for devices that have one. */
  readonly upgrade: UpgradeMode | undefined;
}

function pickNotifyCharacteristic(gatt: SimService[]): string | undefined {
  const all = gatt.flatMap((s) => s.characteristics);
  const at = all.find((c) => c.properties.notify && c.uuid.toUpperCase() === AT_NOTIFY_UUID);
  return (at ?? all.find((c) => c.properties.notify))?.uuid;
}

export function createAtDevice<S>(def: AtDeviceDefinition<S>, options: AtDeviceOptions = {}): SimDevice<S> {
  const answerDelay = options.answerDelayMs ?? DEFAULT_ANSWER_DELAY_MS;
  const writable = new Set(
    def.gatt.flatMap((s) =>
      s.characteristics.filter((c) => c.properties.write).map((c) => c.uuid.toUpperCase()),
    ),
  );
  const notifyId = options.notifyCharacteristicId ?? pickNotifyCharacteristic(def.gatt);
  const assembler = createLineAssembler();
  const queue: AtCommand[] = [];
  const received: ReceivedLine[] = [];
  let host: SimLinkHost | undefined;
  let workTimer: TimerId | undefined;
  let logTimer: TimerId | undefined;
  let logPending = false;
  let logCount = 0;
  let interval: number | undefined;
  const upgrade = def.upgrade ? createUpgradeMode(def.upgrade, def.state, options.upgrade) : undefined;

  function send(text: string): void {
    if (!host || notifyId === undefined || text.length === 0) return;
    const points = options.chunkPoints?.(text) ?? [];
    for (const chunk of splitNotification(text, host.mtu - 3, points)) host.notify(notifyId, chunk);
  }

  function logLine(text?: string): string {
    logCount++;
    return `+LOG: ${text ?? `${def.logText} ${logCount}`}\r\n`;
  }

  function emit(answer: Answer): void {
    if (answer.length === 0) return;
    const texts = options.notifyPerLine === false ? [answer.join('')] : [...answer];
    if (logPending) {
      logPending = false;
      texts[0] = logLine() + texts[0];
    }
    for (const text of texts) send(text);
  }

  function run(command: AtCommand): Answer | StagedAnswer {
    const handler = def.commands[command.name];
    if (!handler) return [UNKNOWN_COMMAND];
    if (command.value !== undefined && options.refusedSets?.includes(command.name)) {
      return [`${command.name}: ERROR\r\n`];
    }
    try {
      return handler(command, def.state, { now: host?.now() ?? 0 });
    } catch {
      // A handler fault must not take the interpreter down; the phone just sees a failure.
      return [UNKNOWN_COMMAND];
    }
  }

  function workNext(): void {
    workTimer = undefined;
    const command = queue.shift();
    if (!command || !host) return;
    const answer = run(command);
    const silent = options.silentCommands?.includes(command.name) ?? false;
    const wait = answerDelay + (options.extraDelayMs?.[command.name] ?? 0);
    const stages = Array.isArray(answer) ? [{ afterMs: 0, lines: answer }] : answer.stages;
    const tell = (k: number, delay: number): void => {
      workTimer = host?.setTimeout(() => {
        if (!silent) emit(stages[k]?.lines ?? []);
        if (k + 1 < stages.length) {
          tell(k + 1, stages[k + 1].afterMs);
          return;
        }
        const kind = def.upgrade?.startsUpgrade(command.line);
        if (kind !== undefined && host && upgrade) {
          const link = host;
          upgrade.enter(kind, link, (bytes) => notifyId !== undefined && link.notify(notifyId, bytes), send);
        }
        workNext();
      }, delay);
    };
    tell(0, wait + (stages[0]?.afterMs ?? 0));
  }

  function accept(line: string): void {
    if (!host) return;
    if (line.trim().length > 0) {
      received.push({ at: host.now(), line });
      if (received.length > MAX_RECEIVED_LINES) received.shift();
    }
    const command = parseAtLine(line, def.acceptLabels);
    if (!command) return;
    queue.push(command);
    if (workTimer === undefined) workNext();
  }

  function scheduleLog(): void {
    const every = options.logEveryMs ?? 0;
    if (!host || every <= 0) return;
    logTimer = host.setTimeout(() => {
      send(logLine());
      scheduleLog();
    }, every);
  }

  function stopTimers(): void {
    upgrade?.stop();
    if (host && workTimer !== undefined) host.clearTimeout(workTimer);
    if (host && logTimer !== undefined) host.clearTimeout(logTimer);
    workTimer = undefined;
    logTimer = undefined;
  }

  const device: SimDevice<S> = {
    deviceId: def.deviceId,
    name: def.name,
    rssi: def.rssi,
    advertisedServices: [...def.advertisedServices],
    gatt: def.gatt,
    state: def.state,
    get isConnected() {
      return host !== undefined;
    },
    get connectionInterval() {
      return interval;
    },
    receivedLines: received,
    onConnect(linkHost) {
      stopTimers();
      host = linkHost;
      assembler.reset();
      queue.length = 0;
      logPending = options.logInNextAnswer ?? false;
      scheduleLog();
    },
    onDisconnect() {
      stopTimers();
      host = undefined;
      assembler.reset();
      queue.length = 0;
    },
    onWrite(_serviceId, characteristicId, bytes) {
      if (!host || !writable.has(characteristicId.toUpperCase())) return;
      if (upgrade?.active) return upgrade.push(bytes);
      if (isConnectionIntervalFrame(bytes)) {
        interval = bytes[1];
        return;
      }
      if (isBinaryWrite(bytes)) return;
      for (const line of assembler.push(bytesToText(bytes))) accept(line);
    },
    sendLog(text) {
      send(logLine(text));
    },
    mixLogIntoNextAnswer() {
      logPending = true;
    },
    upgrade,
  };
  return device;
}
