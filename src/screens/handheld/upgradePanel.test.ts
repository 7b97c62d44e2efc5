import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHandheld } from '../../platform/sim/devices';
import type { YModemFault } from '../../platform/sim/devices/ymodemFaults';
import { createFetchHttp } from '../../platform/web/http';
import { createTestContext, type TestContext } from '../../testing/appContext';
import type { SimDeviceBehaviour } from '../../platform/sim/world';
import { TRANSFER_CONFIRM_MS, TRANSFER_SILENCE_MS, type TransferFailure } from '../../upgrade/ymodemSender';
import { ab2hex, hexCharCodeToStr } from '../../utils/index';
import { upgradeTexts } from '../../i18n/texts/upgrade';
import { cancelledDialogText } from '../../link/transfer/transferTexts';
import { FIRMWARE_LORA, FIRMWARE_SYSTEM, lora_module_index, type FirmwareKind } from './upgradePanel';
import { handheldScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const UP_TAB = 5;
const SYSTEM_URL = 'http://cloud.test/firmware/21.bin';
const LORA_URL = 'http://cloud.test/firmware/22.bin';
const ERR_EN = 'File transfer failed, please try again';
/** Two images of the technician's own (no demo header): 40 blocks and a short one, and 23 and a short one. */
const SYSTEM_IMAGE = Uint8Array.from({ length: 128 * 40 + 77 }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
const LORA_IMAGE = Uint8Array.from({ length: 128 * 23 + 5 }, (_, i) => (i * 7 + 3) & 0xff);

interface Options {
  faults?: YModemFault[];
  itemMs?: number;
  maxMtu?: number;
  /** How the device's link behaves (failed writes). */
  device?: Partial<SimDeviceBehaviour>;
  /** Time the device takes to check and write the image before "+OTA: OK". */
  installMs?: number;
  /** What the device must receive; the image of the kind picked when absent. */
  expected?: Uint8Array;
  /** Answers of the version check per device type (undefined: no answer reaches the caller). */
  hasNew?: Record<string, boolean | undefined>;
  /** How long the image takes to download. */
  downloadMs?: number;
}

function versionsOf(deviceType: string) {
  const lora = deviceType.endsWith('-LORA');
  return {
    code: 0,
    data: {
      count: 1,
      versions: [
        {
          versionName: lora ? '2.0' : '1.2.0',
          fileUrl: lora ? LORA_URL : SYSTEM_URL,
          createdAt: new Date(2026, 10, 3, 14, 0).getTime(),
          deviceType,
          id: lora ? 22 : 21,
          userId: 1,
          // The list names the image's digest; the download is checked against it.
          sha256: createHash('sha256')
            .update(lora ? LORA_IMAGE : SYSTEM_IMAGE)
            .digest('hex'),
        },
      ],
    },
  };
}

async function openUpgrade(o: Options = {}) {
  const handheld = createHandheld({
    upgrade: {
      expectedImage: o.expected,
      faults: { faults: o.faults ?? [], itemMs: o.itemMs },
      installMs: o.installMs,
    },
  });
  const t = createTestContext({
    peripherals: [handheld],
    lang: 1,
    world: { defaultBehaviour: { ...(o.maxMtu ? { maxMtu: o.maxMtu } : {}), ...o.device } },
  });
  const fetched: string[] = [];
  t.ctx.platform.http = createFetchHttp({
    fetch: (async (url: string) => {
      fetched.push(url);
      if (o.downloadMs) await new Promise<void>((done) => t.clock.setTimeout(done, o.downloadMs!));
      const body = url === LORA_URL ? LORA_IMAGE : SYSTEM_IMAGE;
      return new Response(body.slice(), { headers: { 'content-type': 'application/octet-stream' } });
    }) as unknown as typeof fetch,
    clock: t.clock,
  });
  const wake: string[] = [];
  t.ctx.platform.wakeLock = {
    keepAwake: async () => void wake.push('on'),
    allowSleep: async () => void wake.push('off'),
  };
  const hasNew = o.hasNew ?? {};
  const cloud = {
    checkVersion: vi.fn(async (_current: string, deviceType: string) =>
      deviceType in hasNew && hasNew[deviceType] === undefined
        ? undefined
        : { code: 0, data: { result: { hasNewVersion: hasNew[deviceType] ?? false } } },
    ),
    listVersion: vi.fn(async (_current: string, deviceType: string) => versionsOf(deviceType)),
    connectedReport: vi.fn(async () => ({ code: 0 })),
  };
  await t.ctx.platform.ble!.openAdapter();
  const { controller: screen, upgrade: panel } = handheldScreen(t.ctx, { cloud: cloud });
  screen.onLoad({ deviceId: handheld.deviceId, name: handheld.name, RSSI: -55, connectStatus: false });
  for (let waited = 0; !screen.state.is_connect && waited < 20000; waited += 100) await t.clock.advance(100);
  await t.clock.advance(3000);
  // When the success popup opened.
  let succeededAt: number | undefined;
  const flow = panel.flow;
  const showSuccess = flow.pop_uping_suc_txt.bind(flow);
  vi.spyOn(flow, 'pop_uping_suc_txt').mockImplementation(() => {
    succeededAt ??= t.clock.now();
    showSuccess();
  });
  const outcomeAt = () => succeededAt;
  return { ...t, handheld, screen, panel, flow, cloud, wake, fetched, outcomeAt };
}

type Opened = Awaited<ReturnType<typeof openUpgrade>>;

const failureDialogs = (s: TestContext) => s.ui.modals.filter((m) => m.content.startsWith(ERR_EN));
const atLines = (s: Opened, from: number) =>
  s.world.writes
    .filter((w) => w.time >= from)
    .map((w) => ({ at: w.time - from, text: hexCharCodeToStr(ab2hex(w.bytes)) }))
    .filter((w) => w.text.startsWith('AT'));

/** "Please select" of a kind, the picker, and Confirm, as a technician taps through them. */
async function pickAndConfirm(s: Opened, kind: FirmwareKind) {
  await s.panel.getselVersion(kind);
  await s.clock.advance(500);
  expect(s.flow.state.pop_uping_selVersion).toBe(true);
  s.flow.selVersion(0);
  await s.clock.advance(500);
  expect(s.flow.state.pop_uping_selVersion_conf).toBe(true);
  // The LoRa module sheet may stay open: the confirmation is not awaited.
  void s.panel.up_selVersion_conf(1);
  await s.clock.advance(0);
}

/** Runs the clock until this transfer has an outcome (or the limit); the time it took. */
async function runToOutcome(s: Opened, limitMs = 600_000) {
  const start = s.clock.now();
  const dialogs = failureDialogs(s).length;
  while (s.clock.now() - start < limitMs) {
    if (s.outcomeAt() !== undefined || failureDialogs(s).length > dialogs) break;
    await s.clock.advance(1000);
  }
  return s.clock.now() - start;
}

const homeSwitches = (s: Opened) =>
  s.nav.events.filter((e) => e.kind === 'switchTab' || e.kind === 'reLaunch').length;

describe('handheld Upgrade tab entry', () => {
  it('checks the system firmware, then the LoRa module with its own version and "-LORA"', async () => {
    const s = await openUpgrade({ hasNew: { QMX7H41: false, 'QMX7H41-LORA': true } });
    const rows = s.screen.state.version_msg_list.map((r) => r.ct);
    await s.screen.swichNav(UP_TAB);
    await s.clock.advance(10);
    expect(s.cloud.checkVersion.mock.calls).toEqual([
      [rows[2], 'QMX7H41'],
      [rows[3], 'QMX7H41-LORA'],
    ]);
    expect(s.panel.state).toMatchObject({ version_sys_has_new: false, version_LoRa_has_new: true });
    expect(s.flow.state.pop_uping_hasNewVersion).toBe(true);
    // Row 1 shows the DevEUI the device reported, never the Bluetooth id.
    expect(rows[1]).toBe('70B3D5FF151FD824');
  });

  it('opens the notice once per screen while both markers are set', async () => {
    const s = await openUpgrade({ hasNew: { QMX7H41: true, 'QMX7H41-LORA': true } });
    await s.screen.swichNav(UP_TAB);
    await s.clock.advance(10);
    expect(s.panel.state).toMatchObject({ version_sys_has_new: true, version_LoRa_has_new: true });
    expect(s.flow.state.pop_uping_hasNewVersion).toBe(true);
    s.flow.close_up_tips();
    await s.screen.swichNav(0);
    await s.screen.swichNav(UP_TAB);
    await s.clock.advance(10);
    expect(s.cloud.checkVersion).toHaveBeenCalledTimes(4);
    expect(s.flow.state.pop_uping_hasNewVersion).toBe(false);
  });

  it('sends no LoRa module check when the system check got no answer', async () => {
    const s = await openUpgrade({ hasNew: { QMX7H41: undefined, 'QMX7H41-LORA': true } });
    await s.screen.swichNav(UP_TAB);
    await s.clock.advance(10);
    expect(s.cloud.checkVersion).toHaveBeenCalledTimes(1);
    expect(s.panel.state.version_LoRa_has_new).toBe(false);
  });
});

describe('handheld upgrades', () => {
  it('system firmware: progress, "AT+HHUOTA=ON" and the download at once, the image on "C", home after 5 s', async () => {
    const s = await openUpgrade({ expected: SYSTEM_IMAGE });
    await s.screen.swichNav(UP_TAB);
    await s.panel.getselVersion(FIRMWARE_SYSTEM);
    expect(s.cloud.listVersion).toHaveBeenLastCalledWith(s.screen.state.version_msg_list[2]!.ct, 'QMX7H41');
    await s.clock.advance(500);
    s.flow.selVersion(0);
    expect(s.flow.state.conf_lines).toEqual([
      'Confirm upgrade to1.2.0Software Version？',
      'Version creation time:2026-11-03',
    ]);
    await s.clock.advance(500);
    const confirmedAt = s.clock.now();
    await s.panel.up_selVersion_conf(1);
    expect(s.flow.state.showModal_up).toBe(true);
    expect(s.fetched).toEqual([SYSTEM_URL]);
    expect(s.screen.popups.state.options.show).toBe(false);
    await s.clock.advance(100);
    expect(atLines(s, confirmedAt)).toEqual([{ at: 0, text: 'AT+HHUOTA=ON\r\n' }]);

    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    expect(s.flow.state.showModal_up).toBe(false);
    expect(s.handheld.upgrade!.installed).toBe(true);
    expect(Array.from(s.handheld.upgrade!.lastImage!.bytes)).toEqual(Array.from(SYSTEM_IMAGE));
    expect(s.wake).toEqual(['on', 'off']);
    const succeededAt = s.outcomeAt()!;
    // The device restarts and drops the link: no "disconnected" dialog, and home at 5000 ms.
    await s.clock.advance(succeededAt + 4999 - s.clock.now());
    expect(s.ui.modals).toEqual([]);
    expect(homeSwitches(s)).toBe(0);
    await s.clock.advance(succeededAt + 5000 - s.clock.now());
    expect(homeSwitches(s)).toBe(1);
  });

  it.each<[string, number, string]>([
    ['Low Frequency', 0, 'AT+HHUUPGRADE=LF\r\n'],
    ['High Frequency', 1, 'AT+HHUUPGRADE=HF\r\n'],
  ])('LoRa module, %s: the list asks with "-LORA", the sheet picks the line', async (name, index, line) => {
    const s = await openUpgrade({ expected: LORA_IMAGE });
    await s.screen.swichNav(UP_TAB);
    // The LoRa module list carries the system firmware version, not the module's.
    await pickAndConfirm(s, FIRMWARE_LORA);
    expect(s.cloud.listVersion).toHaveBeenLastCalledWith(
      s.screen.state.version_msg_list[2]!.ct,
      'QMX7H41-LORA',
    );
    const sheet = s.screen.popups.state.options;
    expect(sheet).toMatchObject({ show: true, title: 'Please select LoRa Module', cancelText: 'Cancel' });
    // The simulated handheld reports "[LORA-LF]": that entry is marked as this device's.
    expect(sheet.items).toEqual([
      { name: 'Low Frequency (this device)', selected: true },
      { name: 'High Frequency' },
    ]);
    expect(s.flow.state.showModal_up).toBe(false);
    expect(s.fetched).toEqual([]);
    s.screen.popups.pickOption(index);
    await s.clock.advance(0);
    if (index === 1) {
      // The other module: asked once more before anything goes out.
      expect(s.ui.modals.map((m) => m.content)).toEqual([
        'This device reports a Low Frequency LoRa module, but High Frequency was chosen. Firmware for the other module may stop it working. Send anyway?',
      ]);
      expect(s.ui.modals[0]).toMatchObject({ cancelText: 'Cancel', confirmText: 'Send anyway' });
      expect(s.flow.state.showModal_up).toBe(false);
      s.ui.modals[0]!.resolve(true);
      await s.clock.advance(0);
    } else expect(s.ui.modals).toEqual([]);
    const pickedAt = s.clock.now();
    await s.clock.advance(100);
    expect(s.screen.state.connect_json.opts_lora_up_list![index]!.name).toBe(name);
    expect(s.panel.state.type_lora_up).toBe(index);
    expect(s.flow.state.showModal_up).toBe(true);
    expect(s.fetched).toEqual([LORA_URL]);
    expect(atLines(s, pickedAt)).toEqual([{ at: 0, text: line }]);

    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    expect(Array.from(s.handheld.upgrade!.lastImage!.bytes)).toEqual(Array.from(LORA_IMAGE));
    expect(s.handheld.upgrade!.installed).toBe(true);
  });

  it('a mismatch declined starts nothing; a device that names no module gets no mark and no question', async () => {
    const s = await openUpgrade({ expected: LORA_IMAGE });
    await pickAndConfirm(s, FIRMWARE_LORA);
    s.screen.popups.pickOption(1);
    await s.clock.advance(0);
    const at = s.clock.now();
    s.ui.modals[0]!.resolve(false);
    await s.clock.advance(3000);
    expect(s.flow.state.showModal_up).toBe(false);
    expect(s.fetched).toEqual([]);
    expect(atLines(s, at)).toEqual([]);

    expect(lora_module_index('+VER: 1.1, V1.0, [LORA-HF]\r\n')).toBe(1);
    expect(lora_module_index('+VER: 1.1, V1.0, [LORA-LF]\r\n')).toBe(0);
    const unnamed = await openUpgrade({ expected: LORA_IMAGE });
    unnamed.panel.state.lora_module_told = undefined;
    await pickAndConfirm(unnamed, FIRMWARE_LORA);
    expect(unnamed.screen.popups.state.options.items).toEqual([
      { name: 'Low Frequency' },
      { name: 'High Frequency' },
    ]);
    unnamed.screen.popups.pickOption(1);
    await unnamed.clock.advance(100);
    expect(unnamed.ui.modals).toEqual([]);
    expect(unnamed.flow.state.showModal_up).toBe(true);
  });

  it('cancelling the LoRa module sheet starts nothing', async () => {
    const s = await openUpgrade();
    await pickAndConfirm(s, FIRMWARE_LORA);
    const at = s.clock.now();
    s.screen.popups.cancelOptionSheet();
    await s.clock.advance(3000);
    expect(s.flow.state.showModal_up).toBe(false);
    expect(s.fetched).toEqual([]);
    expect(atLines(s, at)).toEqual([]);
  });

  it('a failed upgrade leaves the tab usable, and a new one starts afresh and succeeds', async () => {
    // The first header is refused past the resend limit; the second try goes through.
    const s = await openUpgrade({ expected: SYSTEM_IMAGE, faults: [{ kind: 'nak', item: 0, times: 4 }] });
    await pickAndConfirm(s, FIRMWARE_SYSTEM);
    await runToOutcome(s);
    expect(failureDialogs(s)).toHaveLength(1);
    expect(failureDialogs(s)[0]!.content).toBe(`${ERR_EN}\nReason: the device refused the data repeatedly`);
    expect(s.flow.state.showModal_up).toBe(false);
    await s.clock.advance(12_000);
    await pickAndConfirm(s, FIRMWARE_SYSTEM);
    expect(s.flow.state).toMatchObject({ showModal_up: true, percent_uping: 0 });
    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(true);
    expect(Array.from(s.handheld.upgrade!.lastImage!.bytes)).toEqual(Array.from(SYSTEM_IMAGE));
    expect(failureDialogs(s)).toHaveLength(1);
  });
});

describe('the receiver\'s "C" before the transfer starts', () => {
  it('never reaches an answer: after a failed transfer the next query reads as it should', async () => {
    // The image takes a while: the device, already in upgrade mode, asks for the header meanwhile.
    const s = await openUpgrade({ downloadMs: 5000, faults: [{ kind: 'cancel', item: 3 }] });
    await pickAndConfirm(s, FIRMWARE_SYSTEM);
    await s.clock.advance(4000);
    expect(s.flow.state.showModal_up).toBe(true);
    await runToOutcome(s);
    expect(failureDialogs(s)).toHaveLength(1);
    expect(s.screen.link.exchange.bleResStr).toBe('');
    const answers: string[] = [];
    s.screen.link.events.on((e) => void (e.type === 'answer' && answers.push(e.text)));
    const versions = s.screen.state.version_msg_list.map((r) => r.ct);
    for (const r of s.screen.state.version_msg_list) r.ct = '';
    s.screen.send_code_get_base_msg_list_fun();
    await s.clock.advance(3000);
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((a) => !a.startsWith('+'))).toEqual([]);
    expect(s.screen.state.version_msg_list.map((r) => r.ct)).toEqual(versions);
  });
});

describe('handheld progress dialog: waiting and Cancel', () => {
  it('a late reply: "Waiting for the device… n s" from 3 s on, a falling speed, then on as before', async () => {
    const s = await openUpgrade({
      expected: SYSTEM_IMAGE,
      faults: [{ kind: 'late-reply', item: 20, ms: 9000 }],
    });
    await pickAndConfirm(s, FIRMWARE_SYSTEM);
    const seen: { status: string; speed: string; percent: number }[] = [];
    for (let i = 0; i < 400 && !s.flow.state.pop_uping_suc; i++) {
      await s.clock.advance(500);
      const st = s.flow.state;
      seen.push({ status: st.status_text, speed: st.speed_text, percent: st.percent_uping });
    }
    expect(s.flow.state.pop_uping_suc).toBe(true);
    const waits = seen.filter((x) => x.status.startsWith('Waiting for the device'));
    const said = [...new Set(waits.map((x) => x.status))];
    expect(said.slice(0, 3)).toEqual([
      'Waiting for the device… 3 s',
      'Waiting for the device… 4 s',
      'Waiting for the device… 5 s',
    ]);
    // The speed falls while the device says nothing, rather than standing at its last value.
    const speeds = [...new Set(waits.map((x) => parseFloat(x.speed)))];
    expect(speeds.length).toBeGreaterThan(3);
    for (let i = 1; i < speeds.length; i++) expect(speeds[i]!).toBeLessThan(speeds[i - 1]!);
    // The reply ends the wait, and the transfer goes on to its end.
    const last = seen.map((x) => x.status.startsWith('Waiting')).lastIndexOf(true);
    expect(seen[last + 1]!.status).toBe('');
    expect(seen[last + 1]!.percent).toBeGreaterThan(seen[last]!.percent);
  });

  it('no time left at 100 %, while the device checks its image', async () => {
    const s = await openUpgrade({ expected: SYSTEM_IMAGE, installMs: 20_000 });
    await pickAndConfirm(s, FIRMWARE_SYSTEM);
    for (let i = 0; i < 400 && s.flow.state.percent_uping < 100; i++) await s.clock.advance(200);
    await s.clock.advance(5000);
    expect(s.flow.state).toMatchObject({
      showModal_up: true,
      percent_uping: 100,
      remaining_text: '',
      status_text: upgradeTexts.en.confirming,
    });
    expect(s.flow.state.speed_text).toMatch(/KB\/s/);
  });

  it('Cancel: CAN CAN to the receiver, one dialog with its reason, the screen may sleep', async () => {
    const s = await openUpgrade({ expected: SYSTEM_IMAGE, itemMs: 200 });
    await pickAndConfirm(s, FIRMWARE_SYSTEM);
    await s.clock.advance(4000);
    expect(s.flow.transfer.running).toBe(true);
    const cancel = s.flow.confirmCancel();
    const twice = s.flow.confirmCancel();
    await s.clock.advance(0);
    expect(s.ui.modals.map((m) => m.content)).toEqual([upgradeTexts.en.cancel_ask]);
    const at = s.clock.now();
    s.ui.modals[0]!.resolve(true);
    expect([await cancel, await twice]).toEqual([true, true]);
    await s.clock.advance(1000);
    // The cancel is the last write; a block already on its way when it was asked may precede it.
    const raw = s.world.writes.filter((w) => w.time >= at).map((w) => Array.from(w.bytes));
    expect(raw.at(-1)).toEqual([0x18, 0x18]);
    expect(raw.filter((w) => w[0] === 0x18)).toHaveLength(1);
    expect(s.handheld.upgrade!.active).toBe(false);
    expect(s.flow.state).toMatchObject({ showModal_up: false, up_end: 'cancelled' });
    expect(s.wake).toEqual(['on', 'off']);
    await s.clock.advance(5 * TRANSFER_SILENCE_MS);
    expect(s.ui.modals.map((m) => m.content)).toEqual([upgradeTexts.en.cancel_ask, cancelledDialogText(1)]);
    expect(s.ui.toastTexts).toEqual([]);
    expect(homeSwitches(s)).toBe(0);
    expect(s.handheld.upgrade!.installed).toBeUndefined();
  });
});

describe('handheld upgrade under link and receiver faults', () => {
  const reasons: Record<TransferFailure, string> = {
    refused: 'Reason: the device refused the data repeatedly',
    cancelled: 'Reason: the device cancelled the transfer',
    silent: 'Reason: no answer from the device',
    unconfirmed: 'Reason: the device did not confirm the new firmware within two minutes',
    // A lost link leaves the screen, as every lost link does.
    link: 'Reason: the Bluetooth link was lost，about to jump to the home page',
    writes: 'Reason: the data could not be written to the device over Bluetooth',
  };
  // Items as the receiver counts them: 0 header, 1..41 data, 42 first EOT, 43 second EOT, 44 end block.
  it.each<[string, Options, 'success' | TransferFailure]>([
    ['a lost ACK', { faults: [{ kind: 'lose-reply', item: 5 }] }, 'success'],
    ['a lost ACK of the header', { faults: [{ kind: 'lose-reply', item: 0 }] }, 'success'],
    ['a late ACK', { faults: [{ kind: 'late-reply', item: 5, ms: 8000 }] }, 'success'],
    // The sender takes the second ACK for the next block and runs one item ahead, until the
    // receiver finds a block after its EOT and cancels: safe, though not mended.
    ['a duplicated ACK', { faults: [{ kind: 'duplicate-reply', item: 5 }] }, 'cancelled'],
    ['three NAKs of one block', { faults: [{ kind: 'nak', item: 7, times: 3 }] }, 'success'],
    ['four NAKs of one block', { faults: [{ kind: 'nak', item: 7, times: 4 }] }, 'refused'],
    ['four NAKs of the end block', { faults: [{ kind: 'nak', item: 44, times: 4 }] }, 'refused'],
    ['a corrupted byte', { faults: [{ kind: 'corrupt', item: 9 }] }, 'success'],
    ['a corrupted header', { faults: [{ kind: 'corrupt', item: 0, offset: 50 }] }, 'success'],
    ['a receiver that falls silent', { faults: [{ kind: 'silent', item: 12 }] }, 'silent'],
    ['a receiver silent after the last block', { faults: [{ kind: 'silent', item: 42 }] }, 'silent'],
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
    ['a failed write of the end block', { device: { writeFailures: { rawNth: [44] } } }, 'success'],
    ['a slow receiver', { itemMs: 900 }, 'success'],
    ['an MTU that stayed at 23', { maxMtu: 23 }, 'success'],
    ['an MTU of 23 and a corrupted piece', { maxMtu: 23, faults: [{ kind: 'corrupt', item: 3 }] }, 'success'],
    // After the end block the device checks and writes the image before it says "+OTA: OK".
    ['a device that takes 100 s to confirm', { installMs: 100_000 }, 'success'],
    ['a device that never confirms', { installMs: 10 * TRANSFER_CONFIRM_MS }, 'unconfirmed'],
  ])('%s ends as %s, with one dialog at most', async (_name, options, expected) => {
    const s = await openUpgrade({ expected: SYSTEM_IMAGE, ...options });
    await pickAndConfirm(s, FIRMWARE_SYSTEM);
    const took = await runToOutcome(s);
    if (expected === 'success') {
      expect(s.flow.state.pop_uping_suc).toBe(true);
      expect(s.handheld.upgrade!.installed).toBe(true);
      expect(Array.from(s.handheld.upgrade!.lastImage!.bytes)).toEqual(Array.from(SYSTEM_IMAGE));
    } else {
      expect(s.flow.state.pop_uping_suc).toBe(false);
      expect(s.ui.modals.map((m) => m.content)).toEqual([`${ERR_EN}\n${reasons[expected]}`]);
      expect(s.flow.state.showModal_up).toBe(false);
      // (A device that never confirms has taken the image; it only never says so.)
      if (expected !== 'unconfirmed') expect(s.handheld.upgrade!.installed).not.toBe(true);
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
    expect(s.ui.modals.length).toBe(expected === 'success' ? 0 : 1);
    expect(s.world.writes.length).toBe(writes);
    // Home after a success (5 s) and after a lost link (0.5 s); otherwise the tab stays.
    expect(homeSwitches(s)).toBe(expected === 'success' || expected === 'link' ? 1 : 0);
  });
});

describe('handheld upgrade of a foreign image', () => {
  it('a device that gets other bytes than the cloud served never reports success', async () => {
    // The device was told to expect one image; the download brings another.
    const s = await openUpgrade({ expected: LORA_IMAGE });
    await pickAndConfirm(s, FIRMWARE_SYSTEM);
    await runToOutcome(s);
    expect(s.flow.state.pop_uping_suc).toBe(false);
    expect(s.handheld.upgrade!.installed).toBe(false);
    expect(failureDialogs(s)).toHaveLength(1);
  });
});
