// Reading the first sheet of a picked workbook, the work the import's worker does. A picked file
// is outside input: it is size-capped, must be an .xlsx (ZIP, its parts checked before they are
// inflated) or .xls (compound file) by its bytes, its formulas are never evaluated (only the
// values saved with them are read), its texts are capped, and its rows are taken from the cells
// themselves, whatever range the sheet declares, as arrays, never as objects keyed by cell text.

import { read, SSF, type CellObject, type ParsingOptions, type WorkSheet } from '@e965/xlsx';
import { ChooseFileCode, EXCEL_MAX_BYTES } from './chooseFileCodes';
import type { SheetCell, SheetRow } from './meterRows';
import { checkZipParts, ZIP_PART_MAX_BYTES } from './workbookZip';

/** Rows after the header row. */
export const EXCEL_MAX_ROWS = 20_000;
/** Longest text of one cell. */
export const CELL_MAX_CHARS = 1_000;
/** Longest text of all cells together. */
export const SHEET_MAX_CHARS = 4_000_000;
export { EXCEL_MAX_BYTES, ZIP_PART_MAX_BYTES };

export type SheetFailureCode =
  | typeof ChooseFileCode.tooLarge
  | typeof ChooseFileCode.tooManyRows
  | typeof ChooseFileCode.unreadable
  | typeof ChooseFileCode.tooMuchText
  | typeof ChooseFileCode.partTooLarge;

export type SheetReadResult = { ok: true; rows: SheetRow[] } | { ok: false; code: SheetFailureCode };

/** What the worker sends back: the rows as JSON text (one string crosses to the screen's thread). */
export type SheetTextResult = { ok: true; json: string } | { ok: false; code: SheetFailureCode };

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

/** Days from the 1900 date system's day 0 to the 1904 system's. */
const DAYS_1900_TO_1904 = 1462;

/**
 * A cell's value as the import reads it: text, number or boolean; nothing for an empty, stub or
 * error cell. Date cells of a 1904 workbook are moved onto the 1900 system, which the import reads.
 */
function cellValue(cell: CellObject | undefined, date1904: boolean): SheetCell {
  if (!cell) return undefined;
  switch (cell.t) {
    case 's':
      return typeof cell.v === 'string' && cell.v !== '' ? cell.v : undefined;
    case 'b':
      return typeof cell.v === 'boolean' ? cell.v : undefined;
    case 'n': {
      if (typeof cell.v !== 'number' || !Number.isFinite(cell.v)) return undefined;
      const isDate = date1904 && cell.z !== undefined && SSF.is_date(cell.z);
      return isDate ? cell.v + DAYS_1900_TO_1904 : cell.v;
    }
    default:
      return undefined;
  }
}

type RowsResult = { ok: true; rows: SheetRow[] } | { ok: false; code: SheetFailureCode };

/** The rows that hold at least one value, the first of them the header row, with the caps applied. */
function rowsOfSheet(sheet: WorkSheet, date1904: boolean): RowsResult {
  const rows: SheetRow[] = [];
  let chars = 0;
  for (const cells of sheet['!data'] ?? []) {
    if (!cells) continue;
    const row: SheetCell[] = [];
    let holdsValue = false;
    for (let c = 0; c < cells.length; c++) {
      const value = cellValue(cells[c], date1904);
      if (value === undefined) continue;
      if (typeof value === 'string') {
        if (value.length > CELL_MAX_CHARS) return { ok: false, code: ChooseFileCode.tooMuchText };
        chars += value.length;
      } else chars += String(value).length;
      if (chars > SHEET_MAX_CHARS) return { ok: false, code: ChooseFileCode.tooMuchText };
      while (row.length < c) row.push(null);
      row.push(value);
      holdsValue = true;
    }
    if (!holdsValue) continue;
    rows.push(row);
    if (rows.length > EXCEL_MAX_ROWS + 1) return { ok: false, code: ChooseFileCode.tooManyRows };
  }
  return { ok: true, rows };
}

/** How the reader parses a picked workbook: its first sheet only, and only the cells' values. */
export const SHEET_READ_OPTIONS: ParsingOptions = {
  type: 'array',
  sheets: 0,
  dense: true,
  // The range a sheet declares may be stale or padded; the cells tell.
  nodim: true,
  // Number formats tell date cells apart.
  cellNF: true,
  cellFormula: false,
  cellHTML: false,
  cellText: false,
  cellStyles: false,
  cellDates: false,
};

/** The first sheet of a workbook as header-row arrays, or why it cannot be taken. Never throws. */
export function readFirstSheet(input: Uint8Array): SheetReadResult {
  if (input.length > EXCEL_MAX_BYTES) return { ok: false, code: ChooseFileCode.tooLarge };
  let bytes = input;
  if (startsWith(input, ZIP)) {
    const zip = checkZipParts(input);
    if (!zip.ok)
      return {
        ok: false,
        code: zip.reason === 'tooLarge' ? ChooseFileCode.partTooLarge : ChooseFileCode.unreadable,
      };
    bytes = zip.bytes;
    // The reader would take any text as a one-column sheet; only real workbooks go in.
  } else if (!startsWith(input, COMPOUND_FILE)) return { ok: false, code: ChooseFileCode.unreadable };
  try {
    const book = read(bytes, SHEET_READ_OPTIONS);
    const sheet = book.Sheets[book.SheetNames[0]];
    if (!sheet) return { ok: false, code: ChooseFileCode.unreadable };
    return rowsOfSheet(sheet, book.Workbook?.WBProps?.date1904 === true);
  } catch (err) {
    console.log('workbook unreadable', String(err));
    return { ok: false, code: ChooseFileCode.unreadable };
  }
}

/** The worker's whole job: the first sheet's rows as JSON text, or why not. Never throws. */
export function readFirstSheetText(bytes: Uint8Array): SheetTextResult {
  const result = readFirstSheet(bytes);
  if (!result.ok) return result;
  try {
    return { ok: true, json: JSON.stringify(result.rows) };
  } catch (err) {
    console.log('workbook rows unreadable', String(err));
    return { ok: false, code: ChooseFileCode.unreadable };
  }
}
