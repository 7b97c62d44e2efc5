/*
 * Checks the export's steps one by one, without a file writer or dialogs: meters become text rows,
 * rows become HTML, and the HTML is encrypted and decrypted again; the file name, the shown place
 * and the key setting are tested on their own. The expected markup is spelled out as literals
 * instead of being taken from the code under test, so a changed character in it fails a test.
 * Cases that need another meter spread a copy of the shared record.
 */
import { describe, expect, it } from 'vitest';
import { exportKeyFrom, DEVELOPMENT_EXPORT_KEY_HEX } from './exportKey';
import {
  buildSheetText,
  decryptSheet,
  encryptSheet,
  exportFileName,
  getList_txt,
  shownPlace,
  type ExportRow,
} from './tableToExcel';

/**
 * One name per entry of `EXPORT_FIELDS`, in the same order; `buildSheetText` does not compare the
 * two, and the modulo 7 below counts on seven columns.
 */
const EN_COLUMNS = ['Meter Number', 'DevEUI', 'Status', 'Updated Date', 'Response', 'Signal', 'Description'];
const KEY_HEX = '00112233445566778899aabbccddeeff';
const KEY = exportKeyFrom(KEY_HEX).bytes;

const HEAD =
  '<html xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" ' +
  'xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40"><head>' +
  '<meta http-equiv="Content-Type" content="text/html; charset=UTF-8;application/vnd.openxmlformats-' +
  'officedocument.spreadsheetml.sheet;application/vnd.ms-excel"><!--[if gte mso 9]><xml version="1.0" ' +
  'encoding="UTF-8"><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet><x:Name>sheet1</x:Name>' +
  '<x:WorksheetOptions><x:DisplayGridlines/></x:WorksheetOptions></x:ExcelWorksheet></x:ExcelWorksheets>' +
  '</x:ExcelWorkbook></xml><![endif]--></head>';
const HEADER_ROW =
  '<tr><td style="text-align: center">Meter Number\t</td><td style="text-align: center">DevEUI\t</td>' +
  '<td style="text-align: center">Status\t</td><td style="text-align: center">Updated Date\t</td>' +
  '<td style="text-align: center">Response\t</td><td style="text-align: center">Signal\t</td>' +
  '<td style="text-align: center">Description\t</td></tr>';

/**
 * `rssData` holds the three characters to be escaped, and `desc` would end its cell and row and
 * start another if it were written raw.
 */
const meter = {
  addr: '1001',
  devEui: '70:B3:D5:7E:D0:00:10:01',
  state: true,
  update: '2026-12-23 09:15:00',
  rssData: 'A<1>&B',
  signal: 'RSSI:-87, SNR:7.5',
  desc: '</td></tr><tr><td>x',
};

describe('spreadsheet text', () => {
  it('holds only the header row for a task without meters', () => {
    expect(buildSheetText(EN_COLUMNS, [])).toBe(`${HEAD}<body><table>${HEADER_ROW}</table></body></html>`);
  });

  it('writes one row per meter in field order, every cell ending in a tab, with &, < and > escaped', () => {
    // The second copy covers the false state and an empty description, which must still give a
    // cell, or its row would be one column short.
    const rows = getList_txt([meter, { ...meter, addr: '1002', state: false, desc: '' }], 'Success', 'Fail');
    expect(buildSheetText(EN_COLUMNS, rows)).toBe(
      `${HEAD}<body><table>${HEADER_ROW}` +
        '<tr><td>1001\t</td><td>70:B3:D5:7E:D0:00:10:01\t</td><td>Success\t</td><td>2026-12-23 09:15:00\t</td>' +
        '<td>A&lt;1&gt;&amp;B\t</td><td>RSSI:-87, SNR:7.5\t</td><td>&lt;/td&gt;&lt;/tr&gt;&lt;tr&gt;&lt;td&gt;x\t</td></tr>' +
        '<tr><td>1002\t</td><td>70:B3:D5:7E:D0:00:10:01\t</td><td>Fail\t</td><td>2026-12-23 09:15:00\t</td>' +
        '<td>A&lt;1&gt;&amp;B\t</td><td>RSSI:-87, SNR:7.5\t</td><td>\t</td></tr>' +
        '</table></body></html>',
    );
  });

  // "-87" and "-3.5" match the plain-number pattern and return early; "-1-1" does not, so its
  // leading "-" gets it the quote.
  it('puts a "\'" before a text that a spreadsheet program would evaluate, and leaves other texts alone', () => {
    const values = [
      '=HYPERLINK("http://x","y")',
      '+1',
      '-2+3',
      '@SUM(A1)',
      ' =1',
      'a=b',
      'RSSI:-87',
      '-87',
      '-3.5',
      '-1-1',
      '',
    ];
    const rows = values.map((desc) => getList_txt([{ ...meter, desc, addr: '=1+1' }], 'Success', 'Fail')[0]);
    const cells = [
      ...buildSheetText(['=Meter', ...EN_COLUMNS.slice(1)], rows).matchAll(/<td[^>]*>([^\t]*)\t/g),
    ];
    const texts = cells.map((m) => m[1]);
    expect(texts[0]).toBe("'=Meter");
    // The first seven texts are headers. After them `desc` is the seventh cell of a row: "'+1", in
    // the second row, sits at index 13, and 13 % 7 is 6.
    const descs = texts.slice(7).filter((_, i) => i % 7 === 6);
    expect(descs).toEqual([
      '\'=HYPERLINK("http://x","y")',
      "'+1",
      "'-2+3",
      "'@SUM(A1)",
      ' =1',
      'a=b',
      'RSSI:-87',
      '-87',
      '-3.5',
      "'-1-1",
      '',
    ]);
    expect(texts.slice(7).filter((_, i) => i % 7 === 0)).toEqual(Array(values.length).fill("'=1+1"));
  });

  it('copies the meters with the status as text and leaves the stored records alone', () => {
    const list = [meter, { ...meter, state: false }];
    const rows = getList_txt(list, '成功', '失败');
    expect(rows.map((r) => r.state)).toEqual(['成功', '失败']);
    expect(list[0].state).toBe(true);
  });

  it.each([
    ['header only', []],
    ['Chinese and escaped values', getList_txt([{ ...meter, desc: '描述 & 备注' }], '成功', '失败')],
  ] as [string, ExportRow[]][])('decrypts back to the same bytes: %s', (_name, rows) => {
    const sheet = buildSheetText(
      ['表号', 'DevEUI', '状态', '更新日期', '应答数据', '信号质量', '描述'],
      rows,
    );
    const bytes = encryptSheet(sheet, KEY);
    expect(bytes.length % 16).toBe(0);
    // PKCS#7 adds 1 to 16 bytes, a whole block when the text already ends on a block edge, so the
    // result is longer even then.
    expect(bytes.length).toBeGreaterThan(new TextEncoder().encode(sheet).length);
    expect(decryptSheet(bytes, KEY)).toBe(sheet);
    // The throw comes from the padding check on a wrongly decrypted last block; text and keys are
    // fixed, so the outcome repeats.
    expect(() => decryptSheet(bytes, exportKeyFrom('ffeeddccbbaa99887766554433221100').bytes)).toThrow();
  });
});

describe('export file name', () => {
  it.each([
    ['tasks', 'tasks-encrypt.xlsx'],
    [' 抄表 12月 ', ' 抄表 12月 -encrypt.xlsx'],
    ['a.b', 'a.b-encrypt.xlsx'],
    ['../../Download/x', '______Download_x-encrypt.xlsx'],
    ['..', '__-encrypt.xlsx'],
    ['a\\b/c', 'a_b_c-encrypt.xlsx'],
    ['x\ny\u0000z\u007f', 'x_y_z_-encrypt.xlsx'],
    ['q?"*:<>|', 'q_______-encrypt.xlsx'],
    ['invoice\u202Eslx.exe', 'invoiceslx.exe-encrypt.xlsx'],
    ['\u2067北区\u2069 \u200e1\u200f\u061c', '北区 1-encrypt.xlsx'],
    ['a'.repeat(300), `${'a'.repeat(100)}-encrypt.xlsx`],
    ['北'.repeat(100), `${'北'.repeat(80)}-encrypt.xlsx`],
    ['😀'.repeat(100), `${'😀'.repeat(60)}-encrypt.xlsx`],
  ])('%j is written as %j', (typed, name) => {
    // Separators are replaced before dots: "../../Download/x" turns into ".._.._Download_x", then
    // each ".." into "__", which puts six underscores in front. Wide characters reach the 240-byte
    // limit first: 80 of 3 bytes or 60 of 4. With the 13-byte suffix that makes 253.
    expect(exportFileName(typed)).toBe(name);
  });

  // `replace` with a string pattern takes the first match, so the same words inside the file name
  // survive.
  it('shows the place without its first /storage/emulated/0', () => {
    expect(shownPlace('/storage/emulated/0/Documents/storage/emulated/0-encrypt.xlsx')).toBe(
      '/Documents/storage/emulated/0-encrypt.xlsx',
    );
    expect(shownPlace('t-encrypt.xlsx')).toBe('t-encrypt.xlsx');
  });
});

describe('export key', () => {
  it.each([
    [KEY_HEX, false],
    [` ${KEY_HEX.toUpperCase()} `, false],
    [undefined, true],
    ['', true],
    [KEY_HEX.slice(1), true],
    [`${KEY_HEX.slice(0, 31)}g`, true],
  ])('%j: development key %s', (setting, isDevelopment) => {
    const key = exportKeyFrom(setting);
    expect(key.isDevelopment).toBe(isDevelopment);
    expect(key.bytes).toHaveLength(16);
    // `toString('hex')` writes lower case, so the constant has to be in lower case too.
    if (isDevelopment) expect(Buffer.from(key.bytes).toString('hex')).toBe(DEVELOPMENT_EXPORT_KEY_HEX);
  });
});
