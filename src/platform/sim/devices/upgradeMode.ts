// A device's upgrade mode: entered by an AT line, it hands every written byte to the YModem
// receiver, checks and installs the image it rebuilt, answers "+OTA: OK" and restarts (drops the
// link). An image the device refuses is never reported as a success.

import type { SimLinkHost } from '../peripheral';
import type { ReceivedImage, YModemReceiver, YModemReceiverOptions } from './ymodemReceiver';
import { createYModemReceiver } from './ymodemReceiver';
import { checkFirmware } from './firmwareImage';

export const UPGRADE_OK = '+OTA: OK\r\n';
export const UPGRADE_REFUSED = '+OTA: FAIL\r\n';

/** How one device family upgrades: which lines start it and how an image is installed. */
export interface UpgradeHook<S> {
  /** The firmware kind a received line starts an upgrade of ("AT+OTA=ON" → "app"), if any. */
  startsUpgrade(line: string): string | undefined;
  /** Checks a rebuilt image for the kind and installs it into `state`; false when refused. */
  install(kind: string, image: ReceivedImage, state: S): boolean;
}

export interface UpgradeOptions extends YModemReceiverOptions {
  /** When given, the device takes only an image equal to this one (as the cloud served it). */
  expectedImage?: Uint8Array;
  /** Time to write the image to flash before the device reports. */
  installMs?: number;
  /** Time from the report to the restart that ends the link. */
  restartMs?: number;
}

export interface UpgradeMode {
  readonly active: boolean;
  /** The last image a receiver rebuilt (whether the device took it or not). */
  readonly lastImage: ReceivedImage | undefined;
  /** Whether the last finished transfer was installed. */
  readonly installed: boolean | undefined;
  enter(
    kind: string,
    host: SimLinkHost,
    notify: (bytes: Uint8Array) => void,
    sendText: (text: string) => void,
  ): void;
  push(bytes: Uint8Array): void;
  stop(): void;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export function createUpgradeMode<S>(
  hook: UpgradeHook<S>,
  state: S,
  options: UpgradeOptions = {},
): UpgradeMode {
  let receiver: YModemReceiver | undefined;
  let lastImage: ReceivedImage | undefined;
  let installed: boolean | undefined;

  const mode: UpgradeMode = {
    get active() {
      return receiver !== undefined;
    },
    get lastImage() {
      return lastImage;
    },
    get installed() {
      return installed;
    },
    enter(kind, host, notify, sendText) {
      receiver?.stop();
      installed = undefined;
      const current = createYModemReceiver(
        {
          send: notify,
          setTimeout: (fn, ms) => host.setTimeout(fn, ms),
          clearTimeout: (id) => host.clearTimeout(id),
        },
        options,
        (end) => {
          if (receiver === current) receiver = undefined;
          if (end.kind === 'drop-link') return host.dropLink();
          if (end.kind !== 'complete') return;
          lastImage = end.image;
          const matches =
            options.expectedImage === undefined || sameBytes(end.image.bytes, options.expectedImage);
          const ok =
            matches && end.image.bytes.length === end.image.size && hook.install(kind, end.image, state);
          installed = ok;
          host.setTimeout(() => {
            sendText(ok ? UPGRADE_OK : UPGRADE_REFUSED);
            if (ok) host.setTimeout(() => host.dropLink(), options.restartMs ?? 300);
          }, options.installMs ?? 500);
        },
      );
      receiver = current;
    },
    push(bytes) {
      receiver?.push(bytes);
    },
    stop() {
      receiver?.stop();
      receiver = undefined;
    },
  };
  return mode;
}

/** The version a checked image brings for a device type, false when the device refuses it, null when unknown. */
export function imageVersionFor(deviceType: string, image: ReceivedImage): string | false | null {
  const check = checkFirmware(image.bytes);
  if (check.kind === 'corrupt') return false;
  if (check.kind === 'foreign') return null;
  return check.deviceType === deviceType ? check.version : false;
}

/** "AT+OTA=ON" style lines: the command, "=", the value, compared without case or blanks around. */
export function isUpgradeLine(line: string, command: string, value: string): boolean {
  const [name, given, extra] = line.trim().toUpperCase().split('=');
  return extra === undefined && name?.trim() === command && given?.trim() === value;
}
