// The service's log file, bounded in size: when the next line would take it past its limit, the
// file becomes "<name>.1" (replacing the one before) and a new one is begun. Lines are written
// whole and at once, so a crash loses nothing already logged.
import { closeSync, fchmodSync, fstatSync, openSync, renameSync, writeSync } from 'node:fs';
import { fileMode } from './dataFolder';

export const defaultLogBytes = 2 * 1024 * 1024;

export interface LogFile {
  write(line: string): void;
  close(): void;
}

export function openLogFile(file: string, maxBytes: number = defaultLogBytes): LogFile {
  let fd = openSync(file, 'a', fileMode);
  fchmodSync(fd, fileMode);
  let size = fstatSync(fd).size;
  let closed = false;
  return {
    write(line) {
      // A shutdown ends connections before the file closes, but their last lines may come after it.
      if (closed) return;
      const bytes = Buffer.from(line, 'utf8');
      if (size > 0 && size + bytes.length > maxBytes) {
        closeSync(fd);
        renameSync(file, `${file}.1`);
        fd = openSync(file, 'a', fileMode);
        size = 0;
      }
      writeSync(fd, bytes);
      size += bytes.length;
    },
    close() {
      if (closed) return;
      closed = true;
      closeSync(fd);
    },
  };
}
