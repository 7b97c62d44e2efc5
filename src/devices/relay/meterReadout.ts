// How a meter's reading stands for the screens, and what a finished run came to. The stored
// record keeps the catalogue's two states (answered or not); the screens tell a meter that was
// never asked apart from one that was asked and did not answer.

import { fillText } from '../../i18n/featureTexts';
import type { MeterRecord } from './tasks';

export type MeterStatus = 'success' | 'fail' | 'not_read';

/** A meter that never answered and was never asked (no finished request dated) is not read. */
export const meter_status = (m: Pick<MeterRecord, 'state' | 'update'>): MeterStatus =>
  m.state ? 'success' : m.update === '' ? 'not_read' : 'fail';

export interface RunSummary {
  answered: number;
  /** Meter numbers of the meters asked that did not answer, in list order. */
  missed: string[];
}

/** The meters a run asked, as the task now records them. */
export function run_summary(
  asked: readonly Pick<MeterRecord, 'addr'>[],
  devList: readonly MeterRecord[],
): RunSummary {
  const summary: RunSummary = { answered: 0, missed: [] };
  for (const meter of asked) {
    const record = devList.find((d) => d.addr === meter.addr);
    if (record?.state) summary.answered++;
    else summary.missed.push(meter.addr);
  }
  return summary;
}

/** The meters named in a summary line; the rest are counted, not named. */
export const SUMMARY_NAMES_SHOWN = 5;

/** The one line a finished run ends with. */
export function run_summary_line(
  summary: RunSummary,
  texts: { run_all_answered: string; run_some_missed: string },
): string {
  if (summary.missed.length === 0) return fillText(texts.run_all_answered, { answered: summary.answered });
  const named = summary.missed.slice(0, SUMMARY_NAMES_SHOWN).join(', ');
  const more = summary.missed.length > SUMMARY_NAMES_SHOWN ? ', …' : '';
  return fillText(texts.run_some_missed, {
    answered: summary.answered,
    missed: summary.missed.length,
    which: named + more,
  });
}
