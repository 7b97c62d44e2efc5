// Import of a 10,000-meter workbook: the app's own work (sheet to header-row arrays, the message
// to the import screen and back, the meter records, the stored list's text) against SheetJS's
// parse of the same file with the app's own read options (first sheet, values only), the parse
// the app cannot do without. Goal: the app's own work takes at most as long as that parse.

import { read, utils, write } from '@e965/xlsx';
import { readFirstSheet, SHEET_READ_OPTIONS } from '../src/devices/relay/workbookRead';
import { goal } from './_goals';
import { rowsToMeters, type SheetRow } from '../src/devices/relay/meterRows';
import { new_task } from '../src/devices/relay/tasks';

const METERS = 10_000;
const ROUNDS = 7;
const EN = ['Meter Number', 'DevEUI', 'Status', 'Updated Date', 'Response', 'Signal', 'Description'];

function workbook(bookType: 'xlsx' | 'xls'): Uint8Array {
  const aoa: (string | number)[][] = [EN];
  for (let i = 0; i < METERS; i++) {
    const answered = i % 3 !== 0;
    aoa.push([
      21_000_000 + i,
      `70B3D57E${(0x100000 + i).toString(16).toUpperCase()}`,
      answered ? 'Success' : 'Fail',
      46_379 + i / METERS,
      answered ? `A1${i}` : '',
      answered ? `RSSI:-${60 + (i % 40)}, SNR:7.5` : '',
      `street ${i % 50}`,
    ]);
  }
  const wb = utils.book_new();
  utils.book_append_sheet(wb, utils.aoa_to_sheet(aoa), 'Meters');
  return new Uint8Array(write(wb, { type: 'array', bookType, compression: true }) as ArrayBuffer);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function measure(bookType: 'xlsx' | 'xls'): void {
  const bytes = workbook(bookType);
  const raw: number[] = [];
  const appRead: number[] = [];
  const own: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    raw.push(time(() => void read(bytes, SHEET_READ_OPTIONS)));
    let rows: SheetRow[] = [];
    appRead.push(
      time(() => {
        const result = readFirstSheet(bytes);
        if (!result.ok) throw new Error(`workbook refused: ${result.code}`);
        rows = result.rows;
      }),
    );
    own.push(
      time(() => {
        // The panel's message to the import screen, the meters, the stored list's text.
        const message = JSON.stringify(rows);
        const meters = rowsToMeters(JSON.parse(message) as SheetRow[], EN, 'Success');
        if (!meters.ok || meters.devList.length !== METERS) throw new Error('meters lost');
        const { devList } = meters;
        JSON.stringify([{ ...new_task('bench'), devList }]);
      }),
    );
  }
  const parse = median(raw);
  const appParse = median(appRead);
  const ownWork = median(own);
  goal(
    `${bookType.padEnd(5)} ${(bytes.length / 1024).toFixed(0).padStart(5)} KiB`,
    `SheetJS parse with the app's options ${parse.toFixed(1).padStart(6)} ms,` +
      ` app read (checks, parse, rows) ${appParse.toFixed(1).padStart(6)} ms,` +
      ` app's own work ${ownWork.toFixed(1).padStart(6)} ms: own/parse ${(ownWork / parse).toFixed(2)},` +
      ` whole import/parse ${((appParse + ownWork) / parse).toFixed(2)}`,
    'own/parse at most 1',
    ownWork / parse <= 1,
  );
}

console.log(`Workbook import, ${METERS.toLocaleString('en')} meters (median of ${ROUNDS} rounds):`);
measure('xlsx');
measure('xls');
