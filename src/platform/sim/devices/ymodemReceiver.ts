// The devices' YModem receiver (CRC-16, 128-byte blocks). It reads the written bytes as a stream
// (ymodemStream.ts), so an item may come in several writes; it checks SOH, block number and
// complement, CRC (ymodemFrames.ts) and sequence, ACKs good items and NAKs bad ones, NAKs the
// first EOT and ACKs the second, hands the rebuilt image on once the end block has been ACKed, and
// answers a sender's CAN CAN as lrzsz's rb does.

import type { TimerId } from '../../interfaces';
import type { FaultInjector, YModemFaultPlan } from './ymodemFaults';
import { createFaultInjector } from './ymodemFaults';
import {
  ACK,
  BLOCK,
  C,
  CAN,
  EOT,
  FRAMED,
  goodFrame,
  NAK,
  parseHeader,
  SOH,
  type FileHeader,
} from './ymodemFrames';
import { ItemStream } from './ymodemStream';

export { crc16Xmodem } from './ymodemFrames';

/** What rb writes when it gives a transfer up (its `canit`): ten CANs, then ten backspaces. */
export const CANCEL_ANSWER = Uint8Array.from([...Array(10).fill(CAN), ...Array(10).fill(0x08)]);

export interface ReceiverIo {
  /** One notification to the phone. */
  send(bytes: Uint8Array): void;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export interface ReceivedImage {
  name: string;
  size: number;
  bytes: Uint8Array;
}

export type ReceiverEnd =
  | { kind: 'complete'; image: ReceivedImage }
  /** The receiver gave up (sequence error, too many errors, CAN, no header) or a fault ended it. */
  | { kind: 'aborted'; reason: string }
  /** A fault made the device end the link. */
  | { kind: 'drop-link' };

export interface YModemReceiverOptions {
  faults?: YModemFaultPlan;
  /** Interval of the "C" that asks for the header. */
  startIntervalMs?: number;
  /** How many "C" before the receiver gives up waiting for a header. */
  maxStarts?: number;
  /** Time without a complete item after which the receiver NAKs (what it last acknowledged is lost). */
  itemTimeoutMs?: number;
  /** Errors in a row (bad items, time-outs) after which the receiver cancels. */
  maxErrors?: number;
  /** Quiet time after a bad item before the NAK, so the rest of a broken write is thrown away. */
  purgeMs?: number;
}

export interface YModemReceiver {
  /** Bytes written by the phone. */
  push(bytes: Uint8Array): void;
  /** The link ended or the device left upgrade mode: every timer stops, nothing more is sent. */
  stop(): void;
  readonly phase: Phase;
  /** Data blocks taken so far. */
  readonly blocks: number;
}

type Phase = 'header' | 'data' | 'eot1' | 'eot2' | 'end' | 'done' | 'stopped';

export function createYModemReceiver(
  io: ReceiverIo,
  options: YModemReceiverOptions,
  onEnd: (end: ReceiverEnd) => void,
): YModemReceiver {
  const faults: FaultInjector = createFaultInjector(options.faults);
  const startInterval = options.startIntervalMs ?? 1000;
  const maxStarts = options.maxStarts ?? 60;
  const itemTimeout = options.itemTimeoutMs ?? 10_000;
  const maxErrors = options.maxErrors ?? 10;
  const purgeMs = options.purgeMs ?? 50;

  let phase: Phase = 'header';
  const stream = new ItemStream();
  let header: FileHeader | undefined;
  let image = new Uint8Array(0);
  /** Next data block expected, from 1. */
  let nextBlock = 1;
  let totalBlocks = 0;
  let errors = 0;
  let starts = 0;
  let writes = 0;
  let purging = false;
  let purgeItem = 0;
  let silent = false;
  const timers = new Set<TimerId>();
  let waitTimer: TimerId | undefined;
  let purgeTimer: TimerId | undefined;
  const arrivals = new Map<number, number>();
  const replies = new Map<number, number>();

  function later(fn: () => void, ms: number): TimerId {
    const id = io.setTimeout(() => {
      timers.delete(id);
      if (phase !== 'stopped') fn();
    }, ms);
    timers.add(id);
    return id;
  }

  function cancelTimer(id: TimerId | undefined): void {
    if (id === undefined) return;
    timers.delete(id);
    io.clearTimeout(id);
  }

  function end(result: ReceiverEnd): void {
    if (phase === 'stopped') return;
    const wasDone = phase === 'done';
    stop();
    if (!wasDone || result.kind === 'complete') onEnd(result);
  }

  function stop(): void {
    phase = 'stopped';
    for (const id of timers) io.clearTimeout(id);
    timers.clear();
    stream.clear();
  }

  function sendNow(bytes: Uint8Array): void {
    if (!silent && phase !== 'stopped') io.send(bytes);
  }

  /** ACK or NAK of an item, through the reply faults, after the receiver's processing time. */
  function reply(item: number, code: number, then?: () => void): void {
    const count = (replies.get(item) ?? 0) + 1;
    replies.set(item, count);
    const f = faults.reply(item, count);
    const deliver = () => {
      if (!f.lose) sendNow(Uint8Array.of(code));
      if (f.duplicate) sendNow(Uint8Array.of(code));
      then?.();
    };
    const wait = faults.itemMs + f.extraMs;
    if (wait > 0) later(deliver, wait);
    else deliver();
  }

  function armWait(): void {
    cancelTimer(waitTimer);
    waitTimer = later(onWaitTimeout, itemTimeout);
  }

  function onWaitTimeout(): void {
    waitTimer = undefined;
    if (phase === 'header' || phase === 'done') return;
    stream.clear();
    if (++errors > maxErrors) return abort('too many time-outs');
    sendNow(Uint8Array.of(NAK));
    armWait();
  }

  function abort(reason: string, cans: 'together' | 'alone' = 'together'): void {
    if (cans === 'alone') {
      sendNow(Uint8Array.of(CAN));
      sendNow(Uint8Array.of(CAN));
    } else sendNow(Uint8Array.of(CAN, CAN));
    end({ kind: 'aborted', reason });
  }

  function askForHeader(): void {
    if (phase !== 'header') return;
    if (starts++ >= maxStarts) return end({ kind: 'aborted', reason: 'no header' });
    sendNow(Uint8Array.of(C));
    later(askForHeader, startInterval);
  }

  /** A bad item: throw away what is buffered and what still arrives for a moment, then NAK. */
  function refuse(item: number): void {
    stream.clear();
    if (++errors > maxErrors) return abort('too many errors');
    purging = true;
    purgeItem = item;
    armPurge();
  }

  function armPurge(): void {
    cancelTimer(purgeTimer);
    purgeTimer = later(() => {
      purging = false;
      reply(purgeItem, NAK);
    }, purgeMs);
  }

  /** Item numbers for the fault table: 0 header, 1…N data, N+1 and N+2 the EOTs, N+3 the end block. */
  const eotItem = (second: boolean) => totalBlocks + (second ? 2 : 1);
  const endItem = () => totalBlocks + 3;

  /** Runs the item faults; true when the receiver goes on to check the item. */
  function applyItemFaults(item: number, frame: Uint8Array): boolean {
    const arrival = (arrivals.get(item) ?? 0) + 1;
    arrivals.set(item, arrival);
    const f = faults.item(item, arrival);
    if (f.silent) {
      silent = true;
      return false;
    }
    if (f.dropLink) {
      end({ kind: 'drop-link' });
      return false;
    }
    if (f.cancel) {
      abort('cancelled', f.cancel);
      return false;
    }
    if (f.corruptOffset !== undefined && frame.length > 0) frame[f.corruptOffset % frame.length] ^= 0x5a;
    if (f.nak) {
      refuse(item);
      return false;
    }
    return true;
  }

  function ackHeader(): void {
    reply(0, ACK, () => sendNow(Uint8Array.of(C)));
    armWait();
  }

  /** The header, or a repeat of it while no data block has been taken (our ACK was lost). */
  function onHeader(frame: Uint8Array): void {
    if (!applyItemFaults(0, frame)) return;
    const parsed = goodFrame(frame, 0) ? parseHeader(frame.subarray(3, 3 + BLOCK)) : undefined;
    if (!parsed) return refuse(0);
    errors = 0;
    if (!header) {
      header = parsed;
      totalBlocks = Math.ceil(parsed.size / BLOCK);
      image = new Uint8Array(parsed.size);
      phase = totalBlocks === 0 ? 'eot1' : 'data';
    }
    ackHeader();
  }

  /** The next data block, or a repeat of the one just taken (our ACK was lost): ACK it again. */
  function onData(frame: Uint8Array, block: number): void {
    if (!applyItemFaults(block, frame)) return;
    if (!goodFrame(frame, block)) return refuse(block);
    errors = 0;
    if (block === nextBlock) {
      image.set(frame.subarray(3, frame.length - 2), (block - 1) * BLOCK);
      nextBlock++;
      if (nextBlock > totalBlocks) phase = 'eot1';
    }
    reply(block, ACK);
    armWait();
  }

  function onEot(): void {
    const second = phase !== 'eot1';
    const item = eotItem(second);
    if (!applyItemFaults(item, Uint8Array.of(EOT))) return;
    errors = 0;
    if (second) {
      phase = 'end';
      reply(item, ACK, () => sendNow(Uint8Array.of(C)));
    } else {
      phase = 'eot2';
      reply(item, NAK);
    }
    armWait();
  }

  function onEndBlock(frame: Uint8Array): void {
    const item = endItem();
    if (!applyItemFaults(item, frame)) return;
    if (!goodFrame(frame, 0)) return refuse(item);
    if (frame.subarray(3, 3 + BLOCK).some((b) => b !== 0)) return abort('second file offered');
    phase = 'done';
    cancelTimer(waitTimer);
    reply(item, ACK, () => {
      if (header) end({ kind: 'complete', image: { ...header, bytes: image } });
    });
  }

  /**
   * Two CANs where an item should begin: the sender cancels. As lrzsz's rb, the receiver answers
   * with its own cancel (ten CANs, ten backspaces), keeps no part of the file and stops. A lone
   * CAN waits for the byte after it; followed by anything else it is a bad item.
   */
  function senderCancels(): 'cancelled' | 'wait' | 'no' {
    if (stream.first !== CAN) return 'no';
    if (stream.length < 2) return 'wait';
    if (stream.peek(1) !== CAN) return 'no';
    sendNow(CANCEL_ANSWER);
    end({ kind: 'aborted', reason: 'sender cancelled' });
    return 'cancelled';
  }

  /** Reads whole items off the front of the stream while there are any. */
  function parse(): void {
    while (phase !== 'stopped' && phase !== 'done' && !purging && stream.length > 0) {
      const cancel = senderCancels();
      if (cancel !== 'no') return;
      if (phase === 'header' || phase === 'end') {
        // In 'end' a repeated second EOT means our ACK of it was lost.
        if (!stream.huntFor(phase === 'end' ? EOT : SOH)) return;
        if (stream.first === EOT) {
          stream.skip();
          const item = eotItem(true);
          if (applyItemFaults(item, Uint8Array.of(EOT))) {
            reply(item, ACK, () => sendNow(Uint8Array.of(C)));
            armWait();
          }
          continue;
        }
        if (stream.length < FRAMED) return;
        const frame = stream.take(FRAMED);
        if (phase === 'header') onHeader(frame);
        else onEndBlock(frame);
        continue;
      }
      // 'data', 'eot1', 'eot2': an item that starts with neither SOH nor EOT is bad (its first byte
      // was damaged); throw it away and NAK, as for any other bad item.
      if (stream.first !== SOH && stream.first !== EOT) {
        refuse(phase === 'data' ? nextBlock : eotItem(phase === 'eot2'));
        continue;
      }
      if (stream.first === EOT) {
        stream.skip();
        if (phase === 'data') return abort('EOT before the last block');
        onEot();
        continue;
      }
      if (phase === 'eot2') return abort('block after EOT');
      const read = stream.readBlock(nextBlock, totalBlocks, header);
      if (read === 'wait') return;
      if (read === 'bad') {
        refuse(nextBlock);
        continue;
      }
      if (read === 'sequence') return abort('block out of sequence');
      if (read.block === 0) onHeader(read.frame);
      else onData(read.frame, read.block);
    }
  }

  askForHeader();

  return {
    push(bytes) {
      if (phase === 'stopped') return;
      writes++;
      if (faults.loseWrite(writes)) return;
      if (purging) {
        // Still throwing away the rest of a broken item: wait for a quiet line.
        armPurge();
        return;
      }
      stream.append(bytes);
      if (phase === 'done' && stream.length > 0) stream.clear();
      parse();
    },
    stop,
    get phase() {
      return phase;
    },
    get blocks() {
      return nextBlock - 1;
    },
  };
}
