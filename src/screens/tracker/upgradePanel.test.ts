import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTracker } from '../../platform/sim/devices';
import type { YModemFault } from '../../platform/sim/devices/ymodemFaults';
import { createFetchHttp } from '../../platform/web/http';
import { createTestContext, type TestContext, type TestContextOptions } from '../../testing/appContext';
import type { SimDeviceBehaviour } from '../../platform/sim/world';
import { TRANSFER_CONFIRM_MS, TRANSFER_SILENCE_MS, type TransferFailure } from '../../upgrade/ymodemSender';
import { ab2hex, hexCharCodeToStr } from '../../utils/index';
import { upgradeTexts } from '../../i18n/texts/upgrade';
import { cancelledDialogText } from '../../link/transfer/transferTexts';
import { trackerScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const FILE_URL = 'http://cloud.test/firmware/7.bin';
const ERR_ZH = '文件传输失败，请重试';
/** A firmware of the technician's own (no demo header), 40 blocks and a short one. */
const IMAGE = Uint8Array.from({ length: 128 * 40 + 77 }, (_, i) => (i * 131 + (i >> 7)) & 0xff);

interface Options {
  faults?: YModemFault[];
  itemMs?: number;
  maxMtu?: number;
  /** How the device's link behaves (failed writes). */
  device?: Partial<SimDeviceBehaviour>;
  /** Time the device takes to check and write the image before "+OTA: OK". */
  installMs?: number;
  /** What the download hands over (the device still expects IMAGE); undefined: it never answers. */
  served?: () => Response | undefined;
  checkHasNew?: boolean;
  context?: TestContextOptions;
}

const okVersions = {
  code: 0,
  data: {
    count: 1,
    versions: [
      {
        versionName: '1.1.0',
        fileUrl: FILE_URL,
        createdAt: new Date(2026, 11, 1, 9, 30).getTime(),
        deviceType: 'TK5L220',
        id: 7,
        userId: 1,
        // The list names the image's digest; the download is checked against it.
        sha256: createHash('sha256').update(IMAGE).digest('hex'),
      },
    ],
  },
};

async function openUpgrade(o: Options = {}) {
  const tracker = createTracker({
    upgrade: {
      expectedImage: IMAGE,
      faults: { faults: o.faults ?? [], itemMs: o.itemMs },
      installMs: o.installMs,
    },
  });
  const t = createTestContext({
    peripherals: [tracker],
    world: { defaultBehaviour: { ...(o.maxMtu ? { maxMtu: o.maxMtu } : {}), ...o.device } },
    ...o.context,
  });
  const fetched: string[] = [];
  const fetchFake = (async (url: string) => {
    fetched.push(url);
    if (!o.served)
      return new Response(IMAGE.slice(), { headers: { 'content-type': 'application/octet-stream' } });
    return o.served() ?? new Promise<Response>(() => {});
  }) as unknown as typeof fetch;
  t.ctx.platform.http = createFetchHttp({ fetch: fetchFake, clock: t.clock });
  const wake: string[] = [];
  t.ctx.platform.wakeLock = {
    keepAwake: async () => void wake.push('on'),
    allowSleep: async () => void wake.push('off'),
  };
  const cloud = {
    checkVersion: vi.fn(async () => ({
      code: 0,
      data: { result: { hasNewVersion: o.checkHasNew ?? true } },
    })),
    listVersion: vi.fn(async () => okVersions),
    connectedReport: vi.fn(async () => ({ code: 0 })),
  };
  await t.ctx.platform.ble!.openAdapter();
  const { controller: screen, upgrade: panel } = trackerScreen(t.ctx, { cloud: cloud });
  screen.onLoad({ deviceId: tracker.deviceId, name: tracker.name, RSSI: -60, connectStatus: false });
  for (let waited = 0; !screen.state.is_connect && waited < 20000; waited += 100) await t.clock.advance(100);
  await t.clock.advance(6000);
  return { ...t, tracker, screen, panel, flow: panel.flow, cloud, wake, fetched };
}

type Opened = Awaited<ReturnType<typeof openUpgrade>>;

/** The version list, the picker and the confirmation, as a technician taps through them. */
async function pickAndConfirm(s: Opened) {
  await s.panel.getselVersion();
  await s.clock.advance(500);
  expect(s.flow.state.pop_uping_selVersion).toBe(true);
  s.flow.selVersion(0);
  await s.clock.advance(500);
  expect(s.flow.state.pop_uping_selVersion_conf).toBe(true);
  s.panel.up_selVersion_conf(1);
}

const failureDialogs = (s: TestContext) => s.ui.modals.filter((m) => m.content.startsWith(ERR_ZH));
const lines = (s: TestContext, from: number) =>
  s.world.writes
    .filter((w) => w.time >= from)
    .map((w) => ({ at: w.time - from, text: hexCharCodeToStr(ab2hex(w.bytes)) }))
    .filter((w) => w.text.startsWith('AT'));

/** The image's digest is worked out by the platform's crypto, in real time: wait for it. */
async function untilImageChecked(s: Opened) {
  for (let i = 0; i < 400 && !s.flow.transfer.current && s.flow.state.showModal_up; i++)
    await new Promise((r) => setTimeout(r, 5));
}

/** Runs the clock until the transfer has an outcome (or the limit), in steps of a second. */
async function runToOutcome(s: Opened, limitMs = 600_000) {
  const start = s.clock.now();
  while (s.clock.now() - start < limitMs) {
    if (s.flow.state.pop_uping_suc || failureDialogs(s).length) break;
    await s.clock.advance(1000);
  }
  return s.clock.now() - start;
}

describe('tracker upgrade from the cloud list', () => {
  it('checks for a newer version on every entry of the tab, with the DevEUI in row 1', async () => {
    const s = await openUpgrade();
    s.screen.swichNav(2);
    await s.clock.advance(10);
    expect(s.screen.state.version_msg_list[1]!.ct).toBe(s.screen.state.base_msg_list[11]!.content[0]!.ct);
    expect(s.cloud.checkVersion).toHaveBeenLastCalledWith(s.screen.state.version_msg_list[2]!.ct, 'TK5L220');
    expect(s.flow.state.pop_uping_hasNewVersion).toBe(true);
    s.flow.close_up_tips();
    s.screen.swichNav(0);
    s.screen.swichNav(2);
    await s.clock.advance(10);
    expect(s.cloud.checkVersion).toHaveBeenCalledTimes(2);
    expect(s.flow.state.pop_uping_hasNewVersion).toBe(true);
  });

  it('asks with the whole version and model when the phone grants only MTU 23', async () => {
    const s = await openUpgrade({ maxMtu: 23 });
    s.screen.swichNav(2);
    await s.clock.advance(10);
    expect(s.cloud.checkVersion.mock.calls).toEqual([['1.0.1', 'TK5L220']]);
  });

  it('confirms the version, enters upgrade mode, sends the image and goes home', async () => {
    const s = await openUpgrade();
    s.screen.swichNav(2);
    await s.panel.getselVersion();
    expect(s.cloud.listVersion).toHaveBeenCalledWith(s.screen.state.version_msg_list[2]!.ct, 'TK5L220');
    await s.clock.advance(500);
    s.flow.selVersion(0);
    expect(s.flow.state.conf_lines).toEqual(['确认升级到1.1.0软件版本？', '版本创建时间：2026-12-01']);
    await s.clock.advance(500);
    const confirmedAt = s.clock.now();
    s.panel.up_selVersion_conf(1);
    expect(s.flow.state.showModal_up).toBe(true);
    await s.clock.advance(999);
    expect(s.fetched).toEqual([]);
    expect(lines(s, confirmedAt)).toEqual([{ at: 500, text: 'AT+OTA=ON\r\n' }]);
    await s.clock.advance(1);
    expect(s.fetched).toEqual([FILE_URL]);
    await untilImageChecked(s);
    expect(s.wake).toEqual(['on']);
    await s.clock.advance(100);
    expect(s.flow.state.speed_text).toMatch(/KB\/s$/);

    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    expect(s.flow.state.showModal_up).toBe(false);
    expect(s.tracker.upgrade!.installed).toBe(true);
    expect(Array.from(s.tracker.upgrade!.lastImage!.bytes)).toEqual(Array.from(IMAGE));
    expect(s.wake).toEqual(['on', 'off']);
    const succeededAt = s.clock.now();
    // The device restarts and drops the link: no "disconnected" dialog after a success.
    await s.clock.advance(4000);
    expect(s.ui.modals).toEqual([]);
    s.flow.up_suc_conf();
    expect(s.nav.events.filter((e) => e.kind === 'switchTab' || e.kind === 'reLaunch').length).toBe(1);
    s.screen.onUnload();
    await s.clock.advance(succeededAt + 5000 - s.clock.now());
    // Home again 5000 ms after the success, even though Confirm already led there.
    expect(s.nav.events.filter((e) => e.kind === 'switchTab' || e.kind === 'reLaunch').length).toBe(2);
  });

  it('says the device is checking its image while it does, and takes its late answer as success', async () => {
    const s = await openUpgrade({ installMs: 100_000 });
    await pickAndConfirm(s);
    for (let i = 0; i < 600 && s.flow.state.percent_uping < 100; i++) await s.clock.advance(100);
    expect(s.flow.state).toMatchObject({
      showModal_up: true,
      status_text: '设备正在校验并写入固件，最长约两分钟',
    });
    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    expect(s.ui.modals).toEqual([]);
  });

  it('a drop while the image is still downloading ends the upgrade with one dialog, and home', async () => {
    const s = await openUpgrade({ served: () => undefined });
    await pickAndConfirm(s);
    await s.clock.advance(2000);
    expect(s.fetched).toEqual([FILE_URL]);
    s.world.dropLink(s.tracker.deviceId);
    await s.clock.advance(70_000);
    expect(s.ui.modals.map((m) => m.content)).toEqual([`${ERR_ZH}\n原因：蓝牙连接中断，即将跳转首页`]);
    expect(s.flow.state).toMatchObject({ showModal_up: false, up_end: 'failed' });
    // The download's time-out, long after, tells nothing more.
    expect(s.ui.toastTexts).toEqual([]);
    expect(s.nav.of('switchTab')).toHaveLength(1);
  });

  it('cancel closes the confirmation and nothing is sent', async () => {
    const s = await openUpgrade();
    await s.panel.getselVersion();
    await s.clock.advance(500);
    s.flow.selVersion(0);
    await s.clock.advance(500);
    const at = s.clock.now();
    s.panel.up_selVersion_conf(0);
    await s.clock.advance(3000);
    expect(s.flow.state.pop_uping_selVersion_conf).toBe(false);
    expect(s.flow.state.showModal_up).toBe(false);
    expect(lines(s, at)).toEqual([]);
  });

  it('an empty list shows "No software version" and no picker', async () => {
    const s = await openUpgrade();
    s.cloud.listVersion.mockResolvedValueOnce({
      code: 0,
      data: { count: 0, versions: okVersions.data.versions },
    });
    await s.panel.getselVersion();
    await s.clock.advance(1000);
    expect(s.ui.toastTexts).toContain('暂无软件版本');
    expect(s.flow.state.pop_uping_selVersion).toBe(false);
  });

  it.each<[string, () => Response]>([
    ['an error page', () => new Response('<html>gone</html>', { status: 404 })],
    [
      'an empty file',
      () => new Response(new Uint8Array(), { headers: { 'content-type': 'application/octet-stream' } }),
    ],
    [
      'bytes that differ from their digest',
      () =>
        new Response(IMAGE.slice(), {
          headers: { 'content-type': 'application/octet-stream', 'x-content-sha256': '00'.repeat(32) },
        }),
    ],
    // The list named the image's digest: these bytes are not what it promised.
    [
      'other bytes than the list named',
      () => new Response(IMAGE.slice(1), { headers: { 'content-type': 'application/octet-stream' } }),
    ],
    ['a part of the file', () => new Response(IMAGE.slice(0, 512), { status: 206 })],
  ])('a download giving %s closes the progress with the download toast', async (_name, served) => {
    const s = await openUpgrade({ served });
    await pickAndConfirm(s);
    await s.clock.advance(1000);
    // The digest is worked out off the main thread, in real time.
    for (let i = 0; i < 50 && s.flow.state.showModal_up; i++) await new Promise((r) => setTimeout(r, 5));
    expect(s.flow.state.showModal_up).toBe(false);
    expect(s.ui.toastTexts).toContain('读取二进制文件失败');
    expect(s.tracker.upgrade!.lastImage).toBeUndefined();
    expect(s.wake).toEqual([]);
  });
});

describe('tracker upgrade under link and receiver faults', () => {
  const reasons: Record<TransferFailure, string> = {
    refused: '原因：设备多次拒收数据',
    cancelled: '原因：设备取消了传输',
    silent: '原因：设备长时间无应答',
    unconfirmed: '原因：设备在两分钟内未确认新固件',
    // A lost link leaves the screen, as every lost link does.
    link: '原因：蓝牙连接中断，即将跳转首页',
    writes: '原因：数据无法通过蓝牙写入设备',
  };
  // Items as the receiver counts them: 0 header, 1..41 data, 42 first EOT, 43 second EOT, 44 end block.
  it.each<[string, Options, 'success' | TransferFailure]>([
    ['a lost ACK', { faults: [{ kind: 'lose-reply', item: 5 }] }, 'success'],
    ['a late ACK', { faults: [{ kind: 'late-reply', item: 5, ms: 8000 }] }, 'success'],
    // The second ACK is taken for the next block; the receiver later finds a block after its EOT
    // and cancels.
    ['a duplicated ACK', { faults: [{ kind: 'duplicate-reply', item: 5 }] }, 'cancelled'],
    ['three NAKs of one block', { faults: [{ kind: 'nak', item: 7, times: 3 }] }, 'success'],
    ['four NAKs of one block', { faults: [{ kind: 'nak', item: 7, times: 4 }] }, 'refused'],
    ['a corrupted byte', { faults: [{ kind: 'corrupt', item: 9 }] }, 'success'],
    ['a receiver that falls silent', { faults: [{ kind: 'silent', item: 12 }] }, 'silent'],
    // The receiver cancels as lrzsz does, CAN CAN in one notification, or each CAN alone.
    ['CAN CAN from the receiver', { faults: [{ kind: 'cancel', item: 12 }] }, 'cancelled'],
    ['CAN, CAN from the receiver', { faults: [{ kind: 'cancel', item: 12, alone: true }] }, 'cancelled'],
    ['a refused header', { faults: [{ kind: 'nak', item: 0, times: 4 }] }, 'refused'],
    ['a link drop mid-transfer', { faults: [{ kind: 'drop-link', item: 20 }] }, 'link'],
    ['a lost write', { faults: [{ kind: 'lose-write', write: 15 }] }, 'success'],
    // The phone's write fails while the link stays up: the receiver's NAK brings the block again.
    ['a failed write', { device: { writeFailures: { rawNth: [12] } } }, 'success'],
    // The link stays up but takes no more data: the receiver's NAKs end it, and the writes are why.
    ['writes that keep failing', { device: { writeFailures: { rawFrom: 20 } } }, 'writes'],
    ['a slow receiver', { itemMs: 900 }, 'success'],
    ['an MTU that stayed at 23', { maxMtu: 23 }, 'success'],
    // After the end block the device checks and writes the image before it says "+OTA: OK".
    ['a device that takes 100 s to confirm', { installMs: 100_000 }, 'success'],
    ['a device that never confirms', { installMs: 10 * TRANSFER_CONFIRM_MS }, 'unconfirmed'],
  ])('%s ends as %s, with one dialog at most', async (_name, options, expected) => {
    const s = await openUpgrade(options);
    await pickAndConfirm(s);
    const took = await runToOutcome(s);
    const succeeded = s.flow.state.pop_uping_suc;
    expect(succeeded).toBe(expected === 'success');
    if (succeeded) {
      expect(s.tracker.upgrade!.installed).toBe(true);
      expect(Array.from(s.tracker.upgrade!.lastImage!.bytes)).toEqual(Array.from(IMAGE));
    } else {
      expect(s.ui.modals.map((m) => m.content)).toEqual([
        `${ERR_ZH}\n${reasons[expected as TransferFailure]}`,
      ]);
      expect(s.flow.state.showModal_up).toBe(false);
      // No transfer takes longer than its own items plus the wait that gives it up.
      const wait = expected === 'unconfirmed' ? TRANSFER_CONFIRM_MS : TRANSFER_SILENCE_MS;
      expect(took).toBeLessThanOrEqual(wait + 60_000);
    }
    expect(s.wake).toEqual(['on', 'off']);
    // Nothing more goes out for this transfer, and no second dialog comes, whatever the link does.
    const writes = s.world.writes.length;
    await s.clock.advance(5 * TRANSFER_SILENCE_MS);
    // Every dialog the technician saw: the one above, no sheet, no toast beside it.
    expect(s.ui.sheets).toEqual([]);
    expect(s.ui.toastTexts).toEqual([]);
    expect(s.ui.modals.length).toBe(succeeded ? 0 : 1);
    expect(s.world.writes.length).toBe(writes);
    // Home after a success (5 s) and after a lost link (0.5 s); otherwise the tab stays.
    const home = s.nav.events.filter((e) => e.kind === 'switchTab').length;
    expect(home).toBe(succeeded || expected === 'link' ? 1 : 0);
  });
});

describe('tracker progress dialog: Cancel', () => {
  const rawWrites = (s: Opened, from: number) =>
    s.world.writes.filter((w) => w.time >= from).map((w) => Array.from(w.bytes));

  it('asks first; staying goes on; cancelling tells the receiver, ends in one dialog and stays', async () => {
    const s = await openUpgrade({ itemMs: 200 });
    await pickAndConfirm(s);
    await untilImageChecked(s);
    await s.clock.advance(3000);
    const t = upgradeTexts.zh;
    const stay = s.flow.confirmCancel();
    await s.clock.advance(0);
    expect(s.ui.modals.map((m) => m.content)).toEqual([t.cancel_ask]);
    expect(s.ui.modals[0]).toMatchObject({
      showCancel: true,
      cancelText: t.leave_stay,
      confirmText: t.cancel_go,
    });
    s.ui.modals[0]!.resolve(false);
    expect(await stay).toBe(false);
    const percent = s.flow.state.percent_uping;
    await s.clock.advance(2000);
    expect(s.flow.state.percent_uping).toBeGreaterThan(percent);

    const cancel = s.flow.confirmCancel();
    await s.clock.advance(0);
    const askedAt = s.clock.now();
    s.ui.modals[1]!.resolve(true);
    expect(await cancel).toBe(true);
    await s.clock.advance(1000);
    // CAN CAN is the last thing written; the device answers as rb does and leaves upgrade mode.
    expect(rawWrites(s, askedAt).at(-1)).toEqual([0x18, 0x18]);
    expect(rawWrites(s, askedAt).filter((w) => w[0] === 0x18)).toHaveLength(1);
    expect(s.tracker.upgrade!.active).toBe(false);
    expect(s.tracker.upgrade!.installed).toBeUndefined();
    expect(s.flow.state).toMatchObject({ showModal_up: false, up_end: 'cancelled', pop_uping_suc: false });
    expect(s.wake).toEqual(['on', 'off']);
    // Every dialog: the two questions and the one that says it was cancelled, with its reason.
    expect(s.ui.modals.map((m) => m.content)).toEqual([t.cancel_ask, t.cancel_ask, cancelledDialogText(0)]);
    expect(cancelledDialogText(0)).toBe(`${t.cancelled}\n${t.reason_user_cancelled}`);
    const writes = s.world.writes.length;
    await s.clock.advance(5 * TRANSFER_SILENCE_MS);
    expect(s.world.writes.length).toBe(writes);
    expect(s.ui.modals).toHaveLength(3);
    expect(s.ui.toastTexts).toEqual([]);
    expect(s.nav.of('switchTab')).toHaveLength(0);
  });

  it('an upgrade that ends while the question is open keeps its own end', async () => {
    const s = await openUpgrade();
    await pickAndConfirm(s);
    await untilImageChecked(s);
    const cancel = s.flow.confirmCancel();
    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    s.ui.modals[0]!.resolve(true);
    expect(await cancel).toBe(false);
    expect(s.ui.modals).toHaveLength(1);
    expect(s.flow.state.up_end).toBe('succeeded');
  });

  it('Cancel during the download sends the cancel and takes no image afterwards', async () => {
    const s = await openUpgrade({ served: () => undefined });
    await pickAndConfirm(s);
    await s.clock.advance(2000);
    const cancel = s.flow.confirmCancel();
    await s.clock.advance(0);
    const at = s.clock.now();
    s.ui.modals[0]!.resolve(true);
    await cancel;
    await s.clock.advance(1000);
    expect(rawWrites(s, at)).toEqual([[0x18, 0x18]]);
    expect(s.flow.state).toMatchObject({ showModal_up: false, up_end: 'cancelled' });
    expect(s.ui.modals.map((m) => m.content)).toEqual([upgradeTexts.zh.cancel_ask, cancelledDialogText(0)]);
  });
});

describe('tracker upgrade from a file on the phone', () => {
  const READING = '读取文件中....';
  interface FileCase {
    granted?: boolean | Error;
    /** The picked path; undefined: the user cancels the picker. */
    path?: string;
    read?: Uint8Array | Error;
    /** The answer to the confirmation, when it is asked. */
    confirm?: boolean;
  }

  async function upload(c: FileCase) {
    const s = await openUpgrade();
    const calls: string[] = [];
    s.ctx.platform.files = {
      ...s.ctx.platform.files,
      requestReadPermission: async () => {
        calls.push('permission');
        if (c.granted instanceof Error) throw c.granted;
        return c.granted ?? true;
      },
      pick: async (accept) => {
        calls.push(`pick ${accept.join(',')}`);
        if (c.path === undefined) return undefined;
        return { path: c.path, name: c.path.split('/').pop()!, bytes: new Uint8Array() };
      },
      readByPath: async (path) => {
        calls.push(`read ${path}`);
        if (c.read instanceof Error) throw c.read;
        return c.read ?? IMAGE.slice();
      },
    };
    const at = s.clock.now();
    const done = s.panel.local_upgrade_fun();
    await s.clock.advance(0);
    const asked = s.ui.modals.map((m) => m.content);
    s.ui.modals[0]?.resolve(c.confirm ?? true);
    await done;
    const progressShown = s.flow.state.showModal_up;
    await s.clock.advance(3000);
    return { s, calls, at, progressShown, asked };
  }

  const TEXT_REFUSED = '该文件是文本或网页，不是固件，请重新选择';
  it.each<[string, FileCase, string[], string | undefined]>([
    ['a refused permission', { granted: false, path: 'a.bin' }, ['permission'], '请打开存储权限'],
    ['a cancelled picker', { path: undefined }, ['permission', 'pick */*'], undefined],
    [
      'an upper-case ".BIN"',
      { path: '/sdcard/fw.BIN' },
      ['permission', 'pick */*'],
      '文件格式有误，请重新选择',
    ],
    ['no extension', { path: '/sdcard/fwbin' }, ['permission', 'pick */*'], '文件格式有误，请重新选择'],
    // Refused with its own words, not as a missing permission.
    [
      'an empty file',
      { path: '/sdcard/fw.bin', read: new Uint8Array() },
      ['permission', 'pick */*', 'read /sdcard/fw.bin'],
      '文件为空，请重新选择',
    ],
    [
      'a web page named ".bin"',
      { path: '/sdcard/page.bin', read: new TextEncoder().encode('<html><body>hi</body></html>') },
      ['permission', 'pick */*', 'read /sdcard/page.bin'],
      TEXT_REFUSED,
    ],
    [
      'a text file after a byte-order mark',
      { path: '/sdcard/notes.bin', read: new TextEncoder().encode('\ufeffrelease 1.1.0\r\n') },
      ['permission', 'pick */*', 'read /sdcard/notes.bin'],
      TEXT_REFUSED,
    ],
    [
      'a file larger than a download may be',
      { path: '/sdcard/big.bin', read: new Uint8Array(8 * 1024 * 1024 + 1).fill(0xa5) },
      ['permission', 'pick */*', 'read /sdcard/big.bin'],
      '文件大于 8.0 MB，不是固件，请重新选择',
    ],
    [
      'an unreadable file',
      { path: '/sdcard/fw.bin', read: new Error('EACCES') },
      ['permission', 'pick */*', 'read /sdcard/fw.bin'],
      '读取文件失败',
    ],
    [
      'a file the technician does not confirm',
      { path: '/sdcard/fw.bin', confirm: false },
      ['permission', 'pick */*', 'read /sdcard/fw.bin'],
      undefined,
    ],
  ])('%s starts nothing and says so', async (_name, c, calls, toast) => {
    const u = await upload(c);
    expect(u.calls).toEqual(calls);
    expect(u.s.ui.toastTexts).toEqual(toast ? [toast] : []);
    // Only a file fit for the device is put to the technician.
    expect(u.asked).toHaveLength(c.confirm === false ? 1 : 0);
    expect(u.progressShown).toBe(false);
    expect(u.s.flow.state.showModal_up).toBe(false);
    expect(lines(u.s, u.at)).toEqual([]);
    // The loading indicator, when shown, is down again.
    expect(u.s.ui.loadingCount).toBe(0);
  });

  it('a permission request that fails still opens the picker, and a confirmed .bin file is sent whole', async () => {
    const u = await upload({ granted: new Error('no such permission'), path: '/sdcard/Download/fw.bin' });
    expect(u.calls).toEqual(['permission', 'pick */*', 'read /sdcard/Download/fw.bin']);
    expect(u.s.ui.loadingTexts).toEqual([READING]);
    expect(u.s.ui.loadingCount).toBe(0);
    // The file, its size and the device it goes to, before a byte is sent.
    expect(u.asked).toEqual([`确认将文件 fw.bin（5.1 KB）升级到设备 TK5L220（${u.s.tracker.name}）？`]);
    expect(u.progressShown).toBe(true);
    // "AT+OTA=ON" 500 ms after the confirmation, the header with the image 1000 ms after it.
    expect(lines(u.s, u.at)).toEqual([{ at: 500, text: 'AT+OTA=ON\r\n' }]);
    const header = u.s.world.writes.find((w) => w.bytes[0] === 0x01 && w.bytes[1] === 0x00);
    expect(header!.time - u.at).toBeGreaterThanOrEqual(1000);
    await runToOutcome(u.s);
    expect(u.s.flow.state.pop_uping_suc).toBe(true);
    expect(Array.from(u.s.tracker.upgrade!.lastImage!.bytes)).toEqual(Array.from(IMAGE));
    expect(u.s.flow.state.up_local_file).toBe('fw.bin（5.1 KB）');
  });
});
