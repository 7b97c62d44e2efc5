// The browser modes assembled: `web` (no Bluetooth) and `sim` (the simulated phone and devices).

import { systemClock } from '../clock';
import type { Clock, CredentialStore, Platform } from '../interfaces';
import type { SimWorld } from '../sim/world';
import { createBrowserClipboard, pageClipboardEnv } from './clipboard';
import { createWebCredentialStore } from './credentialStore';
import { createBrowserFiles, pageFilesEnv } from './files';
import { createIndexedDbFirmwareImages } from './firmwareImages';
import { createBrowserNetwork, pageNetworkEnv } from './network';
import { createBrowserSharer } from './documentShare';
import { createFetchHttp } from './http';
import { createIndexedDbKeyHolder, createMemoryKeyHolder } from './keyHolder';
import { createLocalStorageStore } from './keyValueStore';
import { createLazyCentral } from './lazyCentral';
import { createRandomBytes } from './randomBytes';
import { createBrowserShare } from './share';
import { createSimSystemInfo, createWebSystemInfo, pageEnv } from './systemInfo';
import { createBrowserWakeLock, pageWakeLockEnv } from './wakeLock';

function browserCredentials(): CredentialStore {
  const keys =
    typeof indexedDB !== 'undefined'
      ? createIndexedDbKeyHolder(indexedDB)
      : (console.warn('no IndexedDB: remembered passwords last until the page is closed'),
        createMemoryKeyHolder());
  return createWebCredentialStore({ keys, storage: localStorage });
}

function browserParts(clock: Clock): Omit<Platform, 'mode' | 'ble' | 'system'> {
  return {
    store: createLocalStorageStore(localStorage),
    credentials: browserCredentials(),
    http: createFetchHttp({ fetch: (input, init) => fetch(input, init), clock }),
    files: createBrowserFiles(pageFilesEnv()),
    documents: createBrowserSharer(pageFilesEnv()),
    clock,
    randomBytes: createRandomBytes(),
    clipboard: createBrowserClipboard(pageClipboardEnv()),
    wakeLock: createBrowserWakeLock(pageWakeLockEnv()),
    share: createBrowserShare(pageFilesEnv()),
    network: createBrowserNetwork(pageNetworkEnv()),
    firmwareImages: typeof indexedDB !== 'undefined' ? createIndexedDbFirmwareImages(indexedDB) : undefined,
  };
}

/** A plain browser: no Bluetooth central, so the connection screens stay in their connecting state. */
export async function createWebPlatform(): Promise<Platform> {
  return {
    mode: 'web',
    ble: undefined,
    system: createWebSystemInfo(pageEnv()),
    ...browserParts(systemClock),
  };
}

export interface SimPlatformOptions {
  /** Makes the simulated world (the devices in range, the scenario) on the platform's clock. */
  world: (clock: Clock) => Promise<SimWorld>;
  clock?: Clock;
}

/**
 * The simulated phone. Its world is made when Bluetooth is first used, so the first screen does
 * not wait for it; `world` gives it to the page or a test that changes the radio while it runs.
 */
export async function createSimPlatform(
  options: SimPlatformOptions,
): Promise<Platform & { world: () => Promise<SimWorld> }> {
  const clock = options.clock ?? systemClock;
  let made: Promise<SimWorld> | undefined;
  const world = () => (made ??= options.world(clock));
  return {
    mode: 'sim',
    ble: createLazyCentral(async () => {
      const [{ createSimCentral }, simWorld] = await Promise.all([import('../sim/central'), world()]);
      return createSimCentral(simWorld);
    }),
    system: createSimSystemInfo(pageEnv()),
    world,
    ...browserParts(clock),
  };
}
