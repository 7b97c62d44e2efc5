/*
 * Runs a device link against a simulated handheld and checks when the channel opens, what it
 * writes and how it treats a lost link. Each test builds its parts with `setup`, starts the
 * channel and moves a fake clock by hand, so the expected times are exact milliseconds. The
 * simulated world takes the writes and causes the drops, while the recorders and the `working` and
 * `received` arrays keep what the link did. Scheduled steps run only as the clock advances, so a
 * test must start, advance and then assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from '../platform/clock';
import { BleErrorCode } from '../platform/interfaces';
import { createSimCentral } from '../platform/sim/central';
import { createHandheld } from '../platform/sim/devices';
import { AT_WRITE_UUID } from '../platform/sim/peripheral';
import { EXTRA_CHARACTERISTIC_UUID, createSimWorld, type SimDeviceBehaviour } from '../platform/sim/world';
import { FakeClock } from '../testing/fakeClock';
import { RecordingNav, RecordingUi } from '../testing/recordingUi';
import { ab2hex, hexCharCodeToStr } from '../utils/index';
import { createDeviceLink, createLinkState } from './deviceLink';
import { handheldLinkConfig } from './exchange';
import { upgradeTexts } from '../i18n/texts/upgrade';
import type { TransferOutcome } from './transfer/firmwareTransfer';

/**
 * Fixed texts, so the tests can compare whole dialogs word for word.
 */
const texts = {
  tips_off_bluetooth: 'Bluetooth has been disconnected, about to jump to the home page',
  tips_fail_bluetooth: 'Connection failed, please check the error code',
  tips_err_blth_to_index: 'about to jump to the home page',
  send_err_tips: 'Failed to transfer data, please check!',
  suc_alter: 'Modification successful',
  err_alter: 'Modification error',
  cnt_up_err_tips: 'File transfer failed, please try again',
};

/** A handheld link on a world without latency, so every time below is the link's own timing. */
function setup(
  behaviour: Partial<SimDeviceBehaviour> = {},
  opts: {
    /**
     * Left out, it counts as Android: only an explicit `false` turns it off.
     */
    android?: boolean;
    /**
     * Starting value of the login state, 0 by default; a test can still change it later through
     * `toLogin`.
     */
    toLogin?: number;
    /** The link's log goes to the console, as it does in the app. */
    consoleLog?: boolean;
    /**
     * Receives the lines for single writes, sends and answers, which otherwise go nowhere.
     */
    trace?: (...parts: unknown[]) => void;
  } = {},
) {
  // Starts at 0, so `now()` is the time since setup and can be compared directly with the expected
  // timeline.
  const clock = new FakeClock(0);
  const device = createHandheld({ serial: '0001' });
  const world = createSimWorld({
    clock,
    latency: { connectMs: 0, gattMs: 0, writeMs: 0, notifyMs: 0 },
  });
  world.add(device, behaviour);
  const ble = createSimCentral(world);
  // The discovery screen has switched the adapter on before a connection screen opens.
  void ble.openAdapter();
  // Both recorders stamp their events with the fake clock, so tests can check when a dialog or a
  // switch came.
  const ui = new RecordingUi(() => clock.now());
  const nav = new RecordingNav(() => clock.now());
  // Shared with the link and returned, so a test can clear the link's timers as a closing screen
  // does.
  const timers = new TimerGroup(clock);
  const state = createLinkState({ deviceId: device.deviceId, name: device.name, RSSI: -58 });
  const working: number[] = [];
  const received: string[] = [];
  // An object rather than a number: the link reads it through a closure, so a test can change it
  // after the link is built.
  const toLogin = { value: opts.toLogin ?? 0 };
  const toHome = () => nav.switchTab('pages/index/index');
  const link = createDeviceLink({
    config: handheldLinkConfig,
    state,
    ble,
    isAndroidOs: () => opts.android !== false,
    timers,
    toLoginState: () => toLogin.value,
    texts: () => texts,
    lang: () => 1,
    ui: {
      toast: (t) => ui.toast(t),
      modal: (content) => ui.modal({ content }),
      hideLoading: () => ui.hideLoading(),
    },
    // Goes home on confirmation or after 1000 ms. The timer is set on the clock itself, not in
    // `timers`, so clearing the group does not stop it.
    showModelToHome: (one, two) => {
      void ui.modal({ content: `${one}，${two}` }).then((ok) => ok && toHome());
      clock.setTimeout(toHome, 1000);
    },
    toHome,
    // Records the time of each call, so a repeated start shows up as a second entry.
    onWorking: () => working.push(clock.now()),
    hooks: { dispatch: (_hex, text) => received.push(text) },
    log: opts.consoleLog ? undefined : () => {},
    trace: opts.trace,
  });
  // A function, so it reads the world's writes at the moment of the call, with the bytes turned
  // back into text.
  const writesAt = () =>
    world.writes.map((w) => ({
      at: w.time,
      text: hexCharCodeToStr(ab2hex(w.bytes)),
      char: w.characteristicId,
    }));
  return { clock, world, ble, ui, nav, timers, state, link, working, received, toLogin, device, writesAt };
}

// Silences the console and records its calls, which the traffic tests read back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(console.log).mockRestore();
});

describe('opening the channel', () => {
  it('connects 1000 ms after start and reaches the working state on the fixed timeline', async () => {
    const s = setup();
    s.link.channel.start();
    await s.clock.advance(999);
    expect(s.world.isConnected(s.device.deviceId)).toBe(false);
    await s.clock.advance(1);
    expect(s.state.item.connectStatus).toBe(true);
    expect(s.state.deviceId).toBe(s.device.deviceId);
    // 999 + 1 + 3499 = 4499, one millisecond before the working state is due.
    await s.clock.advance(3499);
    expect(s.state.is_connect).toBe(false);
    await s.clock.advance(1);
    // connect 1000, services 1500, characteristics 2000, subscribe 2500, working 4500
    expect(s.working).toEqual([4500]);
    expect(s.state.is_connect).toBe(true);
    expect(s.state.item_send.characteristicId?.toUpperCase()).toBe(AT_WRITE_UUID);
    // The first query follows the working state by 800 ms: 4500 + 800 = 5300.
    await s.clock.advance(800);
    expect(s.writesAt()).toEqual([
      { at: 5300, text: '\x03\x0f\x00\x00', char: s.state.item_send.characteristicId },
    ]);
    expect(s.world.get(s.device.deviceId)?.link?.mtu).toBe(200);
  });

  it('asks again every 1000 ms while the device reports no services', async () => {
    const s = setup({ emptyDiscoveries: 3 });
    s.link.channel.start();
    // Three empty searches cost 3 × 1000 ms, so the usual 4500 becomes 7500.
    await s.clock.advance(10_000);
    // discoveries at 1500, 2500, 3500 find nothing; 4500 finds the service
    expect(s.working).toEqual([7500]);
  });

  it('uses one characteristic with both properties for both directions', async () => {
    const s = setup({ gattVariant: 'both-properties' });
    s.link.channel.start();
    await s.clock.advance(6000);
    expect(s.state.item_send.characteristicId).toBe(s.state.item_receive.characteristicId);
    s.link.exchange.setTag('+HHUBAT');
    s.link.exchange.send('AT+HHUBAT\r\n');
    await s.clock.advance(100);
    // Only the first eight characters, "+HHUBAT:", are compared, so the battery level may differ.
    expect(s.received).toEqual(['+HHUBAT: LEVEL,85\r\n'].map((t) => expect.stringContaining(t.slice(0, 8))));
  });

  it('writes to the second of two write characteristics', async () => {
    const s = setup({ gattVariant: 'two-write' });
    s.link.channel.start();
    await s.clock.advance(6000);
    expect(s.state.item_send.characteristicId?.toUpperCase()).toBe(EXTRA_CHARACTERISTIC_UUID);
    // By 6000 ms only the first query, due at 5300, has been written, hence a single entry.
    expect(s.writesAt().map((w) => w.char.toUpperCase())).toEqual([EXTRA_CHARACTERISTIC_UUID]);
  });

  it('subscribes twice to two notify characteristics and runs the first queries twice, each answer read once', async () => {
    const s = setup({ gattVariant: 'two-notify' });
    s.link.channel.start();
    await s.clock.advance(6000);
    // Each subscription leads to its own working call, both at 4500, and each of those sends the
    // first query at 5300.
    expect(s.working).toEqual([4500, 4500]);
    expect(
      s
        .writesAt()
        .filter((w) => w.text === '\x03\x0f\x00\x00')
        .map((w) => w.at),
    ).toEqual([5300, 5300]);
    s.link.exchange.send('AT+HHUBAT\r\n');
    await s.clock.advance(100);
    expect(s.received).toHaveLength(1);
  });

  it('never connects where the platform is not Android', async () => {
    const s = setup({}, { android: false });
    s.link.channel.start();
    // Calls `connect` directly as well, so both ways of opening are shown to do nothing.
    await s.link.channel.connect(s.state.item);
    await s.clock.advance(20_000);
    expect(s.world.isConnected(s.device.deviceId)).toBe(false);
    expect(s.state.is_connect).toBe(false);
    s.link.exchange.send('AT+HHUBAT\r\n');
    expect(s.world.writes).toEqual([]);
  });

  it.each([
    ['a refused connection', { connect: 'fail' } as const, 1000],
    ['a time-out', { connect: 'silent' } as const, 6000],
  ])('shows the error code and goes home 1000 ms after %s', async (_, behaviour, failAt) => {
    const s = setup(behaviour);
    s.link.channel.start();
    // A refusal comes at once, at 1000; a silent device fails at 6000, after 5000 ms of waiting.
    await s.clock.advance(failAt);
    expect(s.ui.modals).toHaveLength(1);
    const code = behaviour.connect === 'silent' ? BleErrorCode.timeout : BleErrorCode.connectionFail;
    expect(s.ui.modals[0].content).toBe(
      `Connection failed, please check the error code：${code}，about to jump to the home page`,
    );
    expect(s.ui.modals[0].at).toBe(failAt);
    // The dialog is left unanswered, so the switch home comes from the 1000 ms timer in `setup`.
    await s.clock.advance(1000);
    expect(s.nav.of('switchTab').map((e) => e.at)).toEqual([failAt + 1000]);
  });
});

describe("the link's traffic in the console", () => {
  // A walk of the app wrote thousands of "write ok" lines to the console of a release build.
  async function exchangeLines(s: ReturnType<typeof setup>) {
    s.link.channel.start();
    await s.clock.advance(6000);
    for (const line of ['AT+HHUBAT\r\n', 'AT+VER=FULL\r\n']) {
      // The tag names the answer expected for the command about to be sent, so it is set before
      // `send`.
      s.link.exchange.setTag(line.startsWith('AT+VER') ? '+VER' : '+HHUBAT');
      await s.link.exchange.send(line);
      await s.clock.advance(300);
    }
  }
  // The pattern is anchored at both ends, so a longer message that merely starts with "send" is
  // not counted as traffic.
  const traffic = (lines: unknown[][]) =>
    lines.map((parts) => String(parts[0])).filter((first) => /^(write ok|send|receive)$/.test(first));

  it('stays out of the console when no trace is given, the connection steps still logged', async () => {
    const s = setup({}, { consoleLog: true });
    await exchangeLines(s);
    // Proves that answers did arrive; without this, an exchange that never ran would pass the
    // silence check too.
    expect(s.received.length).toBeGreaterThan(0);
    const logged = vi.mocked(console.log).mock.calls;
    expect(traffic(logged)).toEqual([]);
    expect(logged.map((parts) => String(parts[0]))).toContain('subscribed');
  });

  it('goes line by line and write by write to the trace when one is given', async () => {
    const traced: unknown[][] = [];
    const s = setup({}, { consoleLog: true, trace: (...parts) => traced.push(parts) });
    await exchangeLines(s);
    expect(traffic(vi.mocked(console.log).mock.calls)).toEqual([]);
    // A set drops repeats, so this checks which kinds appear, not their number or order.
    const kinds = new Set(traffic(traced));
    expect(kinds).toEqual(new Set(['write ok', 'send', 'receive']));
  });
});

describe('losing the link', () => {
  // Brings the link past 4500 ms and confirms that it is connected, so the drop tests cannot pass
  // on a link that never opened.
  async function working(behaviour: Partial<SimDeviceBehaviour> = {}, opts = {}) {
    const s = setup(behaviour, opts);
    s.link.channel.start();
    await s.clock.advance(6000);
    expect(s.state.is_connect).toBe(true);
    return s;
  }

  it('shows the dialog and switches home 500 ms after a drop', async () => {
    const s = await working();
    s.world.dropLink(s.device.deviceId);
    await s.clock.advance(0);
    const dropAt = s.clock.now();
    expect(s.ui.modals.map((m) => m.content)).toEqual([texts.tips_off_bluetooth]);
    await s.clock.advance(500);
    expect(s.nav.of('switchTab').map((e) => e.at)).toEqual([dropAt + 500]);
    // Raises the loading count so that the check below can show that answering the dialog hides it
    // again.
    s.ui.showLoading('x');
    s.ui.modals[0].resolve(true);
    await s.clock.advance(0);
    expect(s.ui.loadingCount).toBe(0);
  });

  it('a drop while the transfer holds the link ends it, and the one dialog is its failure, then home', async () => {
    const s = await working();
    const ended: TransferOutcome[] = [];
    s.link.transfer.subscribe((e) => void (e.kind === 'ended' && ended.push(e.outcome)));
    // Held from the start of an upgrade, while its image is still being fetched.
    s.link.transfer.begin();
    s.world.dropLink(s.device.deviceId);
    await s.clock.advance(600);
    expect(ended).toEqual([{ kind: 'failed', reason: 'link' }]);
    expect(s.ui.modals.map((m) => m.content)).toEqual([
      `${texts.cnt_up_err_tips}\n${upgradeTexts.en.reason_link}，${texts.tips_err_blth_to_index}`,
    ]);
    // Looked at 600 ms after the drop, before the 1000 ms timer of `showModelToHome` could add a
    // switch of its own.
    expect(s.nav.of('switchTab')).toHaveLength(1);
    expect(s.link.transfer.holdsLink).toBe(false);
  });

  it('takes drops back once the transfer has ended', async () => {
    const s = await working();
    s.link.transfer.begin();
    // Ending the transfer gives the link back, so the drop brings the ordinary dialog and not the
    // transfer's failure.
    s.link.transfer.abort();
    s.world.dropLink(s.device.deviceId);
    await s.clock.advance(600);
    expect(s.ui.modals.map((m) => m.content)).toEqual([texts.tips_off_bluetooth]);
  });

  it('ignores a drop after a successful upgrade', async () => {
    const s = await working();
    s.state.isSuc_up = true;
    s.world.dropLink(s.device.deviceId);
    // Four times the 500 ms after which a drop would switch home, so a late reaction would be
    // seen.
    await s.clock.advance(2000);
    expect(s.ui.modals).toEqual([]);
    expect(s.nav.events.filter((e) => e.kind === 'switchTab')).toEqual([]);
  });

  it('ignores a drop while the application is on its way to the login screen', async () => {
    const s = await working();
    s.toLogin.value = 1;
    s.world.dropLink(s.device.deviceId);
    await s.clock.advance(2000);
    expect(s.ui.modals).toEqual([]);
    expect(s.nav.of('switchTab')).toEqual([]);
  });

  it('closing the screen disconnects without taking its own disconnect for a lost link', async () => {
    const s = await working();
    // Clears the timers first and then closes, the same order in the closing tests below.
    s.timers.clearAll();
    s.link.channel.close();
    await s.clock.advance(2000);
    expect(s.world.isConnected(s.device.deviceId)).toBe(false);
    expect(s.ui.modals).toEqual([]);
    expect(s.nav.of('switchTab')).toEqual([]);
  });

  it('a screen closed before the connect completes leaves no timer acting on it', async () => {
    const s = setup();
    s.link.channel.start();
    // Falls between the connect at 1000 and the service search at 1500, so a step is still pending
    // when the screen closes.
    await s.clock.advance(1200);
    s.timers.clearAll();
    s.link.channel.close();
    await s.clock.advance(10_000);
    expect(s.working).toEqual([]);
    expect(s.world.writes).toEqual([]);
    expect(s.world.isConnected(s.device.deviceId)).toBe(false);
  });

  it('a screen closed while its connect is under way disconnects once it completes', async () => {
    // The connect starts at 1000 and takes 300 ms, so closing at 1100 lands in the middle of it
    // and the disconnect has to wait until about 1300.
    const s = setup({ connectMs: 300 });
    s.link.channel.start();
    await s.clock.advance(1100);
    s.timers.clearAll();
    s.link.channel.close();
    await s.clock.advance(2000);
    expect(s.world.isConnected(s.device.deviceId)).toBe(false);
    expect(s.ui.modals).toEqual([]);
  });
});
