// The progress dialog's lines: speed, time left and the wait for a quiet device.

import { fillText } from '../../../i18n/featureTexts';
import type { LangType } from '../../../i18n/messages';
import { upgradeTexts } from '../../../i18n/texts/upgrade';
import type { TransferProgress } from '../../../link/transfer/firmwareTransfer';

/** "m:ss" of a duration. */
export function formatRemaining(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function progressTexts(p: TransferProgress | undefined, lang: LangType) {
  const t = upgradeTexts.of(lang);
  if (p?.bytesPerSecond === undefined || p.remainingMs === undefined)
    return { speed: t.speed_pending, remaining: t.remaining_pending };
  return {
    speed: fillText(t.speed, { speed: (p.bytesPerSecond / 1024).toFixed(1) }),
    remaining: fillText(t.remaining, { time: formatRemaining(p.remainingMs) }),
  };
}

/** "Waiting for the device… n s", in whole seconds. */
export function waitingText(silentMs: number, lang: LangType): string {
  return fillText(upgradeTexts.of(lang).waiting, { s: Math.floor(silentMs / 1000) });
}
