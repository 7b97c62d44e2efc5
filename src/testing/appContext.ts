// An application context for controller tests: fake clock, in-memory stores, recording UI and
// navigation, the real catalogue and the simulated central over a simulated world.

import { createApi } from '../app/api';
import { themeColor } from '../app/config';
import type { AppContext } from '../app/context';
import { createDoubleTapGuard } from '../app/doubleTap';
import { createAppValues, createGlobalData, type LangType } from '../app/globalData';
import { createUserStore } from '../app/userStore';
import { buildAssembly } from '../i18n/assembly';
import type { Platform } from '../platform/interfaces';
import { createSimCentral } from '../platform/sim/central';
import type { SimPeripheral } from '../platform/sim/peripheral';
import { createSimWorld, type SimWorld, type SimWorldOptions } from '../platform/sim/world';
import { createAndroidPhone } from './androidPhone';
import type { FakeAndroidBle } from './fakeBleAndroid';
import { FakeClock } from './fakeClock';
import { MemoryCredentials, MemoryStore, FakeSystem } from './memoryStore';
import { RecordingNav, RecordingUi } from './recordingUi';

export interface TestContextOptions {
  peripherals?: SimPeripheral[];
  world?: Omit<SimWorldOptions, 'clock' | 'peripherals'>;
  /** False to run as on a platform without Bluetooth work. */
  android?: boolean;
  lang?: LangType;
  signedIn?: boolean;
  store?: Record<string, unknown>;
  /**
   * The central the screens use: the simulated one (default), or the Android wrapper over the
   * fake of the bluetooth-le plugin, the peripherals answering behind it.
   */
  central?: 'sim' | 'android';
}

export interface TestContext {
  ctx: AppContext;
  clock: FakeClock;
  ui: RecordingUi;
  nav: RecordingNav;
  store: MemoryStore;
  credentials: MemoryCredentials;
  world: SimWorld;
  /** The plugin's Android side, when the screens run over the Android central. */
  android?: FakeAndroidBle;
  /** Files handed to the share sheet; `shareAnswer` decides how the next share ends. */
  shares: { fileName: string; text: string; title: string }[];
  shareAnswer: { outcome: 'shared' | 'cancelled' | Error };
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const clock = new FakeClock();
  const ui = new RecordingUi(() => clock.now());
  const nav = new RecordingNav(() => clock.now());
  const store = new MemoryStore(options.store ?? {});
  const credentials = new MemoryCredentials();
  const shares: TestContext['shares'] = [];
  const shareAnswer: TestContext['shareAnswer'] = { outcome: 'shared' };
  const world = createSimWorld({ clock, peripherals: options.peripherals ?? [], ...options.world });
  const phone = options.central === 'android' ? createAndroidPhone(clock, options.peripherals) : undefined;
  const platform: Platform = {
    mode: 'sim',
    ble: phone?.central ?? createSimCentral(world),
    store,
    credentials,
    system: new FakeSystem({ platform: options.android === false ? 'ios' : 'android' }),
    http: {
      request: async () => ({ status: 200, data: { code: 0, data: {} } }),
      download: async () => new Uint8Array(),
    },
    files: {
      pick: async () => undefined,
      readByPath: async () => new Uint8Array(),
      writeDocument: async (name) => name,
      requestReadPermission: async () => true,
    },
    clock,
    randomBytes: (n) => new Uint8Array(n).fill(0xab),
    clipboard: { write: async (text) => void ui.clipboard.push(text) },
    share: {
      shareText: async (fileName, text, title) => {
        const outcome = shareAnswer.outcome;
        if (outcome instanceof Error) throw outcome;
        shares.push({ fileName, text, title });
        return outcome;
      },
    },
  };
  const globalData = createGlobalData();
  globalData.lang_type = options.lang ?? 0;
  const values = createAppValues(themeColor);
  values.isAndroidOs = options.android !== false;
  values.vDeviceId = 'ABABABABABAB';
  const userStore = createUserStore(globalData, store, clock);
  if (options.signedIn !== false) {
    void userStore.login({ id: 1, username: 'demo', token: 'tok', avlTime: '2099-01-01 00:00:00' });
  }
  // Each test gets its own catalogue, so rows filled in place never leak between tests.
  const assemblies = [buildAssembly(0), buildAssembly(1)] as const;
  const api = createApi({
    ui,
    nav,
    clock,
    globalData,
    sections: (lang, name) => (assemblies[lang] as unknown as Record<string, unknown>)[name],
  });
  const ctx: AppContext = {
    platform,
    globalData,
    values,
    userStore,
    api,
    guard: createDoubleTapGuard(clock),
    ui,
    nav,
  };
  return { ctx, clock, ui, nav, store, credentials, world, android: phone?.android, shares, shareAnswer };
}
