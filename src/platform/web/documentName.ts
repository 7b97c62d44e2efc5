// A document name typed by the user must name a file in the documents folder and nothing else.

/** True when `name` is a plain file name: not empty, no folder separators, no "..", no NUL or control characters. */
export function isSafeDocumentName(name: string): boolean {
  if (name.trim() === '' || name === '.' || name.includes('..')) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

export function assertSafeDocumentName(name: string): void {
  if (!isSafeDocumentName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
}
