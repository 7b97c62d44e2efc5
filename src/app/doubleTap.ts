// The double-tap guard: a second tap on the same slot within the window is refused, while taps on
// other slots are never affected.

import type { Clock } from '../platform/interfaces';

export const preDupli = {
  one: 'one',
  two: 'two',
  three: 'three',
  four: 'four',
  five: 'five',
  six: 'six',
  seven: 'seven',
  eight: 'eight',
  nine: 'nine',
  ten: 'ten',
} as const;

export type DupliSlot = (typeof preDupli)[keyof typeof preDupli];

export const DOUBLE_TAP_WINDOW_MS = 800;

export type DoubleTapGuard = (slot: DupliSlot, flag?: boolean) => boolean;

/**
 * Creates `setpreDupliClickVal`. The window runs from the last tap that went ahead. The flag is
 * kept for the callers that pass false: they combine the answer with checks of their own (an input
 * row also goes ahead when it differs from the previous one), so the guard answers them the same.
 */
export function createDoubleTapGuard(clock: Clock, windowMs = DOUBLE_TAP_WINDOW_MS): DoubleTapGuard {
  const lastAccepted = new Map<DupliSlot, number>();
  return (slot, _flag = true) => {
    const now = clock.now();
    const last = lastAccepted.get(slot);
    // A clock set back makes the difference negative: that is no repeat.
    if (last !== undefined && now - last >= 0 && now - last < windowMs) return false;
    lastAccepted.set(slot, now);
    return true;
  };
}
