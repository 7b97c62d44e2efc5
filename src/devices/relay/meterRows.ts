// Turning the rows of an imported sheet into a task's meter records. Rows arrive as arrays (the
// first one the header row), so no cell text ever becomes an object key.

import { formatDateTime } from '../../utils/date';
import type { MeterRecord } from './tasks';

/** A cell as the spreadsheet reader gives it: text, number, boolean, or nothing for an empty cell. */
export type SheetCell = string | number | boolean | null | undefined;
export type SheetRow = readonly SheetCell[];

const DAY_MS = 86_400_000;
/** Latest serial of the 1900 date system (31 December 9999). */
const MAX_SERIAL = 2_958_465;

/**
 * The local date-time text of a serial number of the spreadsheet's 1900 date system. The system
 * counts a 29 February 1900 that never was as day 60, so days from 61 on count from 30 December
 * 1899 and earlier ones from 31 December 1899; the fraction is the time of day, to the second.
 * Undefined for a number that is no such serial.
 */
export function serialToDateText(serial: number): string | undefined {
  if (!Number.isFinite(serial) || serial < 0 || serial > MAX_SERIAL) return undefined;
  const day = Math.floor(serial);
  const seconds = Math.round((serial - day) * (DAY_MS / 1000));
  const base = day >= 61 ? 30 : 31;
  // Built from local fields, so a change to or from summer time never shifts the clock time.
  return formatDateTime(new Date(1899, 11, base + day, 0, 0, seconds).getTime());
}

/** The number's shortest decimal text, without an exponent ("0.1", "1234567890123", "1e21" in full). */
export function numberText(n: number): string {
  const shortest = String(n);
  if (!/e/i.test(shortest)) return shortest;
  const [mantissa, exp] = shortest.split(/e/i);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

function cellText(cell: SheetCell): string {
  if (typeof cell === 'number') return numberText(cell);
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE';
  return typeof cell === 'string' ? cell : '';
}

/** The "Updated Date" cell: a serial number becomes a date-time text; text is kept as it stands. */
function dateCellText(cell: SheetCell): string {
  if (typeof cell === 'number') return serialToDateText(cell) ?? numberText(cell);
  return cellText(cell);
}

export type ImportedMeters =
  | {
      ok: true;
      devList: MeterRecord[];
      /** Rows left out because an earlier row has the same meter number. */
      skipped: number;
      /** Rows left out because their meter number is empty. */
      withoutNumber: number;
    }
  /** The header row has no meter number column (a cover sheet, another language's sheet). */
  | { ok: false };

/**
 * The meter records of a sheet, found by the column names of the current language (meter number,
 * DevEUI, status, updated date, response, signal, description). A meter is marked answered when
 * its status reads exactly the success text. Results are recorded by meter number, so a number
 * that repeats keeps its first row and rows without one (empty after trimming) are left out.
 */
export function rowsToMeters(
  rows: readonly SheetRow[],
  columns: readonly string[],
  successText: string,
): ImportedMeters {
  const [header = [], ...body] = rows;
  const names = Array.from(header, (cell) => cellText(cell));
  const at = columns.map((name) => names.indexOf(name));
  if (at[0] < 0) return { ok: false };
  const cell = (row: SheetRow, column: number): SheetCell => (at[column] < 0 ? undefined : row[at[column]]);
  const seen = new Set<string>();
  const devList: MeterRecord[] = [];
  let skipped = 0;
  let withoutNumber = 0;
  for (const row of body) {
    const addr = cellText(cell(row, 0));
    if (addr.trim() === '') {
      withoutNumber++;
      continue;
    }
    if (seen.has(addr)) {
      skipped++;
      continue;
    }
    seen.add(addr);
    devList.push({
      addr,
      devEui: cellText(cell(row, 1)),
      state: cellText(cell(row, 2)) === successText,
      update: dateCellText(cell(row, 3)),
      rssData: cellText(cell(row, 4)),
      signal: cellText(cell(row, 5)),
      desc: cellText(cell(row, 6)),
    });
  }
  return { ok: true, devList, skipped, withoutNumber };
}
