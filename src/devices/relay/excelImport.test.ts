/*
 * Follows an imported workbook from picked bytes to meter records: the name and size checks, the
 * sizes a zip declares for its parts, the reading of the first sheet and the matching of its rows
 * to columns. Inputs are saved fixtures, books written on the spot with the xlsx library, and
 * awkward ones from the builders in hostileWorkbooks. The single steps are tested mostly through
 * tables of input and result, while ad_chooseFile runs whole, with its picker and reader passed in
 * as functions. Refusals are expected as returned values or message codes, so a throw out of the
 * import fails the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { utils, write } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { ad_chooseFile, ChooseFileCode, EXCEL_MAX_BYTES, isExcelName } from './chooseFile';
import { numberText, rowsToMeters, serialToDateText, type SheetRow } from './meterRows';
import {
  coverSheet,
  formattedTo25000,
  formulaLoopXls,
  lyingZipBomb,
  meterRows,
  repeatedSharedString,
  staleDimension,
  unknownCellType,
  xlsxOf,
  zipBomb,
  zipOf,
} from './fixtures/excel/hostileWorkbooks';
import {
  CELL_MAX_CHARS,
  EXCEL_MAX_ROWS,
  readFirstSheet,
  readFirstSheetText,
  SHEET_MAX_CHARS,
} from './workbookRead';
import { checkZipParts, ZIP_PART_MAX_BYTES } from './workbookZip';

/**
 * Wraps the synchronous reader in a promise, which is the shape ad_chooseFile asks of its reader,
 * so the whole path runs in the test's own thread.
 */
const readInline = async (bytes: Uint8Array) => readFirstSheetText(bytes);

/**
 * The order is part of the contract: rowsToMeters takes the columns by position, from the meter
 * number at 0 to the description at 6. The same array also serves as the header row of sheets
 * built here.
 */
const EN = ['Meter Number', 'DevEUI', 'Status', 'Updated Date', 'Response', 'Signal', 'Description'];
const ZH = ['表号', 'DevEUI', '状态', '更新日期', '应答数据', '信号质量', '描述'];

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures/excel', name)));

/**
 * Throws with the fixture's name and code when reading fails, so a broken fixture shows up as such
 * and not as a wrong list of meters.
 */
function sheetRows(name: string): SheetRow[] {
  const result = readFirstSheet(fixture(name));
  if (!result.ok) throw new Error(`fixture ${name} unreadable: ${result.code}`);
  return result.rows;
}

/**
 * The last three fields default to empty text because that is what rowsToMeters records for a
 * missing cell or column.
 */
const meter = (
  addr: string,
  devEui: string,
  state: boolean,
  update: string,
  rssData = '',
  signal = '',
  desc = '',
) => ({
  addr,
  devEui,
  state,
  update,
  rssData,
  signal,
  desc,
});

describe('date serials of the 1900 system', () => {
  // The fraction is rounded to whole seconds: .99999 of a day is 86,399.1 seconds and stays at
  // 23:59:59, while .999999 is 86,399.9, rounds to 86,400 and rolls over to the next midnight.
  // Serials 60 and 61 both give 1 March, since day 60 is a date that never existed and the base
  // moves by one day from 61 on. Negative numbers, numbers past the last serial and NaN give
  // undefined.
  it.each([
    [46379, '2026-12-23 00:00:00'],
    [46379.3857638889, '2026-12-23 09:15:30'],
    [46379.99999, '2026-12-23 23:59:59'],
    [46379.999999, '2026-12-24 00:00:00'],
    [61, '1900-03-01 00:00:00'],
    [60, '1900-03-01 00:00:00'],
    [59, '1900-02-28 00:00:00'],
    [1, '1900-01-01 00:00:00'],
    [0.5, '1899-12-31 12:00:00'],
    [-1, undefined],
    [3e6, undefined],
    [Number.NaN, undefined],
  ])('%d is %s', (serial, text) => {
    expect(serialToDateText(serial)).toBe(text);
  });

  // JavaScript writes 1e21 and 1.5e-7 with an exponent, so these take the rebuilding path: 1.5e-7
  // has the digits "15" and its point at 1 - 7 = -6, which puts six zeros before them. 2 ** 64 is
  // still below 1e21 and keeps JavaScript's shortest digits, not the exact integer.
  it.each([
    [10000001, '10000001'],
    [0.1, '0.1'],
    [-87, '-87'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [2 ** 64, '18446744073709552000'],
  ])('number %d reads %s', (n, text) => {
    expect(numberText(n)).toBe(text);
  });
});

// One expected result serves every fixture, so file format, language and date system must leave no
// trace in the records. Only the state of 10000002 depends on the language: "success" does not
// equal "Success", but Chinese text has no case to differ in.
describe('meters from LibreOffice workbooks', () => {
  // Every workbook holds the same rows: a midnight date and one with a time, "success" in lower
  // case, a text in the date column, a formula, a repeated meter number, an empty row and a row
  // without a meter number.
  const expected = (suc: string) => ({
    ok: true,
    skipped: 1,
    withoutNumber: 1,
    devList: [
      meter(
        '10000001',
        '70B3D57ED0001001',
        true,
        '2026-12-23 00:00:00',
        'A1B2',
        'RSSI:-87, SNR:7.5',
        'Block A',
      ),
      meter('10000002', '70:B3:D5:7E:D0:00:10:02', suc === '成功', '2026-12-23 09:15:30', '42'),
      meter('0012', '7E D0 00 10 03', false, 'yesterday', '0.1', '-87', 'Gate & <b>'),
    ],
  });

  // rowsToMeters knows only serials of the 1900 system, so the 1904 files pass only if the reader
  // has already shifted them: 23 December 2026 is 44917 there and 46379 here.
  it.each([
    ['meters-en.xlsx', EN, 'Success'],
    ['meters-en.xls', EN, 'Success'],
    ['meters-zh.xlsx', ZH, '成功'],
    ['meters-zh.xls', ZH, '成功'],
    // Saved in the 1904 date system: its serials are 1462 days smaller for the same day.
    ['meters-1904.xlsx', EN, 'Success'],
    ['meters-1904.xls', EN, 'Success'],
  ])('%s in its own language', (file, columns, suc) => {
    // The Chinese workbooks write "成功" in lower case too, which is the same text.
    expect(rowsToMeters(sheetRows(file), columns, suc)).toEqual(expected(suc));
  });

  // "DevEUI" is spelled the same in both languages, so one column does match; the missing meter
  // number column alone must be enough to refuse the sheet.
  it.each([
    ['meters-en.xlsx', ZH],
    ['meters-zh.xls', EN],
  ])('%s under the other language has no meter number column and gives no meters', (file, columns) => {
    expect(rowsToMeters(sheetRows(file), columns, 'Success')).toEqual({ ok: false });
  });

  it.each([
    ['a cover sheet', [['Meter reading, North district'], ['see the next sheet']]],
    [
      'a sheet with only a DevEUI column',
      [
        ['DevEUI', 'Note'],
        ['E1', 'x'],
      ],
    ],
    ['an empty sheet', []],
  ])('refuses %s: no meter number column', (_what, rows) => {
    expect(rowsToMeters(rows, EN, 'Success')).toEqual({ ok: false });
  });

  // Trimming decides only whether a number is blank; repeats are compared untrimmed. So ' ', null
  // and undefined make three rows without a number, the second '7' is the one repeat, and ' 7'
  // stays as a meter of its own.
  it('leaves out rows whose meter number is empty or blank, counted apart from repeats', () => {
    const rows: SheetRow[] = [
      EN,
      [' ', 'E1'],
      [null, 'E2'],
      ['7', 'E3'],
      ['7', 'E4'],
      [' 7', 'E5'],
      [undefined, 'E6'],
    ];
    const result = rowsToMeters(rows, EN, 'Success');
    // On a refusal the expression is false, which matches no list, so the check fails instead of
    // being passed over; the other tests use the same form.
    expect(result.ok && result.devList.map((d) => [d.addr, d.devEui])).toEqual([
      ['7', 'E3'],
      [' 7', 'E5'],
    ]);
    expect(result.ok && [result.skipped, result.withoutNumber]).toEqual([1, 3]);
  });

  it('reads cell texts that look like object keys as plain values', () => {
    // "DevEUI" stands twice in this header, and the first one counts, hence E1 and not E2.
    const rows: SheetRow[] = [
      ['__proto__', 'DevEUI', 'constructor', ...EN],
      ['x', 'E1', 'y', 'M1', 'E2', 'Success', 45000, 'r', 's', 'd'],
    ];
    const result = rowsToMeters(rows, EN, 'Success');
    expect(result.ok && result.devList).toEqual([
      meter('M1', 'E1', true, '2023-03-15 00:00:00', 'r', 's', 'd'),
    ]);
    // A fresh object would show an "x" only if a cell had reached Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('reading a picked workbook', () => {
  // Gives a header and dataRows rows below it, so a book of EXCEL_MAX_ROWS has one row more than
  // the limit's figure.
  function book(dataRows: number): Uint8Array {
    const aoa: (string | number)[][] = [EN];
    for (let i = 0; i < dataRows; i++) aoa.push([i, `E${i}`]);
    const wb = utils.book_new();
    utils.book_append_sheet(wb, utils.aoa_to_sheet(aoa), 'm');
    return new Uint8Array(write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
  }

  // The oversized bytes are no workbook either, yet the code must be tooLarge: size is judged
  // before content. The inputs are functions, so each one is built only when its test runs.
  it.each([
    ['a file over 10 MiB', () => new Uint8Array(EXCEL_MAX_BYTES + 1).fill(0x50), ChooseFileCode.tooLarge],
    ['a workbook cut short', () => fixture('truncated.xlsx'), ChooseFileCode.unreadable],
    [
      'text named as a workbook',
      () => new TextEncoder().encode('Meter Number,DevEUI\n1,2\n'),
      ChooseFileCode.unreadable,
    ],
    ['an empty file', () => new Uint8Array(), ChooseFileCode.unreadable],
    ['a sheet of 20,001 rows', () => book(EXCEL_MAX_ROWS + 1), ChooseFileCode.tooManyRows],
  ])('refuses %s', (_what, bytes, code) => {
    expect(readFirstSheet(bytes())).toEqual({ ok: false, code });
  });

  // The header is not counted against the limit, which is why 20,001 rows come back.
  it('takes a sheet of exactly 20,000 rows', () => {
    const result = readFirstSheet(book(EXCEL_MAX_ROWS));
    expect(result.ok && result.rows.length).toBe(EXCEL_MAX_ROWS + 1);
  });

  it.each([
    ['meters.xlsx', true],
    ['METERS.XLSX', true],
    ['meters.Xls', true],
    ['meters.csv', false],
    ['meters.xlsx.csv', false],
    ['xlsx', false],
    ['meters.', false],
  ])('%s is a workbook name: %s', (name, ok) => {
    expect(isExcelName(name)).toBe(ok);
  });

  // The .csv case carries the bytes of a good workbook, so only its name can cause the refusal.
  // The codes are written as numbers here to pin the values the import screen receives.
  it.each([
    ['cancel', undefined, { code: -101, msg: 'No file selected' }],
    [
      'a .csv file',
      { name: 'm.csv', bytes: fixture('meters-en.xlsx') },
      {
        code: -102,
        msg: 'Only Excel files (.xlsx, .xls) are allowed',
      },
    ],
    ['a malformed workbook', { name: 'm.xlsx', bytes: fixture('truncated.xlsx') }, { code: -105, msg: '' }],
  ])('reports %s', async (_what, picked, action) => {
    expect(await ad_chooseFile(async () => picked, readInline)).toEqual({ action });
  });

  it('sends the rows of an upper-case .XLSX as JSON text, header row first', async () => {
    const message = await ad_chooseFile(
      async () => ({ name: 'DAY1.XLSX', bytes: fixture('meters-en.xlsx') }),
      readInline,
    );
    expect(message.action.code).toBe(200);
    const rows = JSON.parse(message.action.msg) as SheetRow[];
    expect(rows[0]).toEqual(EN);
    // The header, three meters, one repeat and one row without a number make six; the workbook's
    // empty row is not among them.
    expect(rows).toHaveLength(6);
  });

  it('reports a picker that fails as unreadable', async () => {
    const message = await ad_chooseFile(async () => {
      throw new Error('no permission');
    }, readInline);
    expect(message.action.code).toBe(ChooseFileCode.unreadable);
  });

  it('reports a reader that fails as unreadable, and never hands an oversized file to it', async () => {
    const failing = async () => {
      throw new Error('worker gone');
    };
    const picked = { name: 'm.xlsx', bytes: fixture('meters-en.xlsx') };
    expect((await ad_chooseFile(async () => picked, failing)).action.code).toBe(ChooseFileCode.unreadable);
    let handed = 0;
    // Counts the call before reading, so the zero below shows that the size check comes ahead of
    // the reader.
    const counting = async (bytes: Uint8Array) => (handed++, readFirstSheetText(bytes));
    const big = { name: 'm.xlsx', bytes: new Uint8Array(EXCEL_MAX_BYTES + 1) };
    expect((await ad_chooseFile(async () => big, counting)).action.code).toBe(ChooseFileCode.tooLarge);
    expect(handed).toBe(0);
  });
});

describe('hostile and odd workbooks', () => {
  // A refused sheet gives an empty list, which can never equal the expected numbers.
  const meterNumbers = (rows: SheetRow[]) => {
    const result = rowsToMeters(rows, EN, 'Success');
    return result.ok ? result.devList.map((d) => d.addr) : [];
  };
  const thirty = Array.from({ length: 30 }, (_, i) => String(21_010_001 + i));

  // Trusting the declared extent would go wrong both ways: 25,000 formatted rows would pass the
  // row limit, and a range of two rows would lose most of the thirty meters.
  it.each([
    ['formatting down to row 25,000', formattedTo25000],
    ['a stale declared range of two rows', staleDimension],
  ])('counts the rows that hold cells, whatever the sheet declares: %s', (_what, book) => {
    const result = readFirstSheet(book());
    expect(result.ok && meterNumbers(result.rows)).toEqual(thirty);
  });

  it('counts 20,001 rows that hold cells as too many however the sheet declares them', () => {
    const rows = meterRows(EXCEL_MAX_ROWS + 1);
    expect(readFirstSheet(xlsxOf(rows, { dimension: 'A1:B2' }))).toEqual({
      ok: false,
      code: ChooseFileCode.tooManyRows,
    });
  });

  // The shared string is stored once, but the cells naming it come to 20,000 × 1,000 = 20 million
  // characters. Cutting the last archive to 2,000 bytes drops its end, where a zip keeps its
  // directory.
  it.each([
    [
      '20,000 rows naming one 1,000-character shared string',
      repeatedSharedString,
      ChooseFileCode.tooMuchText,
    ],
    [
      `a cell of ${CELL_MAX_CHARS + 1} characters`,
      () => xlsxOf([EN, ['1', 'y'.repeat(CELL_MAX_CHARS + 1)]]),
      ChooseFileCode.tooMuchText,
    ],
    [
      'a sheet of more text in all than the cap',
      () => {
        const rows = meterRows(0);
        const cell = 'z'.repeat(CELL_MAX_CHARS);
        // Each row adds two cells of exactly the longest allowed text, so no single cell breaks
        // its own cap; the loop ends with the first row that takes the total past SHEET_MAX_CHARS.
        for (let i = 0; i * 2 * CELL_MAX_CHARS <= SHEET_MAX_CHARS; i++) rows.push([String(i), cell, cell]);
        return xlsxOf(rows);
      },
      ChooseFileCode.tooMuchText,
    ],
    ['a zip bomb (a sheet part that inflates to 16 MiB)', zipBomb, ChooseFileCode.partTooLarge],
    ['an archive without its directory', () => lyingZipBomb().slice(0, 2000), ChooseFileCode.unreadable],
  ])('refuses %s', (_what, book, code) => {
    expect(readFirstSheetText(book())).toEqual({ ok: false, code });
  });

  it('takes a cell of exactly the longest text', () => {
    const result = readFirstSheet(xlsxOf([EN, ['1', 'y'.repeat(CELL_MAX_CHARS)]]));
    expect(result.ok && (result.rows[1][1] as string).length).toBe(CELL_MAX_CHARS);
  });

  // The data is a few bytes long, so only the declared sizes can cause these refusals. In the
  // second archive each part declares exactly the cap, so it is the parts taken together that are
  // too much.
  it('refuses an archive by the sizes it declares, before inflating anything', () => {
    const declared = zipOf([
      { name: 'xl/styles.xml', data: Buffer.from('<a/>'), declaredSize: ZIP_PART_MAX_BYTES + 1 },
    ]);
    expect(checkZipParts(declared)).toEqual({ ok: false, reason: 'tooLarge' });
    const many = zipOf(
      Array.from({ length: 5 }, (_, i) => ({
        name: `xl/media/image${i}.png`,
        data: Buffer.from('png'),
        declaredSize: ZIP_PART_MAX_BYTES,
      })),
    );
    expect(checkZipParts(many)).toEqual({ ok: false, reason: 'tooLarge' });
  });

  it('holds a streamed part to the size its directory declares', () => {
    const bytes = lyingZipBomb();
    const check = checkZipParts(bytes);
    if (!check.ok) throw new Error(check.reason);
    const view = Buffer.from(check.bytes);
    // A zip's local header has 30 fixed bytes before the part's name, so stepping back from the
    // name's first occurrence lands on the header's start. The signature check on the next line
    // confirms it; the unpacked size stands 22 bytes in.
    const sheet = view.indexOf('xl/worksheets/sheet1.xml') - 30;
    expect(view.readUInt32LE(sheet)).toBe(0x04034b50);
    expect(view.readUInt32LE(sheet + 22)).toBe(4096);
    // The picked bytes themselves are left as they were.
    expect(Buffer.from(bytes).readUInt32LE(sheet + 22)).toBe(0);
    const result = readFirstSheet(bytes);
    expect(result.ok && meterNumbers(result.rows)).toEqual(['21010001', '21010002']);
  });

  // Only the odd cell is lost: its neighbour in the same row and the row after it survive. Meter
  // numbers are still numbers at this stage and become text in rowsToMeters.
  it('reads a cell of an unknown type as empty instead of throwing past the import', () => {
    const result = readFirstSheet(unknownCellType());
    expect(result.ok && result.rows.slice(1)).toEqual([
      [null, '70B3D57ED0010001'],
      [21010002, '70B3D57ED0010002'],
    ]);
  });

  it('reads a cover sheet as rows without the column names', () => {
    const result = readFirstSheet(coverSheet());
    // An unreadable book would give plain false here, so the match also proves that reading
    // succeeded and that the missing column caused the refusal.
    expect(result.ok && rowsToMeters(result.rows, EN, 'Success')).toEqual({ ok: false });
  });

  // Guards the builder: if the fixture were saved anew and the patch hit nothing, or more than one
  // byte, this would tell.
  it('makes the one-byte .xls from the LibreOffice fixture', () => {
    const original = fixture('meters-en.xls');
    const changed = formulaLoopXls();
    expect(changed.length).toBe(original.length);
    expect(changed.filter((b, i) => b !== original[i])).toHaveLength(1);
  });
});
