// Report-window edits: reading the time picker's value and applying a window's event to the
// owner's segment list.

import type { PeriodSegment } from '../i18n/rows';

/**
 * HH:MM from a time picker value: "08:15", "T08:15" or a full date-time "2024-01-01T08:15:00".
 * Undefined when the value holds no time.
 */
export function timeOfPickerValue(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const match = /(?:^|T)([01]\d|2[0-3]):([0-5]\d)/.exec(text);
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/** The events a report window raises, each naming its position in the list. */
export type WindowEventName = 'inputEvent' | 'checkEvent' | 'bindEvent_start' | 'bindEvent_end';

export interface WindowEvent<V = string | boolean> {
  index: number;
  val: V;
}

/**
 * Puts a window's new value into the segment at its index, in place; `ct` and `is_check` stay as
 * they are. False when there is no segment there.
 */
export function applyWindowEvent(list: PeriodSegment[], name: WindowEventName, event: WindowEvent): boolean {
  const segment = list[event.index];
  if (!segment) return false;
  switch (name) {
    case 'inputEvent':
      segment.add_sub = String(event.val);
      break;
    case 'checkEvent':
      segment.ischeck = event.val === true;
      break;
    case 'bindEvent_start':
      segment.start = String(event.val);
      break;
    case 'bindEvent_end':
      segment.end = String(event.val);
      break;
  }
  return true;
}
