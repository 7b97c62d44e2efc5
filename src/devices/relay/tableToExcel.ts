// The encrypted spreadsheet export of a task's meters: an HTML table that spreadsheet programs
// open as a workbook, encrypted with AES-128 (ECB, PKCS#7) in memory and written once, so the
// clear text never reaches shared storage.

import { ecb } from '@noble/ciphers/aes.js';

/** The meter fields of an export row, in column order. */
export const EXPORT_FIELDS = ['addr', 'devEui', 'state', 'update', 'rssData', 'signal', 'desc'] as const;

export type ExportField = (typeof EXPORT_FIELDS)[number];

/** A meter record with its status written as text. */
export type ExportRow = Record<ExportField, string>;

/** The meter record fields the export reads. */
export interface ExportableMeter {
  addr: string;
  devEui: string;
  state: boolean;
  update: string;
  rssData: string;
  signal: string;
  desc: string;
}

export const EXPORT_FILE_SUFFIX = '-encrypt.xlsx';

/** The part of an Android path the place dialog leaves out. */
const SHARED_STORAGE_ROOT = '/storage/emulated/0';

/** Copies of the meters with the status replaced by the success or the fail text. */
export function getList_txt(
  devList: readonly ExportableMeter[],
  sucTxt: string,
  failTxt: string,
): ExportRow[] {
  return devList.map((d) => ({
    addr: text(d.addr),
    devEui: text(d.devEui),
    state: d.state === true ? sucTxt : failTxt,
    update: text(d.update),
    rssData: text(d.rssData),
    signal: text(d.signal),
    desc: text(d.desc),
  }));
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Writes "&", "<" and ">" as character references, so that no value changes the table. */
export function escapeCell(value: string): string {
  return value.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/**
 * A text a spreadsheet program would take as a formula gets a leading "'", so it stays text. A plain
 * negative number (a signal reading such as "-87") is no formula and keeps its value.
 */
export function neutralizeFormula(value: string): string {
  if (/^-\d+(\.\d+)?$/.test(value)) return value;
  return /^[=+\-@]/.test(value) ? `'${value}` : value;
}

const cellText = (value: unknown) => escapeCell(neutralizeFormula(text(value)));

const HEAD =
  '<html xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" ' +
  'xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40">' +
  '<head><meta http-equiv="Content-Type" content="text/html; charset=UTF-8;' +
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;application/vnd.ms-excel">' +
  '<!--[if gte mso 9]><xml version="1.0" encoding="UTF-8"><x:ExcelWorkbook><x:ExcelWorksheets>' +
  '<x:ExcelWorksheet><x:Name>sheet1</x:Name><x:WorksheetOptions><x:DisplayGridlines/></x:WorksheetOptions>' +
  '</x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head>';

/** The spreadsheet text: a header row of the column names, then one row per meter; every cell ends in a tab. */
export function buildSheetText(columns: readonly string[], rows: readonly ExportRow[]): string {
  const parts: string[] = [HEAD, '<body><table><tr>'];
  for (const name of columns) parts.push(`<td style="text-align: center">${cellText(name)}\t</td>`);
  parts.push('</tr>');
  for (const row of rows) {
    parts.push('<tr>');
    for (const field of EXPORT_FIELDS) parts.push(`<td>${cellText(row[field])}\t</td>`);
    parts.push('</tr>');
  }
  parts.push('</table></body></html>');
  return parts.join('');
}

/** AES-128-ECB with PKCS#7 padding of the text's UTF-8 bytes. */
export function encryptSheet(sheetText: string, key: Uint8Array): Uint8Array {
  return ecb(key).encrypt(new TextEncoder().encode(sheetText));
}

export function decryptSheet(bytes: Uint8Array, key: Uint8Array): string {
  return new TextDecoder().decode(ecb(key).decrypt(bytes));
}

/** Characters of the typed name kept at most, and its UTF-8 bytes (the whole name stays under 255). */
export const EXPORT_NAME_MAX_CHARS = 100;
export const EXPORT_NAME_MAX_BYTES = 240;

/** Bidirectional controls, which can make a name read otherwise than it is ("x\u202Eslx.exe"). */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const utf8 = new TextEncoder();

function capName(name: string): string {
  let out = '';
  let chars = 0;
  let bytes = 0;
  for (const ch of name) {
    const size = utf8.encode(ch).length;
    if (chars + 1 > EXPORT_NAME_MAX_CHARS || bytes + size > EXPORT_NAME_MAX_BYTES) break;
    out += ch;
    chars++;
    bytes += size;
  }
  return out;
}

/**
 * The export file's name: the typed name as typed, confined to one plain file name. Path
 * separators, "..", control characters and the characters Android's shared storage refuses
 * (" * : < > ? |) become "_"; bidirectional controls are dropped; the name is cut to its first
 * 100 characters (fewer where they take more than 240 bytes).
 */
export function exportFileName(typed: string): string {
  const plain = typed
    .replace(BIDI_CONTROLS, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\"*:<>?|\u0000-\u001f\u007f]/g, '_')
    .replace(/\.\.+/g, (dots) => '_'.repeat(dots.length));
  return capName(plain) + EXPORT_FILE_SUFFIX;
}

/** The path the place dialog shows: the written path with its first "/storage/emulated/0" removed. */
export function shownPlace(path: string): string {
  return path.replace(SHARED_STORAGE_ROOT, '');
}

export interface ExportUi {
  showLoading(text: string): void;
  hideLoading(): void;
  toast(text: string, ms?: number): void;
  modal(options: { content: string; showCancel?: boolean }): Promise<boolean>;
}

export interface ExportDeps {
  /** The platform's document writer (the public documents folder, or a download in a browser). */
  files: { writeDocument(name: string, bytes: Uint8Array): Promise<string> };
  ui: ExportUi;
  key: Uint8Array;
}

export interface ExportRequest {
  /** The seven column names of the current language. */
  columns: readonly string[];
  rows: readonly ExportRow[];
  /** The name as the user typed it (checked not blank by the caller). */
  fileName: string;
  /** "Data has been successfully exported to " in the current language. */
  placeText: string;
  /** The toast of a failed export in the current language. */
  failText: string;
}

/**
 * Builds, encrypts and writes the export file once; then names the place in a dialog. Any failing
 * step ends the loading indicator and shows the failure toast; the platform leaves no file behind.
 * Resolves true when the file was written.
 */
export async function tableToExcel(deps: ExportDeps, request: ExportRequest): Promise<boolean> {
  deps.ui.showLoading('....');
  let path: string;
  try {
    const bytes = encryptSheet(buildSheetText(request.columns, request.rows), deps.key);
    path = await deps.files.writeDocument(exportFileName(request.fileName), bytes);
  } catch (err) {
    console.log('export failed', String(err));
    deps.ui.hideLoading();
    deps.ui.toast(request.failText);
    return false;
  }
  deps.ui.hideLoading();
  void deps.ui.modal({ content: request.placeText + shownPlace(path), showCancel: false });
  return true;
}
