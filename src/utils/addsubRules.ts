// Limits of the number field: what the minus and plus buttons and a typed value lead to. The field
// itself only shows the outcome, so every rule here can be checked without a DOM.

/** Messages of the number field, in the language the owner passes. */
export interface AddSubTexts {
  tips_min_1: string;
  tips_min_2: string;
  tips_max_1: string;
  tips_max_2: string;
  tips_input_again: string;
}

/** Limits as the owner gives them: numbers or texts; a text that is no number sets no limit. */
export interface AddSubLimits {
  min: number | string;
  max: number | string;
}

export type AddSubOutcome =
  /** Show `value` and report it. */
  | { kind: 'accept'; value: string }
  /** Show `toast`; a refused typed value also empties the field. */
  | { kind: 'refuse'; toast: string };

export const ADD_SUB_DEFAULT_TEXTS: AddSubTexts = {
  tips_min_1: '不能为负数',
  tips_min_2: '小于最小值',
  tips_max_1: '已是最大值',
  tips_max_2: '大于最大值',
  tips_input_again: '请重新输入',
};

/** Reads a limit or a typed text as a decimal number; NaN when it does not start with one. */
export function readDecimal(value: number | string): number {
  return typeof value === 'number' ? value : parseFloat(value);
}

/** Decimal digits written after the point, so a step keeps the precision the user typed. */
function fractionDigits(text: string): number {
  const match = /\.(\d*)/.exec(text);
  return Math.min(match ? match[1].length : 0, 100);
}

/**
 * The text one step away from `text`, or undefined when the text holds no number. A text with a
 * point steps as a decimal and is rounded back to its own number of decimals, so "2.2" gives "1.2"
 * and not the binary remainder "1.2000000000000002"; any other text steps the integer it begins with.
 */
export function stepText(text: string, delta: 1 | -1): string | undefined {
  if (text.includes('.')) {
    const x = parseFloat(text);
    if (Number.isNaN(x)) return undefined;
    return String(Number((x + delta).toFixed(fractionDigits(text))));
  }
  const n = parseInt(text, 10);
  if (Number.isNaN(n)) return undefined;
  return String(n + delta);
}

function belowMinimumText(min: number, texts: AddSubTexts): string {
  return min === 0 ? texts.tips_min_1 : texts.tips_min_2;
}

/**
 * Minus (delta −1) or plus (+1) on the shown text. A field that holds no number starts from the
 * lowest allowed value (the minimum, or 0 without one).
 */
export function stepValue(
  text: string,
  delta: 1 | -1,
  limits: AddSubLimits,
  texts: AddSubTexts,
): AddSubOutcome {
  const min = readDecimal(limits.min);
  const max = readDecimal(limits.max);
  const stepped = stepText(text, delta);
  if (stepped === undefined) {
    const start = Number.isNaN(min) ? 0 : min;
    if (start > max) return { kind: 'refuse', toast: texts.tips_max_1 };
    return { kind: 'accept', value: String(start) };
  }
  const value = parseFloat(stepped);
  if (delta < 0 && value < min) return { kind: 'refuse', toast: belowMinimumText(min, texts) };
  if (delta > 0 && value > max) return { kind: 'refuse', toast: texts.tips_max_1 };
  return { kind: 'accept', value: stepped };
}

/**
 * A typed text against the limits. It is reported as typed, also when empty or not a number, which
 * no comparison refuses.
 */
export function checkTyped(text: string, limits: AddSubLimits, texts: AddSubTexts): AddSubOutcome {
  const x = parseFloat(text);
  const min = readDecimal(limits.min);
  const max = readDecimal(limits.max);
  if (x < min)
    return { kind: 'refuse', toast: `${belowMinimumText(min, texts)}，${texts.tips_input_again}！` };
  if (x > max) return { kind: 'refuse', toast: `${texts.tips_max_2}，${texts.tips_input_again}！` };
  return { kind: 'accept', value: text };
}
