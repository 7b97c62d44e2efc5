// The tracker's time-zone vocabulary: whole hours east of UTC as signed decimal text on the wire,
// and the 24 labels of each language. There is no zone -12.

const decimal_numerals = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'];
const chinese_numerals = ['零时', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/** Zone numbers in pick-list order: UTC, east 1 to 12, west 1 to 11. */
const zone_numbers: readonly string[] = [
  ...decimal_numerals,
  ...decimal_numerals.slice(1, 12).map((n) => `-${n}`),
];

/** "UTC", "UTC+n" or "UTC-n" from the leading integer of the text. */
export function get_timezone_by_num_en(num: string): string {
  const n = parseInt(String(num), 10);
  if (Number.isNaN(n) || n === 0) return 'UTC';
  return n > 0 ? `UTC+${n}` : `UTC${n}`;
}

/**
 * Prefix 东 (east), 西 (west), 东西 for zone 12 and none for zone 0, then the Chinese numeral,
 * then 区. A number outside the numeral table has no label and gives "".
 */
export function get_timezone_by_num_cn(num: string): string {
  const text = String(num);
  let prefix: string;
  let unsigned: string;
  if (!text.includes('-')) {
    prefix = text === '12' ? '东西' : text === '0' ? '' : '东';
    unsigned = text;
  } else {
    prefix = '西';
    unsigned = text.slice(1);
  }
  const idx = decimal_numerals.indexOf(unsigned);
  return idx < 0 ? '' : `${prefix}${chinese_numerals[idx]}区`;
}

/** The number of a Chinese label; a label without 东 or 西 is UTC ("0"). */
export function get_timezone_num_by_cn(label: string): string {
  const text = String(label);
  const numeral_to_decimal = (numeral: string): string | undefined => {
    const idx = chinese_numerals.indexOf(numeral);
    return idx < 0 ? undefined : decimal_numerals[idx];
  };
  if (text.includes('东')) {
    return numeral_to_decimal(text.includes('西') ? text.slice(2, -1) : text.slice(1, -1)) ?? '';
  }
  if (text.includes('西')) {
    const n = numeral_to_decimal(text.slice(1, -1));
    return n === undefined ? '' : `-${n}`;
  }
  return '0';
}

/** The number of an English label; "UTC" (three characters or fewer) is "0". */
export function get_timezone_num_by_en(label: string): string {
  const text = String(label);
  if (text.length <= 3) return '0';
  if (text.includes('+')) return text.slice(text.indexOf('+') + 1);
  if (text.includes('-')) return `-${text.slice(text.indexOf('-') + 1)}`;
  return '';
}

const labels_en: readonly string[] = zone_numbers.map(get_timezone_by_num_en);
const labels_cn: readonly string[] = zone_numbers.map(get_timezone_by_num_cn);

export const get_timezone_list_z_cn = (): string[] => [...labels_cn];
export const get_timezone_list_z_en = (): string[] => [...labels_en];

/** The 24 labels of the language (0 Chinese, 1 English) in pick-list order; [] for any other. */
export function get_timezone_list_z(lang: number = 0): string[] {
  if (lang === 0) return get_timezone_list_z_cn();
  if (lang === 1) return get_timezone_list_z_en();
  return [];
}

/** The label of a zone number in the language (0 Chinese, 1 English); "" for any other. */
export function get_timezone_by_num(num: string, lang: number = 0): string {
  if (lang === 0) return get_timezone_by_num_cn(num);
  if (lang === 1) return get_timezone_by_num_en(num);
  return '';
}
