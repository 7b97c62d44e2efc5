// The import's workbook reader runs in a Web Worker with a time limit: a hostile workbook can make
// the spreadsheet library loop or allocate without end, and that must not take the screen's
// thread with it. The worker is ended on time-out, and every way it can fail (no worker, a
// script error, a reply of the wrong shape) reads as an unreadable workbook.

import type { ReadWorkbook } from '../devices/relay/chooseFile';
import { ChooseFileCode } from '../devices/relay/chooseFileCodes';
import type { SheetFailureCode, SheetTextResult } from '../devices/relay/workbookRead';
import type { Clock } from '../platform/interfaces';

/** Long enough for a 20,000-row workbook on a slow phone; a hostile one is ended after it. */
export const WORKBOOK_READ_TIMEOUT_MS = 20_000;

/** One read under way in a worker (or, in tests, anything that behaves like one). */
export interface WorkbookJob {
  /** Settles with the worker's reply, or rejects when the worker fails. */
  result: Promise<unknown>;
  terminate(): void;
}

export type WorkbookRunner = (bytes: Uint8Array) => WorkbookJob;

const UNREADABLE: SheetTextResult = { ok: false, code: ChooseFileCode.unreadable };
const FAILURE_CODES: readonly number[] = [
  ChooseFileCode.tooLarge,
  ChooseFileCode.tooManyRows,
  ChooseFileCode.unreadable,
  ChooseFileCode.tooMuchText,
  ChooseFileCode.partTooLarge,
];

/** The reply if it is one the worker can give; anything else is not trusted. */
export function sheetTextResultOf(reply: unknown): SheetTextResult {
  if (typeof reply !== 'object' || reply === null) return UNREADABLE;
  const r = reply as { ok?: unknown; json?: unknown; code?: unknown };
  if (r.ok === true && typeof r.json === 'string') return { ok: true, json: r.json };
  if (r.ok === false && typeof r.code === 'number' && FAILURE_CODES.includes(r.code))
    return { ok: false, code: r.code as SheetFailureCode };
  return UNREADABLE;
}

export interface WorkbookReaderDeps {
  runner: WorkbookRunner;
  clock: Clock;
  timeoutMs?: number;
}

/** Reads workbooks through the runner; resolves within the time limit and never rejects. */
export function createWorkbookReader(deps: WorkbookReaderDeps): ReadWorkbook {
  const timeoutMs = deps.timeoutMs ?? WORKBOOK_READ_TIMEOUT_MS;
  return (bytes) =>
    new Promise<SheetTextResult>((resolve) => {
      let job: WorkbookJob | undefined;
      let settled = false;
      const settle = (result: SheetTextResult, why?: string) => {
        if (settled) return;
        settled = true;
        deps.clock.clearTimeout(timer);
        if (why) console.log('workbook reader:', why);
        // A worker that answered has nothing left to do either.
        try {
          job?.terminate();
        } catch (err) {
          console.log('ending the workbook reader failed', String(err));
        }
        resolve(result);
      };
      const timer = deps.clock.setTimeout(() => settle(UNREADABLE, 'time limit reached'), timeoutMs);
      try {
        job = deps.runner(bytes);
        job.result.then(
          (reply) => settle(sheetTextResultOf(reply)),
          (err) => settle(UNREADABLE, `failed: ${String(err)}`),
        );
      } catch (err) {
        settle(UNREADABLE, `could not start: ${String(err)}`);
      }
    });
}

/** The real runner: a module worker of the build (Vite bundles it as a file of its own). */
export const workerRunner: WorkbookRunner = (bytes) => {
  const worker = new Worker(new URL('./workbookWorker.ts', import.meta.url), { type: 'module' });
  const result = new Promise<unknown>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<unknown>) => resolve(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      reject(new Error(event.message || 'worker error'));
    };
    worker.onmessageerror = () => reject(new Error('reply could not be read'));
  });
  // A copy goes over: the picked bytes stay with the file picker.
  worker.postMessage(bytes);
  return { result, terminate: () => worker.terminate() };
};
