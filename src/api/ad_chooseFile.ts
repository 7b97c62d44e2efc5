// The file-choice panel's work: let the user pick a workbook, check it, read its first sheet and
// report the outcome as a message to the import screen. A picked file is outside input: it is
// size-capped, must be an .xlsx (ZIP) or .xls (compound file) by its bytes as well as by its name,
// its formulas are never evaluated (only the values saved with them are read) and its rows are
// read as arrays, never as objects keyed by cell text.

import { read, SSF, utils, type WorkSheet } from '@e965/xlsx';
import type { SheetRow } from './excelRows';

export const EXCEL_MAX_BYTES = 10 * 1024 * 1024;
/** Rows after the header row. */
export const EXCEL_MAX_ROWS = 20_000;

export const ChooseFileCode = {
  ok: 200,
  cancelled: -101,
  notExcel: -102,
  tooLarge: -103,
  tooManyRows: -104,
  unreadable: -105,
} as const;

export type ChooseFileCodeValue = (typeof ChooseFileCode)[keyof typeof ChooseFileCode];

export interface ChooseFileMessage {
  action: {
    code: ChooseFileCodeValue;
    /** For 200: the sheet's rows as JSON text, a list of arrays with the header row first. */
    msg: string;
  };
}

export interface PickedWorkbook {
  name: string;
  bytes: Uint8Array;
}

/** The platform's file chooser: undefined when the user cancels. */
export type PickWorkbook = () => Promise<PickedWorkbook | undefined>;

export const EXCEL_ACCEPT = ['.xlsx', '.xls'];

/** True when the part of the name after its last "." reads xlsx or xls in any case. */
export function isExcelName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return ext === 'xlsx' || ext === 'xls';
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

export type SheetReadResult =
  | { ok: true; rows: SheetRow[] }
  | {
      ok: false;
      code:
        typeof ChooseFileCode.tooLarge | typeof ChooseFileCode.tooManyRows | typeof ChooseFileCode.unreadable;
    };

function sheetHasMoreRows(sheet: WorkSheet, limit: number): boolean {
  const full = sheet['!fullref'] ?? sheet['!ref'];
  if (!full) return false;
  const range = utils.decode_range(full);
  return range.e.r - range.s.r + 1 > limit;
}

/** Days from the 1900 date system's day 0 to the 1904 system's. */
const DAYS_1900_TO_1904 = 1462;

/**
 * Keeps date cells as plain serial numbers of the 1900 date system, which the import reads: a
 * workbook kept in the 1904 system (older Mac spreadsheets) has its date cells moved onto it.
 * The number formats that told the dates apart are dropped, so the rows carry plain numbers.
 */
function toPlain1900Serials(sheet: WorkSheet, date1904: boolean): void {
  for (const row of sheet['!data'] ?? []) {
    for (const cell of row ?? []) {
      if (!cell) continue;
      if (
        date1904 &&
        cell.t === 'n' &&
        typeof cell.v === 'number' &&
        cell.z !== undefined &&
        SSF.is_date(cell.z)
      )
        cell.v += DAYS_1900_TO_1904;
      cell.z = undefined;
    }
  }
}

/** The first sheet of a workbook as header-row arrays, or why it cannot be taken. */
export function readFirstSheet(bytes: Uint8Array): SheetReadResult {
  if (bytes.length > EXCEL_MAX_BYTES) return { ok: false, code: ChooseFileCode.tooLarge };
  // The reader would take any text as a one-column sheet; only real workbooks go in.
  if (!startsWith(bytes, ZIP) && !startsWith(bytes, COMPOUND_FILE))
    return { ok: false, code: ChooseFileCode.unreadable };
  const physicalRows = EXCEL_MAX_ROWS + 1;
  let sheet: WorkSheet | undefined;
  try {
    const book = read(bytes, {
      type: 'array',
      sheets: 0,
      // One row more than allowed shows that there are too many without reading them all.
      sheetRows: physicalRows + 1,
      dense: true,
      // Number formats tell date cells apart (see toPlain1900Serials).
      cellNF: true,
      cellFormula: false,
      cellHTML: false,
      cellText: false,
      cellStyles: false,
      cellDates: false,
    });
    sheet = book.Sheets[book.SheetNames[0]];
    if (sheet) toPlain1900Serials(sheet, book.Workbook?.WBProps?.date1904 === true);
  } catch (err) {
    console.log('workbook unreadable', String(err));
    return { ok: false, code: ChooseFileCode.unreadable };
  }
  if (!sheet) return { ok: false, code: ChooseFileCode.unreadable };
  if (sheetHasMoreRows(sheet, physicalRows)) return { ok: false, code: ChooseFileCode.tooManyRows };
  const rows = utils.sheet_to_json<SheetRow>(sheet, { header: 1, raw: true, blankrows: false });
  if (rows.length > physicalRows) return { ok: false, code: ChooseFileCode.tooManyRows };
  return { ok: true, rows };
}

/** Lets the user choose a workbook and reports what came of it. */
export async function ad_chooseFile(pick: PickWorkbook): Promise<ChooseFileMessage> {
  const message = (code: ChooseFileCodeValue, msg = ''): ChooseFileMessage => ({ action: { code, msg } });
  let file: PickedWorkbook | undefined;
  try {
    file = await pick();
  } catch (err) {
    console.log('choosing a file failed', String(err));
    return message(ChooseFileCode.unreadable);
  }
  if (!file) return message(ChooseFileCode.cancelled, 'No file selected');
  if (!isExcelName(file.name))
    return message(ChooseFileCode.notExcel, 'Only Excel files (.xlsx, .xls) are allowed');
  const result = readFirstSheet(file.bytes);
  if (!result.ok) return message(result.code);
  return message(ChooseFileCode.ok, JSON.stringify(result.rows));
}
