// The import's worker run on the test's own thread: the same reading, without a Worker (Node has
// none); the time-out and failure paths are tested with runners of their own.

import { readFirstSheetText } from '../devices/relay/workbookRead';
import type { WorkbookRunner } from '../app/workbookReader';

export const inlineWorkbookRunner: WorkbookRunner = (bytes) => ({
  result: Promise.resolve().then(() => readFirstSheetText(bytes)),
  terminate: () => undefined,
});
