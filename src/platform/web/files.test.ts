// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createAndroidFiles, pickerTypes, type FilePickerApi, type FilesystemApi } from '../android/files';
import { bytesToBase64 } from './base64';
import { createBrowserClipboard } from './clipboard';
import { isSafeDocumentName } from './documentName';
import { createBrowserFiles, type BrowserFilesEnv } from './files';
import { createRandomBytes } from './randomBytes';

describe('document names', () => {
  // A leading dot and several single dots are allowed; only two dots in a row are refused.
  it.each(['tasks-encrypt.xlsx', 'Meter list 2026 (v2).xlsx', '任务-encrypt.xlsx', '.hidden', 'a.b.c'])(
    'accepts %j',
    (name) => {
      expect(isSafeDocumentName(name)).toBe(true);
    },
  );

  // The blank names fail the trim test, and "x..y" shows that a double dot is refused anywhere,
  // not just as a whole path segment. NUL and newline fall under the control character range.
  it.each([
    '',
    '   ',
    '.',
    '..',
    '../x.xlsx',
    'a/b.xlsx',
    '/etc/passwd',
    'a\\b.xlsx',
    'x..y',
    'a\u0000.xlsx',
    'a\nb',
  ])('refuses %j', (name) => {
    expect(isSafeDocumentName(name)).toBe(false);
  });
});

/**
 * Uses the test page's own document but fakes the object URLs. Each URL carries the blob's size,
 * so a test can tell how many bytes were handed over; two blobs of equal size get equal URLs.
 */
function browserEnv(): BrowserFilesEnv & { urls: string[]; revoked: string[] } {
  const urls: string[] = [];
  const revoked: string[] = [];
  return {
    document,
    urls,
    revoked,
    createObjectURL: (blob) => {
      urls.push(`blob:${blob.size}`);
      return `blob:${blob.size}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
  };
}

describe('browser files', () => {
  // Plays the user's part: finds the input that pick() put in the page and fires the event for a
  // choice or a cancel. It must run after pick() has been called.
  function choose(file: File | undefined): void {
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    if (file) {
      // A plain array will do in place of a FileList, because the code under test reads just the
      // first element.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    } else input.dispatchEvent(new Event('cancel'));
  }

  it('picks a file, keeps it readable by its path and removes the input', async () => {
    const files = createBrowserFiles(browserEnv());
    // Not awaited here, since the promise settles only once choose() fires an event. The input is
    // already in the page, as a Promise runs its executor at once.
    const picking = files.pick(['.xlsx', '.xls']);
    expect((document.querySelector('input[type=file]') as HTMLInputElement).accept).toBe('.xlsx,.xls');
    choose(new File([Uint8Array.of(1, 2, 3)], 'meters.xlsx'));
    const picked = await picking;
    expect(picked?.name).toBe('meters.xlsx');
    expect(picked?.path.endsWith('/meters.xlsx')).toBe(true);
    expect(Array.from(picked!.bytes)).toEqual([1, 2, 3]);
    expect(Array.from(await files.readByPath(picked!.path))).toEqual([1, 2, 3]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the choice is cancelled, and refuses unknown paths', async () => {
    const files = createBrowserFiles(browserEnv());
    const picking = files.pick([]);
    choose(undefined);
    expect(await picking).toBeUndefined();
    // Nothing was stored in this instance, so the path is missing from its map and the read
    // rejects.
    await expect(files.readByPath('picked/9/x.bin')).rejects.toThrow();
  });

  it('writes a document as a download under its name', async () => {
    const env = browserEnv();
    const files = createBrowserFiles(env);
    const clicked: string[] = [];
    // The link is attached to the body when clicked, so the click bubbles up to the document. With
    // "once" the listener goes after that click and does not reach into later tests.
    document.addEventListener('click', (e) => clicked.push((e.target as HTMLAnchorElement).download), {
      once: true,
    });
    expect(await files.writeDocument('tasks-encrypt.xlsx', Uint8Array.of(9, 9))).toBe('tasks-encrypt.xlsx');
    expect(clicked).toEqual(['tasks-encrypt.xlsx']);
    expect(env.urls).toEqual(['blob:2']);
    // The URL is revoked in a zero-delay timer after the click, so real time has to pass before
    // the check.
    await new Promise((r) => setTimeout(r, 5));
    expect(env.revoked).toEqual(['blob:2']);
  });

  it.each(['../evil.xlsx', 'a/b.xlsx'])('refuses to write %j', async (name) => {
    const env = browserEnv();
    await expect(createBrowserFiles(env).writeDocument(name, Uint8Array.of(1))).rejects.toThrow();
    // The name is checked before an object URL is made, so a refused name leaves nothing to
    // revoke.
    expect(env.urls).toEqual([]);
  });
});

describe('Android files', () => {
  // Builds fakes for both plugins. Passing an Error makes the picker throw it; any other value is
  // what the picker returns.
  function plugins(pick: Awaited<ReturnType<FilePickerApi['pickFiles']>> | Error) {
    const writes: unknown[] = [];
    const reads: string[] = [];
    const picker: FilePickerApi = {
      pickFiles: vi.fn(async () => {
        if (pick instanceof Error) throw pick;
        return pick;
      }),
    };
    const filesystem: FilesystemApi = {
      // These bytes differ from those of the picked file, so a test can tell which source answered
      // a read.
      readFile: async ({ path }) => {
        reads.push(path);
        return { data: bytesToBase64(Uint8Array.of(7, 7)) };
      },
      writeFile: async (options) => {
        writes.push(options);
        return { uri: `file:///storage/emulated/0/Documents/${options.path}` };
      },
      // Rejects as for a file that is not there, so code that deletes before writing has to get
      // past this error.
      deleteFile: async () => {
        throw new Error("'deleteFile' failed because file does not exist.");
      },
      requestPermissions: async () => ({ publicStorage: 'granted' }),
    };
    return { picker, filesystem, writes, reads };
  }

  it('reads the picked file data and serves it again by path', async () => {
    const p = plugins({
      files: [
        {
          name: 'fw.bin',
          path: '/storage/emulated/0/Download/fw.bin',
          mimeType: '',
          size: 3,
          data: bytesToBase64(Uint8Array.of(1, 2, 3)),
        },
      ],
    });
    const files = createAndroidFiles(p.picker, p.filesystem);
    const picked = await files.pick(['*/*']);
    expect(picked).toMatchObject({ name: 'fw.bin', path: '/storage/emulated/0/Download/fw.bin' });
    expect(Array.from(picked!.bytes)).toEqual([1, 2, 3]);
    expect(Array.from(await files.readByPath(picked!.path))).toEqual([1, 2, 3]);
    expect(Array.from(await files.readByPath('/other.bin'))).toEqual([7, 7]);
    // The picked path was served from the data kept at picking time; only the unknown path went to
    // the file system.
    expect(p.reads).toEqual(['/other.bin']);
  });

  it('gives nothing when the user cancels the picker', async () => {
    // A cancelled picker arrives as a thrown error, which has to become undefined and not a
    // rejection.
    const p = plugins(new Error('pickFiles canceled.'));
    expect(await createAndroidFiles(p.picker, p.filesystem).pick([])).toBeUndefined();
  });

  it('writes into Documents and returns the path without the file scheme', async () => {
    const p = plugins({ files: [] });
    const path = await createAndroidFiles(p.picker, p.filesystem).writeDocument(
      't-encrypt.xlsx',
      Uint8Array.of(0xff),
    );
    expect(path).toBe('/storage/emulated/0/Documents/t-encrypt.xlsx');
    // The single byte 0xff encodes to "/w==": its first six bits are 63, "/", and the last two,
    // padded with zeros, are 48, "w".
    expect(p.writes).toEqual([
      { path: 't-encrypt.xlsx', data: '/w==', directory: 'DOCUMENTS', recursive: true },
    ]);
    await expect(
      createAndroidFiles(p.picker, p.filesystem).writeDocument('../t.xlsx', Uint8Array.of(1)),
    ).rejects.toThrow();
    // Still the one write from before: the refused name never reached writeFile.
    expect(p.writes).toHaveLength(1);
  });

  // The two spreadsheet extensions map to MIME types. The other inputs, the empty list included,
  // give undefined and not an empty array.
  it.each([
    [
      ['.xlsx', '.xls'],
      ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel'],
    ],
    [['*/*'], undefined],
    [['.bin'], undefined],
    [['.csv'], undefined],
    [[], undefined],
  ])('filters the picker for %j', (accept, types) => {
    expect(pickerTypes(accept)).toEqual(types);
  });
});

describe('random bytes and clipboard', () => {
  it('fills requests larger than one call of the random source', () => {
    // Web Crypto's getRandomValues refuses more than 65536 bytes in one call, so 70000 needs at
    // least two.
    const bytes = createRandomBytes()(70000);
    expect(bytes).toHaveLength(70000);
    // Looks at the last 4464 bytes, which would stay zero if only the first call's share were
    // filled. Random data being all zero over that length is not a practical chance.
    expect(bytes.subarray(65536).some((b) => b !== 0)).toBe(true);
  });

  it('falls back to the copy command when the clipboard is refused', async () => {
    const exec = vi.fn(() => true);
    // Must return true, because write() throws when the copy command reports false.
    document.execCommand = exec;
    await createBrowserClipboard({ writeText: () => Promise.reject(new Error('denied')), document }).write(
      'DEVEUI',
    );
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
