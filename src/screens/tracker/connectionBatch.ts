// The batch of set commands that Confirm sends: which pending positions count, the line each one
// becomes, and when each line is handed over and the result popup opens.

import * as cat from '../../devices/tracker/catalogue';

/** Positions of each pending list that Confirm looks at. */
export const BASIC_COUNTED = 24;
export const ADV_COUNTED = 18;

/** The set command of each basic pending position. */
const basicLines: ((v: string) => string)[] = [
  cat.get_save_position_time,
  cat.get_save_position_mode,
  cat.get_save_alarm,
  cat.get_save_timezone,
  cat.get_save_time_steps_zero,
  cat.get_save_steps_cyc,
];

/** The set command of each advanced pending position. */
const advLines: ((v: string) => string)[] = [
  cat.get_save_adv_adr,
  cat.get_save_adv_freq_plan,
  cat.get_save_adv_freq_subtype,
  // The data rate goes out with the plan's command, as a number.
  cat.get_save_adv_freq_plan,
  cat.get_save_adv_send_w,
  cat.get_save_adv_rept,
  cat.get_save_adv_rept_ack,
  cat.get_save_adv_LoRaWan_RXWIN2,
  cat.get_save_adv_LoRaWan_mode,
  cat.get_save_adv_class,
  cat.get_save_adv_delay,
  cat.get_save_adv_delay,
  cat.get_save_adv_delay,
  cat.get_save_adv_delay,
  cat.get_save_adv_relay_function,
];

/** A pending command that is blank once trimmed is no command. */
const isCommand = (v: string | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** The lines of the pending commands in position order; positions without a command are left out. */
function lines(pending: readonly string[], counted: number, builders: ((v: string) => string)[]): string[] {
  const out: string[] = [];
  for (let pos = 0; pos < counted; pos++) {
    const v = pending[pos];
    const build = builders[pos];
    if (isCommand(v) && build) out.push(build(v));
  }
  return out;
}

export const basic_batch_lines = (pending: readonly string[]): string[] =>
  lines(pending, BASIC_COUNTED, basicLines);

export const adv_batch_lines = (pending: readonly string[]): string[] =>
  lines(pending, ADV_COUNTED, advLines);

export interface BatchStep {
  /** Milliseconds from the start of the batch. */
  at: number;
  line: string;
}

export interface BatchPlan {
  /** Number of basic and advanced commands. */
  d: number;
  g: number;
  steps: BatchStep[];
  /** When the loading indicator goes and the result popup opens. */
  resultAt: number;
}

/**
 * The k-th basic command goes at k units; the advanced part starts one unit after the last basic
 * slot and its k-th command goes k units after that; the results are shown three units after the
 * last advanced slot.
 */
export function batch_plan(
  basic: readonly string[],
  adv: readonly string[],
  unit = cat.send_ms_unit,
): BatchPlan {
  const b = basic_batch_lines(basic);
  const a = adv_batch_lines(adv);
  const d = b.length;
  const g = a.length;
  const steps: BatchStep[] = [
    ...b.map((line, i) => ({ at: unit * (i + 1), line })),
    ...a.map((line, i) => ({ at: unit * (d + 1) + unit * (i + 1), line })),
  ];
  return { d, g, steps, resultAt: unit * (d + g + 4) };
}
