// Values that clients supply (paths, Host, forwarded addresses) are cut before they are logged, so
// a few requests with huge values cannot flush the log.

export const logLimits = { url: 256, host: 128, address: 64, username: 64 } as const;

/** `text` when it fits in `max` characters, else its beginning and a mark that it was cut. */
export function clip(text: string | undefined, max: number): string | undefined {
  if (text === undefined || text.length <= max) return text;
  return `${text.slice(0, max)}…[${text.length - max} more]`;
}
