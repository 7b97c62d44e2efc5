// The send test's status line: what the test and the device are doing now, told from the lines
// the device sends ("+JOIN: Start", "… No band in 147000ms", "… Wait ACK", "… Done").

import { fillText } from '../i18n/featureTexts';
import type { FieldProgressTexts } from '../i18n/texts/fieldProgress';

export type LoraStatusKind =
  'mode' | 'joining' | 'joined' | 'duty' | 'uplink' | 'next' | 'ended' | 'finishing' | 'join_failed';

export interface LoraStatus {
  kind: LoraStatusKind;
  /** Seconds left of the wait the status counts down (duty cycle, next uplink, queued uplink). */
  seconds?: number;
}

/** The modem holds a transmission back for the duty cycle: how long, from its "No band in …ms". */
export function duty_wait_ms(text: string): number | undefined {
  const match = /No band in (\d+)\s*ms/i.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** The uplink's own end: its "Done", or the device's refusal of it. */
export const ends_uplink = (text: string): boolean => /\+C?MSGHEX: (?:Done|ERROR)/.test(text);

export function lora_status_text(status: LoraStatus | undefined, t: FieldProgressTexts): string {
  if (!status) return '';
  const seconds = status.seconds ?? 0;
  switch (status.kind) {
    case 'mode':
      return t.lora_mode;
    case 'joining':
      return t.lora_joining;
    case 'joined':
      return t.lora_joined;
    case 'duty':
      return fillText(t.lora_duty, { seconds });
    case 'uplink':
      return t.lora_uplink;
    case 'next':
      return fillText(t.lora_next, { seconds });
    case 'ended':
      return t.lora_ended;
    case 'finishing':
      return status.seconds === undefined ? t.lora_finishing : fillText(t.lora_finishing_wait, { seconds });
    case 'join_failed':
      return t.lora_join_failed;
  }
}
