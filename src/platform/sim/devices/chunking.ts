// How a device cuts one notification's text into BLE notifications.

import { textToBytes } from './bytes';

/** Offsets at which a notification's text is cut before the payload-size split. */
export type ChunkPoints = (text: string) => readonly number[];

/**
 * Cuts the text at the chosen offsets, then every piece into payloads of at most `maxPayload`
 * bytes (MTU − 3 on a real link).
 */
export function splitNotification(
  text: string,
  maxPayload: number,
  points: readonly number[] = [],
): Uint8Array[] {
  const size = Math.max(1, Math.floor(maxPayload));
  const cuts = [...new Set(points)]
    .filter((p) => Number.isInteger(p) && p > 0 && p < text.length)
    .sort((a, b) => a - b);
  const pieces: string[] = [];
  let start = 0;
  for (const cut of cuts) {
    pieces.push(text.slice(start, cut));
    start = cut;
  }
  pieces.push(text.slice(start));
  const out: Uint8Array[] = [];
  for (const piece of pieces) {
    for (let i = 0; i < piece.length; i += size) out.push(textToBytes(piece.slice(i, i + size)));
  }
  return out;
}

/** Cuts between the CR and the LF of every line end, so a CR ends one notification and its LF begins the next. */
export const cutBetweenCrLf: ChunkPoints = (text) => {
  const points: number[] = [];
  for (let i = text.indexOf('\r\n'); i >= 0; i = text.indexOf('\r\n', i + 2)) points.push(i + 1);
  return points;
};

/** Cuts every notification at the same fixed offsets. */
export function cutAt(...offsets: number[]): ChunkPoints {
  return () => offsets;
}
