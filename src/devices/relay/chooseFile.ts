// The file-choice panel's work: let the user pick a workbook, check its name, have its first
// sheet read (off the screen's thread, see app/workbookReader) and report the outcome as a
// message to the import screen. Every failure on the way is a message, never a throw.

import { ChooseFileCode, EXCEL_MAX_BYTES, type ChooseFileCodeValue } from './chooseFileCodes';
import type { SheetTextResult } from './workbookRead';

export { ChooseFileCode, EXCEL_MAX_BYTES, type ChooseFileCodeValue };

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

/** Reads the first sheet of a workbook's bytes; resolves with why not rather than rejecting. */
export type ReadWorkbook = (bytes: Uint8Array) => Promise<SheetTextResult>;

export const EXCEL_ACCEPT = ['.xlsx', '.xls'];

/** True when the part of the name after its last "." reads xlsx or xls in any case. */
export function isExcelName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return ext === 'xlsx' || ext === 'xls';
}

/** Lets the user choose a workbook and reports what came of it. */
export async function ad_chooseFile(
  pick: PickWorkbook,
  readWorkbook: ReadWorkbook,
): Promise<ChooseFileMessage> {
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
  // Checked here too, so an oversized file is not copied to the reader first.
  if (file.bytes.length > EXCEL_MAX_BYTES) return message(ChooseFileCode.tooLarge);
  let result: SheetTextResult;
  try {
    result = await readWorkbook(file.bytes);
  } catch (err) {
    console.log('reading the workbook failed', String(err));
    return message(ChooseFileCode.unreadable);
  }
  return result.ok ? message(ChooseFileCode.ok, result.json) : message(result.code);
}
