/*
 * Checks that the saved flag decides at start-up which platform a run gets, and that a training
 * run leaves the technician's real data alone. A real web platform without Bluetooth and a
 * simulated one are built over one fake clock, and withTraining picks between them through the
 * factory. The first group looks at the platform it returns; the second drives sign-in, discovery
 * and a firmware upgrade on it. Calls that wait on the clock are started first, then the clock is
 * advanced, and their result is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudRequests } from '../cloud/requests';
import { createMyRequest } from '../cloud/myRequest';
import { LoginController } from '../screens/login/loginController';
import type { FoundDevice, Platform } from '../platform/interfaces';
import { createSimCentral } from '../platform/sim/central';
import { createTracker } from '../platform/sim/devices';
import { demoFirmware } from '../platform/sim/devices/firmwareImage';
import { createSimWorld } from '../platform/sim/world';
import { TRAINING_LATENCY_MS } from '../platform/training/trainingCloud';
import { createTrainingPlatform } from '../platform/training/trainingPlatform';
import { createTestContext } from '../testing/appContext';
import { FakeSystem } from '../testing/memoryStore';
import { createUserStore } from './userStore';
import { trainingFlagKey, trainingWorldKey, withTraining, type TrainingFactory } from './training';
import { trackerScreen } from '../testing/connectionScreens';

// The fallback path logs why training could not start, so the console is muted around each test.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const realUser = {
  id: 9,
  username: 'ana',
  token: 'real-token',
  avlTime: '2099-01-01 00:00:00',
  hasLogin: true,
};

/** The build's own platform (a web build: no Bluetooth) with the real keys of a signed-in technician. */
function realWorld(flag?: boolean) {
  // The seed mixes a key that training reads through (lang_type) with keys it must not see
  // (userInfo, mac), so that later tests can tell the two apart.
  const t = createTestContext({
    signedIn: false,
    store: {
      userInfo: realUser,
      lang_type: 1,
      mac: 'A1B2C3D4E5F6',
      ...(flag === undefined ? {} : { [trainingFlagKey]: flag }),
    },
  });
  // Both HTTP methods of the real platform note their URL here; an empty list at the end of a test
  // shows that the training run sent nothing through them.
  const realRequests: string[] = [];
  const real: Platform = {
    ...t.ctx.platform,
    mode: 'web',
    ble: undefined,
    system: new FakeSystem({ platform: 'web' }),
    http: {
      request: async (r) => {
        realRequests.push(r.url);
        return { status: 200, data: { code: 0, data: {} } };
      },
      download: async (url) => {
        realRequests.push(url);
        return new Uint8Array(1);
      },
    },
  };
  const tracker = createTracker({ serial: '0001', rssi: -52 });
  const world = createSimWorld({ clock: t.clock, peripherals: [tracker] });
  // The simulated platform shares the real one's store and clock and replaces just the mode,
  // Bluetooth and system.
  const sim: Platform = { ...real, mode: 'sim', ble: createSimCentral(world), system: new FakeSystem() };
  // The factory is a mock, so a test can read the options it was given or show that it was not
  // called.
  const factory = vi.fn<TrainingFactory>(async (r, options) => createTrainingPlatform(r, sim, options));
  return { ...t, real, sim, realRequests, factory, tracker };
}

describe('training mode at start-up', () => {
  it.each([
    [undefined, 'default'],
    ['fleet-12', 'fleet-12'],
    ['upgrade-cancel', 'default'],
  ])('starts a training run in the world kept in the real store (%j gives %s)', async (stored, world) => {
    const w = realWorld(true);
    // Values go straight into the backing map as JSON text, which bypasses set and its write log.
    // The name 'upgrade-cancel' is not in TRAINING_WORLDS, so trainingWorld falls back to
    // 'default'.
    if (stored !== undefined) w.store.data.set(trainingWorldKey, JSON.stringify(stored));
    const platform = await withTraining(w.real, w.factory);
    expect(w.factory.mock.calls[0]![1].world).toBe(world);
    expect(platform.training?.world).toBe(world);
    await platform.training!.setWorld!('fleet-12');
    expect(w.store.data.get(trainingWorldKey)).toBe('"fleet-12"');
    // The choice of world must outlive the run under its plain key, because the next start reads
    // it from the real store before a training store exists.
    expect(w.store.data.has(`training.${trainingWorldKey}`)).toBe(false);
  });

  // The flag counts only when it is exactly true: the text 'true' and the number 1 are truthy, yet
  // both leave the real platform running.
  it.each([undefined, false, 'true', 1])('runs the real platform while the flag is %j', async (flag) => {
    const w = realWorld(flag as boolean | undefined);
    if (flag === undefined) w.store.data.delete(trainingFlagKey);
    else w.store.data.set(trainingFlagKey, JSON.stringify(flag));
    const platform = await withTraining(w.real, w.factory);
    expect(platform.training?.active).toBe(false);
    expect(platform.ble).toBeUndefined();
    expect(platform.store).toBe(w.real.store);
    expect(w.factory).not.toHaveBeenCalled();
  });

  it('runs the training platform when the flag is on, starting from the real language', async () => {
    const w = realWorld(true);
    const platform = await withTraining(w.real, w.factory);
    expect(platform.training?.active).toBe(true);
    expect(platform.ble).toBe(w.sim.ble);
    expect((await platform.system.getSystemInfo()).platform).toBe('android');
    expect(platform.store.getSync('lang_type')).toBe(1);
    // The real store holds a userInfo and a mac, but neither is on the read-through list, so
    // training starts without them.
    expect(platform.store.getSync('userInfo')).toBeUndefined();
    expect(platform.store.getSync('mac')).toBeUndefined();
    expect(platform.clock).toBe(w.real.clock);
  });

  it('falls back to the real platform, marker off, when the simulated world cannot load', async () => {
    const w = realWorld(true);
    const platform = await withTraining(w.real, async () => {
      throw new Error('chunk failed');
    });
    expect(platform.training?.active).toBe(false);
    // The saved flag is still true here; the marker describes the platform that is running, not
    // the one that was asked for.
    expect(platform.store).toBe(w.real.store);
  });

  it.each([
    [false, true],
    [true, false],
  ])('the switch of a run with the flag %j saves %j in the real store, nowhere else', async (from, to) => {
    const w = realWorld(from);
    const platform = await withTraining(w.real, w.factory);
    await platform.training!.setActive(to);
    expect(w.store.writes).toEqual([{ key: trainingFlagKey, value: to }]);
    // The marker was fixed when the platform was built, so a switch shows only after a restart.
    expect(platform.training!.active).toBe(from);
  });
});

/** Lets the fake clock run until the simulated central answers. */
async function run<T>(clock: { advance(ms: number): Promise<void> }, promise: Promise<T>): Promise<T> {
  // Set on success and on failure alike, so that a rejected promise also ends the loop.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Steps of 5 ms, at most 4000 of them, give the promise 20,000 ms of fake time. Small steps let
  // timers that are set by earlier timers fire in turn.
  for (let i = 0; !done && i < 4000; i++) await clock.advance(5);
  return promise;
}

describe('a training run', () => {
  async function trainingRun() {
    const w = realWorld(true);
    const platform = await withTraining(w.real, w.factory);
    // The user store is built again on the training platform's store; the one in the test context
    // would still save to the real store.
    const ctx = {
      ...w.ctx,
      platform,
      userStore: createUserStore(w.ctx.globalData, platform.store, platform.clock),
    };
    const cloud = createCloudRequests(
      createMyRequest({
        http: platform.http,
        baseUrl: () => 'https://cloud.example.com',
        getToken: () => ctx.userStore.getToken(),
        langType: () => 1,
        ui: w.ui,
        toLogin: () => undefined,
      }),
    );
    return { ...w, platform, ctx, cloud };
  }

  async function signIn(r: Awaited<ReturnType<typeof trainingRun>>) {
    const login = new LoginController({ ctx: r.ctx }, r.cloud);
    await login.onLoad();
    // The real user's name is not offered: training has a sign-in of its own.
    expect(login.state.username).toBe('');
    await r.clock.advance(500);
    Object.assign(login.state, { username: 'trainee', password: 'practice', isRemeber: true });
    // Awaiting the login at once would hang, since its reply depends on fake time that passes only
    // in the next step.
    const done = login.login();
    await r.clock.advance(TRAINING_LATENCY_MS + 600);
    await done;
  }

  it('signs in locally: the record and the remembered password stay out of the real stores and the cloud', async () => {
    const r = await trainingRun();
    await signIn(r);
    expect(r.ctx.userStore.hasLogin).toBe(true);
    expect(r.nav.of('switchTab')).toHaveLength(1);
    expect(r.realRequests).toEqual([]);
    // The training store keeps its data in the real store under the prefix 'training.', so the
    // sign-in adds one prefixed record and the plain userInfo stays as it was.
    expect(r.store.writes.map((w) => w.key)).toEqual(['training.userInfo']);
    expect(r.store.getSync('userInfo')).toEqual(realUser);
    expect(r.credentials.data.size).toBe(0);
    // With isRemeber set, the password goes to the training platform's credentials, while the real
    // credentials above stay empty.
    expect(await r.platform.credentials.get('trainee')).toBe('practice');
    expect(r.ctx.userStore.getToken()).toMatch(/^training\./);
  });

  it('finds and connects a simulated tracker on a build without Bluetooth', async () => {
    const r = await trainingRun();
    const ble = r.platform.ble!;
    const found: FoundDevice[] = [];
    await run(r.clock, ble.openAdapter());
    await run(
      r.clock,
      ble.startDiscovery({ services: ['2886', 'A886'], allowDuplicates: true, interval: 0 }, (d) =>
        found.push(d),
      ),
    );
    await r.clock.advance(2000);
    await run(r.clock, ble.stopDiscovery());
    // Duplicates are allowed, so a device may be in the list several times; the first match by
    // name is enough.
    const tracker = found.find((d) => d.name === 'TK5L2200001');
    expect(tracker).toBeDefined();
    await run(r.clock, ble.connect(tracker!.deviceId, 5000));
    expect((await run(r.clock, ble.getServices(tracker!.deviceId))).length).toBeGreaterThan(0);
    expect(r.realRequests).toEqual([]);
  });

  it('upgrades the simulated tracker from the training list: the device takes the image and runs its version', async () => {
    const r = await trainingRun();
    await signIn(r);
    await run(r.clock, r.platform.ble!.openAdapter());
    const { controller: screen, upgrade: panel } = trackerScreen(r.ctx, { cloud: r.cloud });
    screen.onLoad({ deviceId: r.tracker.deviceId, name: r.tracker.name, RSSI: -52, connectStatus: false });
    // Waits for the connection in steps of 100 ms and gives up after 20,000 ms, so a failed
    // connection shows up in the checks below rather than as an endless loop.
    for (let waited = 0; !screen.state.is_connect && waited < 20_000; waited += 100)
      await r.clock.advance(100);
    await r.clock.advance(6000);
    // The version before the upgrade, without which the final 1.1.0 would prove no change.
    expect(r.tracker.state.softwareVersion).toBe('1.0.1');

    const listed = panel.getselVersion();
    await r.clock.advance(TRAINING_LATENCY_MS);
    await listed;
    await r.clock.advance(500);
    expect(panel.flow.state.up_version_List.map((v) => v.versionName)).toEqual(['1.1.0', '1.0.1']);
    // Index 0 is the newest version, 1.1.0, as the list above shows.
    panel.flow.selVersion(0);
    await r.clock.advance(500);
    panel.up_selVersion_conf(1);
    for (let waited = 0; waited < 600_000; waited += 1000) {
      // Stops on success or on the first modal; the checks after the loop tell the two apart, and
      // also fail if 600 seconds of fake time pass with neither.
      if (panel.flow.state.pop_uping_suc || r.ui.modals.length) break;
      await r.clock.advance(1000);
    }

    expect(r.ui.modals).toEqual([]);
    expect(panel.flow.state.pop_uping_suc).toBe(true);
    expect(r.tracker.upgrade!.installed).toBe(true);
    const took = r.tracker.upgrade!.lastImage!.bytes;
    // Compares the image the device received byte for byte with the one for this model and
    // version, so a damaged transfer cannot pass on the version number alone.
    expect(Buffer.from(took).equals(Buffer.from(demoFirmware('TK5L220', '1.1.0')))).toBe(true);
    expect(r.tracker.state.softwareVersion).toBe('1.1.0');
    expect(r.realRequests).toEqual([]);
    screen.onUnload();
  });
});
