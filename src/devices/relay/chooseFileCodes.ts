// The codes of the file-choice panel's messages to the import screen, and the file size it takes.

export const EXCEL_MAX_BYTES = 10 * 1024 * 1024;

export const ChooseFileCode = {
  ok: 200,
  cancelled: -101,
  notExcel: -102,
  tooLarge: -103,
  tooManyRows: -104,
  unreadable: -105,
  /** A cell's text, or all of them together, pass the import's caps. */
  tooMuchText: -106,
  /** A part of the archive unpacks to more than the import inflates. */
  partTooLarge: -107,
} as const;

export type ChooseFileCodeValue = (typeof ChooseFileCode)[keyof typeof ChooseFileCode];
