// The Android app assembled from the Capacitor plugins.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { systemClock } from '../clock';
import type { Platform } from '../interfaces';
import { createFetchHttp } from '../web/http';
import { createRandomBytes } from '../web/randomBytes';
import { pageEnv } from '../web/systemInfo';
import { routeAndroidBackButton } from './backButton';
import { createAndroidBleCentral } from './bleCentral';
import { createAndroidClipboard } from './clipboard';
import { createAndroidCredentialStore } from './credentialStore';
import { createAndroidFiles } from './files';
import { createAndroidFirmwareImages } from './firmwareImages';
import { createBrowserNetwork, pageNetworkEnv } from '../web/network';
import { createAndroidSharer } from './documentShare';
import { loadPreferencesStore } from './preferencesStore';
import { clearSharedFiles } from './sharedCache';
import { createAndroidShare } from './share';
import { createAndroidSystemInfo } from './systemInfo';
import { createAndroidWakeLock } from './wakeLock';

/** Resolves once the stored keys are in memory, so the store's reads are synchronous from then on. */
export async function createAndroidPlatform(): Promise<Platform> {
  const clock = systemClock;
  // Files shared in an earlier run have had their chance to be read.
  const sharedCleared = clearSharedFiles(Filesystem);
  // The router keeps the previous address in the history entry; none on the first screen.
  routeAndroidBackButton(App, document, () => window.history.state?.back != null).catch((err: unknown) =>
    console.warn('the back button stays with the system', err),
  );
  return {
    mode: 'android',
    ble: createAndroidBleCentral(BleClient, clock),
    store: await loadPreferencesStore(Preferences),
    credentials: createAndroidCredentialStore(SecureStorage),
    system: createAndroidSystemInfo(Device, pageEnv()),
    // CapacitorHttp (enabled in capacitor.config.ts) routes this fetch through the native stack.
    http: createFetchHttp({ fetch: (input, init) => fetch(input, init), clock }),
    files: createAndroidFiles(FilePicker, Filesystem),
    documents: createAndroidSharer(Filesystem, Share, sharedCleared),
    clock,
    randomBytes: createRandomBytes(),
    clipboard: createAndroidClipboard(Clipboard),
    wakeLock: createAndroidWakeLock(KeepAwake),
    share: createAndroidShare(Share, Filesystem, sharedCleared),
    // The WebView tells its network as a browser does.
    network: createBrowserNetwork(pageNetworkEnv()),
    firmwareImages: createAndroidFirmwareImages(Filesystem),
  };
}
