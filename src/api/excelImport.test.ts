/*
 * Follows an Excel import from the bytes of a workbook to the list of meters. `readFirstSheet`
 * turns bytes into rows, `rowsToMeters` turns rows into meters by the column titles and success
 * word of a language, and `ad_chooseFile` wraps picking and reading into one message. Workbooks
 * come from the fixtures folder, or are built in memory where only the row count matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { utils, write } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  ad_chooseFile,
  ChooseFileCode,
  EXCEL_MAX_BYTES,
  EXCEL_MAX_ROWS,
  isExcelName,
  readFirstSheet,
} from './ad_chooseFile';
import { numberText, rowsToMeters, serialToDateText, type SheetRow } from './excelRows';

/**
 * Column titles in the order of the sheet, one list per language. Only "DevEUI" is the same in
 * both, which the wrong-language cases below rely on.
 */
const EN = ['Meter Number', 'DevEUI', 'Status', 'Updated Date', 'Response', 'Signal', 'Description'];
const ZH = ['表号', 'DevEUI', '状态', '更新日期', '应答数据', '信号质量', '描述'];

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures/excel', name)));

/**
 * Throws on a refusal, so a bad fixture shows up with its code instead of as a puzzling difference
 * in rows.
 */
function sheetRows(name: string): SheetRow[] {
  const result = readFirstSheet(fixture(name));
  if (!result.ok) throw new Error(`fixture ${name} unreadable: ${result.code}`);
  return result.rows;
}

/**
 * The last three fields default to "", which is what the import gives for blank cells.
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
  // Times round to the nearest second: .99999 of a day is 86399.1 s and stays 23:59:59, while
  // .999999 is 86399.9 s and rolls over to the next day. Serial 60 is the 29 February 1900 that
  // the 1900 system counts but the calendar lacks, so it gives 1 March just as 61 does. Negative,
  // far too large and NaN serials give undefined.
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

  // Numbers are written out without an exponent, where `String` would give "1e+21" or "1.5e-7". 2
  // ** 64 shows the shortest digits that identify the number, not its exact value ending in 1616.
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

describe('meters from LibreOffice workbooks', () => {
  // Every workbook holds the same rows: a midnight date and one with a time, "success" in lower
  // case, a text in the date column, a formula, a repeated meter number, an empty row and a row
  // without a meter number.
  const expected = (suc: string) => ({
    skipped: 1,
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
      meter('', '70B3D57ED0001005', false, '', '', '', 'no meter number'),
    ],
  });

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

  it.each([
    ['meters-en.xlsx', ZH, '成功'],
    ['meters-zh.xls', EN, 'Success'],
  ])('%s under the other language keeps only the DevEUIs, none answered', (file, columns, suc) => {
    const { devList, skipped } = rowsToMeters(sheetRows(file), columns, suc);
    // The row ending in 9999 repeats a meter number and is skipped in the workbook's own language.
    // Here the number column is not recognised, so nothing counts as a repeat and five meters
    // remain instead of four.
    expect(skipped).toBe(0);
    expect(devList.map((d) => d.devEui)).toEqual([
      '70B3D57ED0001001',
      '70:B3:D5:7E:D0:00:10:02',
      '7E D0 00 10 03',
      '70B3D57ED0009999',
      '70B3D57ED0001005',
    ]);
    for (const d of devList) expect({ ...d, devEui: '' }).toEqual(meter('', '', false, ''));
  });

  it('reads cell texts that look like object keys as plain values', () => {
    // "DevEUI" stands in two columns, and the first one wins: E1 is taken, not E2.
    const rows: SheetRow[] = [
      ['__proto__', 'DevEUI', 'constructor', ...EN],
      ['x', 'E1', 'y', 'M1', 'E2', 'Success', 45000, 'r', 's', 'd'],
    ];
    const { devList } = rowsToMeters(rows, EN, 'Success');
    expect(devList).toEqual([meter('M1', 'E1', true, '2023-03-15 00:00:00', 'r', 's', 'd')]);
    // Had a cell text reached `Object.prototype`, a fresh object would show it here.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('reading a picked workbook', () => {
  // `dataRows` does not count the header, so the sheet has one row more.
  function book(dataRows: number): Uint8Array {
    const aoa: (string | number)[][] = [EN];
    for (let i = 0; i < dataRows; i++) aoa.push([i, `E${i}`]);
    const wb = utils.book_new();
    utils.book_append_sheet(wb, utils.aoa_to_sheet(aoa), 'm');
    return new Uint8Array(write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
  }

  // The bytes are given as functions, so large workbooks are built only when their case runs. The
  // oversized file has no ZIP signature either, yet gives tooLarge because size is checked first.
  // `book(20001)` makes 20,002 rows with the header, one over the limit.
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

  it('takes a sheet of exactly 20,000 rows', () => {
    // A refusal makes this expression false, which fails against the number.
    const result = readFirstSheet(book(EXCEL_MAX_ROWS));
    expect(result.ok && result.rows.length).toBe(EXCEL_MAX_ROWS + 1);
  });

  // Only what follows the last dot counts: "meters.xlsx.csv" is a csv, and "xlsx" has no dot at
  // all.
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

  // The .csv case carries the bytes of a good workbook, so only its name can be the reason for the
  // refusal.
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
    expect(await ad_chooseFile(async () => picked)).toEqual({ action });
  });

  it('sends the rows of an upper-case .XLSX as JSON text, header row first', async () => {
    const message = await ad_chooseFile(async () => ({
      name: 'DAY1.XLSX',
      bytes: fixture('meters-en.xlsx'),
    }));
    expect(message.action.code).toBe(200);
    const rows = JSON.parse(message.action.msg) as SheetRow[];
    expect(rows[0]).toEqual(EN);
    // The header and five filled rows; the empty row of the workbook is left out.
    expect(rows).toHaveLength(6);
  });

  // The failure must arrive as a message, since a rejected promise would fail this case at the
  // `await`.
  it('reports a picker that fails as unreadable', async () => {
    const message = await ad_chooseFile(async () => {
      throw new Error('no permission');
    });
    expect(message.action.code).toBe(ChooseFileCode.unreadable);
  });
});
