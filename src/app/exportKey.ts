// The export key of this build (`VITE_EXPORT_KEY`), read once.

import { exportKeyFrom, type ExportKey } from '../devices/relay/exportKey';

export const buildExportKey: ExportKey = exportKeyFrom(import.meta.env.VITE_EXPORT_KEY);
