// Which of its firmware versions the handheld has told on this screen. The Upgrade tab asks the
// cloud about a firmware only once this device has told that firmware's version.

import { get_sys_ver_res, get_version_res } from '../../devices/handheld/parsers';
import type { DetailUpdate } from '../../devices/handheld/lists';

/** The system firmware ("+HHUVER", which also names the model) and the LoRa module's ("+VER"). */
export type VersionKind = 'system' | 'lora';

/** The version a detail answer told, if it told one in full. */
export function version_told(text: string, applied: DetailUpdate): VersionKind | undefined {
  if (applied === 'sys_ver') {
    const [model, version] = get_sys_ver_res(text);
    return model && version ? 'system' : undefined;
  }
  if (applied === 'base' && text.includes('+VER')) return get_version_res(text)[1] ? 'lora' : undefined;
  return undefined;
}
