// The import's worker: reads the first sheet of the workbook it is sent and replies once.

import { readFirstSheetText } from '../devices/relay/workbookRead';
import { ChooseFileCode } from '../devices/relay/chooseFileCodes';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  let reply;
  try {
    const bytes = event.data;
    reply =
      bytes instanceof Uint8Array
        ? readFirstSheetText(bytes)
        : { ok: false, code: ChooseFileCode.unreadable };
  } catch (err) {
    console.log('workbook unreadable', String(err));
    reply = { ok: false, code: ChooseFileCode.unreadable };
  }
  scope.postMessage(reply);
};
