// The phone's side of a YModem transfer as a pure state machine: it is handed each notification
// while the operation tag is "up" and answers with the bytes to write and what to tell the user.
// It keeps no timer; the driver reports silence and link loss to it.

import {
  BLOCK_DATA,
  createYModemEndPacket,
  createYModemEndPacket_EOT,
  createYModemHeaderPacket,
  splitFileIntoPackets,
} from './ymodemBlocks';

export type UpgradeFamily = 'tracker' | 'handheld';
/**
 * NAK past the limit | CAN | no reply | no success line after the last item | link lost | the
 * driver's writes kept failing while the link stayed up (the receiver's NAK or silence ended it).
 */
export type TransferFailure = 'refused' | 'cancelled' | 'silent' | 'unconfirmed' | 'link' | 'writes';

/** Every image goes to the device under this name, whatever file or version it came from. */
export const UP_FILE_NAME = 'tk5l220-track-v2.0.0-test-6kbl.ebin.bin';
/** A running transfer with no reply from the receiver for this long has failed. */
export const TRANSFER_SILENCE_MS = 30_000;
/**
 * Once the end block is acknowledged the device checks the image and writes it to flash before it
 * answers "+OTA: OK": that may take far longer than a reply to a block.
 */
export const TRANSFER_CONFIRM_MS = 120_000;
/** The device's whole notification once it has taken the new image. */
export const UPGRADE_SUCCESS_TEXT = '+OTA: OK\r\n';

export interface UpSendObj {
  /** Index in the item sequence (−1 header, 0…N−1 data, N EOT, N+1 end block) of the next item to send. */
  cur_index: number;
  /** How many times the item last sent has been NAKed, plus one. */
  cur_retry_count: number;
}

export interface TransferState {
  readonly family: UpgradeFamily;
  readonly up_file_info: { file_name: string; file_data: Uint8Array };
  readonly up_packets: readonly Uint8Array[];
  readonly up_send_obj: UpSendObj;
  readonly percent_uping: number;
  readonly isSuc_up: boolean;
  readonly outcome: 'running' | 'failed' | 'succeeded';
  /** Image bytes the receiver has acknowledged (for speed and time remaining). */
  readonly ackedBytes: number;
}

export type TransferReport =
  | { kind: 'progress'; percent: number; ackedBytes: number; totalBytes: number }
  | { kind: 'succeeded' }
  | { kind: 'failed'; reason: TransferFailure };

export interface TransferStep {
  state: TransferState;
  writes: Uint8Array[];
  reports: TransferReport[];
  /**
   * The notification was a receiver reply the transfer acted on (ACK, NAK, CAN, the "C" that asks
   * for the header, the success text): the driver restarts its silence timer on it. Replies the
   * sender ignores (a "C" once the header is out, anything after the outcome) do not count.
   */
  replied: boolean;
}

/** Resends allowed for one item (link_codes.max_retry_count); the fourth NAK in a row fails. */
export const MAX_RETRY_COUNT = 3;

/** A notification of nothing but CAN bytes: a receiver cancels with two or more in a row (lrzsz). */
const ONLY_CAN = /^(?:18)+$/;

export type ReceiverReply = 'start' | 'nak' | 'cancel' | 'ack' | 'none';

/**
 * The receiver's one-byte replies count only when alone in their notification (as
 * link_codes.receive_code); a run of CANs alone is the receiver's cancel as well.
 */
export function receiverReply(hex: string, text: string): ReceiverReply {
  if (text === 'C') return 'start';
  if (hex === '15') return 'nak';
  if (ONLY_CAN.test(hex)) return 'cancel';
  if (hex === '06') return 'ack';
  return 'none';
}

function nothing(state: TransferState): TransferStep {
  return { state, writes: [], reports: [], replied: false };
}

function withRecord(
  state: TransferState,
  record: UpSendObj,
  extra: Partial<TransferState> = {},
): TransferState {
  return { ...state, ...extra, up_send_obj: record };
}

/** The bytes of item `index` of the sequence, or undefined when there is none. */
function itemAt(state: TransferState, index: number): Uint8Array | undefined {
  const n = state.up_packets.length;
  if (index === -1)
    return createYModemHeaderPacket(state.up_file_info.file_data.length, state.up_file_info.file_name);
  if (index >= 0 && index < n) return state.up_packets[index];
  if (index === n) return createYModemEndPacket_EOT();
  if (index === n + 1) return createYModemEndPacket();
  return undefined;
}

function fail(state: TransferState, reason: TransferFailure): TransferStep {
  return {
    state: { ...state, outcome: 'failed' },
    writes: [],
    reports: [{ kind: 'failed', reason }],
    replied: true,
  };
}

/**
 * Builds the blocks and starts the record. The handheld waits for the receiver's "C"; the tracker
 * writes the header at once (it is the first of `writes`).
 */
export function startTransfer(family: UpgradeFamily, image: Uint8Array): TransferStep {
  const file_data = image.slice();
  const state: TransferState = {
    family,
    up_file_info: { file_name: UP_FILE_NAME, file_data },
    up_packets: splitFileIntoPackets(file_data),
    up_send_obj: { cur_index: family === 'handheld' ? -1 : 0, cur_retry_count: 1 },
    percent_uping: 0,
    isSuc_up: false,
    outcome: 'running',
    ackedBytes: 0,
  };
  if (family === 'handheld') return nothing(state);
  return { state, writes: [itemAt(state, -1)!], reports: [], replied: false };
}

function onStart(state: TransferState): TransferStep {
  if (state.family !== 'handheld' || state.up_send_obj.cur_index !== -1) return nothing(state);
  return {
    state: withRecord(state, { cur_index: 0, cur_retry_count: 1 }),
    writes: [itemAt(state, -1)!],
    reports: [],
    replied: true,
  };
}

function onAck(state: TransferState): TransferStep {
  const c = state.up_send_obj.cur_index;
  if (c < 0) return nothing(state);
  const n = state.up_packets.length;
  const total = state.up_file_info.file_data.length;
  // Whole-number arithmetic: c / (n + 2) * 100 in floating point can fall just below a whole percent.
  const percent = Math.floor((c * 100) / (n + 2));
  const ackedBytes = Math.min(c * BLOCK_DATA, total);
  const changed = percent !== state.percent_uping || ackedBytes !== state.ackedBytes;
  const reports: TransferReport[] = changed
    ? [{ kind: 'progress', percent, ackedBytes, totalBytes: total }]
    : [];
  const next = itemAt(state, c);
  if (c > n + 1 || next === undefined) {
    return { state: { ...state, percent_uping: percent, ackedBytes }, writes: [], reports, replied: true };
  }
  return {
    state: withRecord(
      state,
      { cur_index: c + 1, cur_retry_count: 1 },
      { percent_uping: percent, ackedBytes },
    ),
    writes: [next],
    reports,
    replied: true,
  };
}

function onNak(state: TransferState): TransferStep {
  const { cur_index: c, cur_retry_count: retries } = state.up_send_obj;
  const record = { cur_index: c, cur_retry_count: retries + 1 };
  if (retries > MAX_RETRY_COUNT) return fail(withRecord(state, record), 'refused');
  const again = c - 1 >= -1 ? itemAt(state, c - 1) : undefined;
  return { state: withRecord(state, record), writes: again ? [again] : [], reports: [], replied: true };
}

/** One notification while the tag is "up", in both forms (hex lowercase, text one char per byte). */
export function transferStep(state: TransferState, hex: string, text: string): TransferStep {
  if (state.outcome !== 'running') return nothing(state);
  let step: TransferStep;
  switch (receiverReply(hex, text)) {
    case 'start':
      step = onStart(state);
      break;
    case 'ack':
      step = onAck(state);
      break;
    case 'nak':
      step = onNak(state);
      break;
    case 'cancel':
      return fail(state, 'cancelled');
    default:
      step = nothing(state);
  }
  if (text === UPGRADE_SUCCESS_TEXT) {
    return {
      state: { ...step.state, isSuc_up: true, outcome: 'succeeded' },
      writes: step.writes,
      reports: [...step.reports, { kind: 'succeeded' }],
      replied: true,
    };
  }
  return step;
}

/** Every item, the end block included, is acknowledged: only the success line is awaited now. */
export function awaitingConfirmation(state: TransferState): boolean {
  // The end block has gone out (the next index is past it), and only its ACK brings the progress to 100.
  return (
    state.outcome === 'running' &&
    state.up_send_obj.cur_index > state.up_packets.length + 1 &&
    state.percent_uping === 100
  );
}

/** How long the driver waits for the next reply in this state. */
export function silenceLimitMs(state: TransferState): number {
  return awaitingConfirmation(state) ? TRANSFER_CONFIRM_MS : TRANSFER_SILENCE_MS;
}

/** The driver's silence timer fired (no reply for `silenceLimitMs` while running). */
export function transferSilent(state: TransferState): TransferStep {
  if (state.outcome !== 'running') return nothing(state);
  return fail(state, awaitingConfirmation(state) ? 'unconfirmed' : 'silent');
}

/** The link dropped mid-transfer. */
export function transferLinkLost(state: TransferState): TransferStep {
  return state.outcome === 'running' ? fail(state, 'link') : nothing(state);
}

/** An item larger than the MTU allows goes out in MTU−3 pieces, in order, without waiting. */
export function piecesForMtu(item: Uint8Array, mtu: number): Uint8Array[] {
  const room = Math.max(1, Math.floor(mtu) - 3);
  if (item.length <= room) return [item];
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < item.length; offset += room)
    pieces.push(item.subarray(offset, offset + room));
  return pieces;
}
