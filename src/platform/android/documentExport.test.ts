/*
 * Runs the meter export end to end: tableToExcel encrypts the sheet and writes it through
 * createAndroidFiles, with a disk-backed filesystem standing in for the plugin. Each test works in
 * its own temporary folder, so a directory listing shows exactly what one export left behind.
 * RecordingUi keeps the loading texts, toasts and modals, which lets the tests check what the user
 * is told alongside what reached the disk. The first test decrypts with the openssl command, so
 * that program must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { exportKeyFrom } from '../../devices/relay/exportKey';
import { buildSheetText, decryptSheet, getList_txt, tableToExcel } from '../../devices/relay/tableToExcel';
import { createDiskFilesystem } from '../../testing/diskFilesystem';
import { RecordingUi } from '../../testing/recordingUi';
import { createAndroidFiles } from './files';

const EN_COLUMNS = ['Meter Number', 'DevEUI', 'Status', 'Updated Date', 'Response', 'Signal', 'Description'];
const KEY_HEX = '00112233445566778899aabbccddeeff';
/**
 * The same key in two forms: bytes for the export, hex for openssl's -K option. They must stay in
 * step, or the first test cannot decrypt.
 */
const KEY = exportKeyFrom(KEY_HEX).bytes;
/**
 * Each cell ends in a tab before its closing tag. The first test matches this text exactly, so a
 * change in tab, style or column order shows up there.
 */
const HEADER_ROW =
  '<tr><td style="text-align: center">Meter Number\t</td><td style="text-align: center">DevEUI\t</td>' +
  '<td style="text-align: center">Status\t</td><td style="text-align: center">Updated Date\t</td>' +
  '<td style="text-align: center">Response\t</td><td style="text-align: center">Signal\t</td>' +
  '<td style="text-align: center">Description\t</td></tr>';
const meter = {
  addr: '1001',
  devEui: '70:B3:D5:7E:D0:00:10:01',
  state: true,
  update: '2026-12-23 09:15:00',
  rssData: 'A<1>&B',
  signal: 'RSSI:-87, SNR:7.5',
  desc: '',
};

describe('writing the export on Android', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the entries, so a folder is not removed again
    // after the next test.
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });
  function folder(): string {
    const dir = mkdtempSync(join(tmpdir(), 'fv-export-'));
    folders.push(dir);
    return dir;
  }
  const noPicker = { pickFiles: async () => ({ files: [] }) };
  // Takes the bare name; the export adds the ending, so 'day 1' becomes 'day 1-encrypt.xlsx'.
  const request = (fileName: string) => ({
    columns: EN_COLUMNS,
    rows: getList_txt([meter], 'Success', 'Fail'),
    fileName,
    placeText: 'Data has been successfully exported to ',
    failText: 'Export failed',
  });

  it('writes the ciphertext once, readable with openssl under the same key, and names the place', async () => {
    const fs = createDiskFilesystem(folder());
    const ui = new RecordingUi();
    const ok = await tableToExcel(
      { files: createAndroidFiles(noPicker, fs), ui, key: KEY },
      request('day 1'),
    );
    expect(ok).toBe(true);
    const file = join(fs.root, 'day 1-encrypt.xlsx');
    expect(readFileSync(file).includes('<table>')).toBe(false);
    const clear = execFileSync('openssl', [
      'enc',
      '-d',
      '-aes-128-ecb',
      '-K',
      KEY_HEX,
      '-in',
      file,
    ]).toString();
    expect(clear).toContain(`<body><table>${HEADER_ROW}<tr><td>1001\t</td>`);
    // The file name has no part in the sheet text, so an empty one serves here. Equality with the
    // whole text also catches padding left at the end, which the containment check above would let
    // through.
    expect(clear).toBe(buildSheetText(EN_COLUMNS, request('').rows));
    expect(ui.loadingTexts).toEqual(['....']);
    expect(ui.loadingCount).toBe(0);
    expect(ui.modals.map((m) => m.content)).toEqual([
      'Data has been successfully exported to /Documents/day 1-encrypt.xlsx',
    ]);
  });

  it.each([
    ['day 1', '/Documents/day 1-encrypt.xlsx'],
    ['北区 12_23', '/Documents/北区 12_23-encrypt.xlsx'],
    ['100% #2 a+b', '/Documents/100% #2 a+b-encrypt.xlsx'],
  ])('names the place of %s as typed, not percent-encoded', async (typed, place) => {
    const fs = createDiskFilesystem(folder());
    const ui = new RecordingUi();
    await tableToExcel({ files: createAndroidFiles(noPicker, fs), ui, key: KEY }, request(typed));
    // Comparing the whole listing proves both the unencoded name on disk and that no second file
    // was written.
    expect(readdirSync(fs.root)).toEqual([`${typed}-encrypt.xlsx`]);
    expect(ui.modals.map((m) => m.content)).toEqual([`Data has been successfully exported to ${place}`]);
  });

  it('replaces an earlier export of the same name', async () => {
    const fs = createDiskFilesystem(folder());
    const files = createAndroidFiles(noPicker, fs);
    // The first export has no rows, so the 1001 cell found afterwards can only come from the
    // second one.
    await tableToExcel({ files, ui: new RecordingUi(), key: KEY }, { ...request('t'), rows: [] });
    await tableToExcel({ files, ui: new RecordingUi(), key: KEY }, request('t'));
    const clear = decryptSheet(new Uint8Array(readFileSync(join(fs.root, 't-encrypt.xlsx'))), KEY);
    expect(clear).toContain('<td>1001\t</td>');
  });

  it('leaves no file and never any clear text on disk when the write fails part way', async () => {
    const dir = folder();
    const seen: string[] = [];
    // The write breaks off after 40 bytes, and the hook inspects the folder at that moment, before
    // the export has cleaned up.
    const fs = createDiskFilesystem(dir, {
      failWriteAfter: 40,
      onStep: (step) => {
        for (const name of readdirSync(dir)) {
          const bytes = readFileSync(join(dir, name));
          seen.push(`${step}:${name}:${bytes.length}`);
          // latin1 maps every byte to one character, so ciphertext that is not valid UTF-8 can
          // still be searched for readable fragments.
          expect(bytes.toString('latin1')).not.toMatch(/<html|<table|1001|Meter Number/);
        }
      },
    });
    const ui = new RecordingUi();
    const ok = await tableToExcel({ files: createAndroidFiles(noPicker, fs), ui, key: KEY }, request('t'));
    expect(ok).toBe(false);
    // Exactly one entry shows that the hook did run and that a 40-byte partial file existed, so
    // the empty folder checked next is the result of a removal.
    expect(seen).toEqual(['write-failed:t-encrypt.xlsx:40']);
    expect(readdirSync(dir)).toEqual([]);
    expect(existsSync(join(dir, 't-encrypt.xlsx'))).toBe(false);
    expect(ui.loadingCount).toBe(0);
    expect(ui.toastTexts).toEqual(['Export failed']);
    expect(ui.modals).toEqual([]);
  });

  it('fails with the toast when encryption cannot run (an unusable key)', async () => {
    const fs = createDiskFilesystem(folder());
    const ui = new RecordingUi();
    // AES takes keys of 16, 24 or 32 bytes, so five bytes make the encryption fail.
    const ok = await tableToExcel(
      { files: createAndroidFiles(noPicker, fs), ui, key: new Uint8Array(5) },
      request('t'),
    );
    expect(ok).toBe(false);
    expect(readdirSync(fs.root)).toEqual([]);
    expect(ui.loadingCount).toBe(0);
    expect(ui.toastTexts).toEqual(['Export failed']);
  });
});
