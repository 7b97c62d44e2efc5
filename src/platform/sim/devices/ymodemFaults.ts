// Faults a simulated YModem receiver and its link can show, for tests and demo scenarios.
//
// Items are counted as the receiver sees them: 0 the header, 1…N the data blocks, N+1 the first EOT,
// N+2 the second EOT, N+3 the end block. A fault aimed at an item acts on the first arrival(s) of
// that item only, so the phone's resend can mend it; a fault with a `chance` acts on any item with
// that probability, drawn from a generator seeded with `seed`, so a run repeats exactly.

import { seededRandom } from '../seededRandom';

export type YModemFault =
  /** The receiver's reply to the item never reaches the phone. */
  | { kind: 'lose-reply'; item: number }
  /** The reply to the item reaches the phone `ms` late. */
  | { kind: 'late-reply'; item: number; ms: number }
  /** The reply to the item reaches the phone twice. */
  | { kind: 'duplicate-reply'; item: number }
  /** The receiver NAKs the item's first `times` arrivals although they are good. */
  | { kind: 'nak'; item: number; times: number }
  /** One byte of the item is changed on its way to the receiver (its first arrival). */
  | { kind: 'corrupt'; item: number; offset?: number }
  /** From this item on the receiver answers nothing at all. */
  | { kind: 'silent'; item: number }
  /**
   * The receiver answers the item with CAN and leaves upgrade mode: CAN CAN in one notification, as
   * the receiver's own give-ups send it, or with `alone` each CAN in a notification of its own.
   */
  | { kind: 'cancel'; item: number; alone?: boolean }
  /** The device ends the link when the item arrives. */
  | { kind: 'drop-link'; item: number }
  /** The n-th write of the transfer (counted from 1, pieces included) never arrives. */
  | { kind: 'lose-write'; write: number };

export interface YModemFaultPlan {
  faults?: readonly YModemFault[];
  /** Seed of the generator behind the `chance` faults. */
  seed?: number;
  /** Probabilities per item of faults drawn at random. */
  chance?: { loseReply?: number; duplicateReply?: number; corrupt?: number; nak?: number };
  /** Processing time of the receiver before each reply (a slow receiver). */
  itemMs?: number;
}

/** What the receiver does with one complete item it has read. */
export interface ItemFaults {
  corruptOffset: number | undefined;
  nak: boolean;
  silent: boolean;
  /** 'together': CAN CAN in one notification; 'alone': each in its own. */
  cancel: false | 'together' | 'alone';
  dropLink: boolean;
}

/** What happens to one reply on its way to the phone. */
export interface ReplyFaults {
  lose: boolean;
  extraMs: number;
  duplicate: boolean;
}

export interface FaultInjector {
  /** Called once per complete item read (`arrival` counts arrivals of that item from 1). */
  item(item: number, arrival: number): ItemFaults;
  /** Called once per ACK or NAK sent for the item. */
  reply(item: number, replyCount: number): ReplyFaults;
  /** Called for each write the receiver is given; true when it is lost. */
  loseWrite(writeCount: number): boolean;
  readonly itemMs: number;
}

export function createFaultInjector(plan: YModemFaultPlan = {}): FaultInjector {
  const faults = plan.faults ?? [];
  const random = seededRandom(plan.seed ?? 1);
  const chance = plan.chance ?? {};
  const roll = (p: number | undefined): boolean => p !== undefined && p > 0 && random() < p;
  let silentFrom = Infinity;
  for (const f of faults) if (f.kind === 'silent') silentFrom = Math.min(silentFrom, f.item);

  return {
    itemMs: plan.itemMs ?? 0,
    item(item, arrival) {
      const result: ItemFaults = {
        corruptOffset: undefined,
        nak: false,
        silent: item >= silentFrom,
        cancel: false,
        dropLink: false,
      };
      for (const f of faults) {
        if (f.kind === 'nak' && f.item === item && arrival <= f.times) result.nak = true;
        if (f.kind === 'corrupt' && f.item === item && arrival === 1) result.corruptOffset = f.offset ?? 3;
        if (f.kind === 'cancel' && f.item === item) result.cancel = f.alone ? 'alone' : 'together';
        if (f.kind === 'drop-link' && f.item === item && arrival === 1) result.dropLink = true;
      }
      if (roll(chance.corrupt)) result.corruptOffset = Math.floor(random() * 1000);
      if (roll(chance.nak)) result.nak = true;
      return result;
    },
    reply(item, replyCount) {
      const result: ReplyFaults = { lose: false, extraMs: 0, duplicate: false };
      for (const f of faults) {
        if (f.kind === 'lose-reply' && f.item === item && replyCount === 1) result.lose = true;
        if (f.kind === 'late-reply' && f.item === item && replyCount === 1) result.extraMs += f.ms;
        if (f.kind === 'duplicate-reply' && f.item === item && replyCount === 1) result.duplicate = true;
      }
      if (roll(chance.loseReply)) result.lose = true;
      if (roll(chance.duplicateReply)) result.duplicate = true;
      return result;
    },
    loseWrite(writeCount) {
      return faults.some((f) => f.kind === 'lose-write' && f.write === writeCount);
    },
  };
}
