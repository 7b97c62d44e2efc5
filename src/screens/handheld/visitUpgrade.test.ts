/*
 * Takes a simulated handheld through firmware upgrades, a region change and a noise scan, and
 * checks what the visit records of them and what its report says. visitWithUpgrade builds the
 * device, the faked download and cloud, and a connected screen; startUpgrade goes as far as the
 * transfer, and upgrade carries it to its end. The tests then read the same visit through the
 * recorder, the store and the report model. Nearly all waiting is done on the test clock, but the
 * image's digest is computed in real time, so that step waits on a real timer.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect_tab_qmx } from '../../devices/handheld/lists';
import { createHandheld } from '../../platform/sim/devices';
import type { YModemFault } from '../../platform/sim/devices/ymodemFaults';
import { createFetchHttp } from '../../platform/web/http';
import { read_recent_reports } from '../../visit/recentReports';
import { read_open_visit } from '../../visit/visitStore';
import { build_report_model } from '../../visit/reportModel';
import { pdfPageCount, testRenderer } from '../../visit/testRenderer.testing';
import { fieldworkTexts } from '../../i18n/texts/fieldwork';
import { reportTexts } from '../../i18n/texts/report';
import { createTestContext } from '../../testing/appContext';
import { FIRMWARE_SYSTEM } from './upgradePanel';
import { handheldScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const URL = 'http://cloud.test/firmware/21.bin';
/**
 * 1545 bytes, which is 9 more than a multiple of 128, so the last block of a transfer can't be a
 * full one. The values run 7, 138, 13 and so on (2 * 131 + 7 = 269, cut to 13), and bytes 128
 * apart differ, so two neighbouring blocks of that size are never equal.
 */
const IMAGE = Uint8Array.from({ length: 128 * 12 + 9 }, (_, i) => (i * 131 + 7) & 0xff);

/** A handheld screen with every page a visit records from, its Upgrade tab and a visit. */
async function visitWithUpgrade(faults: YModemFault[] = []) {
  // The device expects the same bytes that the fake download serves and the version's sha256 is
  // made from; changing one of the three alone would make the upgrades fail.
  const handheld = createHandheld({ upgrade: { expectedImage: IMAGE, faults: { faults } } });
  const t = createTestContext({ peripherals: [handheld], lang: 1 });
  // Any address answers with the image. slice() hands out a copy, so nothing done to a response
  // can alter IMAGE for the device or for later tests.
  t.ctx.platform.http = createFetchHttp({
    fetch: (async () =>
      new Response(IMAGE.slice(), {
        headers: { 'content-type': 'application/octet-stream' },
      })) as unknown as typeof fetch,
    clock: t.clock,
  });
  // listVersion gives back the device type it was asked for, so its single version fits whichever
  // firmware is selected. With hasNewVersion false, the upgrade has to be chosen by hand, as
  // startUpgrade does.
  const cloud = {
    checkVersion: vi.fn(async () => ({ code: 0, data: { result: { hasNewVersion: false } } })),
    listVersion: vi.fn(async (_c: string, deviceType: string) => ({
      code: 0,
      data: {
        count: 1,
        versions: [
          {
            versionName: '1.2.0',
            fileUrl: URL,
            createdAt: 0,
            deviceType,
            id: 21,
            userId: 1,
            sha256: createHash('sha256').update(IMAGE).digest('hex'),
          },
        ],
      },
    })),
    connectedReport: vi.fn(async () => ({ code: 0 })),
  };
  await t.ctx.platform.ble!.openAdapter();
  const renderer = testRenderer();
  const made = handheldScreen(t.ctx, { cloud, renderer: () => renderer });
  const { controller: screen, upgrade: panel, visit: session } = made;
  const fieldWork = { loraTest: made.loraTest, noiseScan: made.noiseScan };
  screen.onLoad({ deviceId: handheld.deviceId, name: handheld.name, RSSI: -55, connectStatus: false });
  // Waits up to 20 s in steps of 100 ms and stops as soon as the screen is connected. Running out
  // of time raises nothing here; it shows later as a failed expectation. The 3 s after it leave
  // room for the work that follows a connection.
  for (let waited = 0; !screen.state.is_connect && waited < 20000; waited += 100) await t.clock.advance(100);
  await t.clock.advance(3000);
  return { t, handheld, screen, panel, fieldWork, session, renderer };
}

/**
 * This is the test's set-up, not the app's visit, which is found at session.recorder.visit.
 */
type Visit = Awaited<ReturnType<typeof visitWithUpgrade>>;

async function startUpgrade(v: Visit): Promise<void> {
  await v.screen.swichNav(connect_tab_qmx.up);
  await v.panel.getselVersion(FIRMWARE_SYSTEM);
  await v.t.clock.advance(500);
  // Index 0 refers to the list that getselVersion asked for, so the request and the clock step
  // have to come first.
  v.panel.flow.selVersion(0);
  await v.t.clock.advance(500);
  // Not awaited, so that the loop below and the callers can go on moving the clocks the upgrade
  // waits for.
  void v.panel.up_selVersion_conf(1);
  // The image's digest is worked out by the platform's crypto, in real time.
  const flow = v.panel.flow;
  // At most 400 waits of 5 ms, about 2 s of real time, while the test clock stands still. It ends
  // when a transfer exists, or when the dialog has closed because the upgrade ended before one
  // began.
  for (let i = 0; i < 400 && !flow.transfer.current && flow.state.showModal_up; i++)
    await new Promise((r) => setTimeout(r, 5));
}

async function upgrade(v: Visit): Promise<void> {
  await startUpgrade(v);
  // The i === 0 part makes the clock move at least once, even if the dialog is already closed.
  // After 600 steps of one second the loop gives up, and the expectation below fails for an
  // upgrade that hasn't ended.
  for (let i = 0; i < 600 && (v.panel.flow.state.showModal_up || i === 0); i++) await v.t.clock.advance(1000);
  expect(v.panel.flow.state.showModal_up).toBe(false);
}

async function scan(v: Visit): Promise<void> {
  await v.screen.swichNav(connect_tab_qmx.floor_noise_scan);
  v.fieldWork.noiseScan.noise_scan_start_fun({ isStart: false, start: '902.3', end: '902.7', cur: '902.3' });
  // At most 100 steps of 200 ms, so 20 s of test time, left early once the scan has ended.
  for (let i = 0; i < 100 && v.fieldWork.noiseScan.isScanning(); i++) await v.t.clock.advance(200);
}

/**
 * Reads the recorder's events and not the stored copy, so each call shows the visit as it stands
 * at that moment.
 */
const upgrades = (v: Visit) => v.session.recorder.visit.events.filter((e) => e.kind === 'upgrade');

describe('a visit with an upgrade', () => {
  it('a region change, a noise scan and a successful upgrade make one report', async () => {
    const v = await visitWithUpgrade();
    await v.screen.swichNav(connect_tab_qmx.loRaWAN);
    v.screen.subPages.select(connect_tab_qmx.loRaWAN, 1);
    await v.t.clock.advance(3000);
    v.screen.change_freq_pick(0, 1);
    await v.t.clock.advance(1000);
    await scan(v);
    await upgrade(v);
    expect(v.panel.flow.state.pop_uping_suc).toBe(true);
    // The target must be the name the screen itself shows in its version list, so the screen and
    // the report call the firmware the same.
    expect(upgrades(v)).toEqual([
      expect.objectContaining({
        target: v.screen.state.version_msg_list[2]!.name,
        version: '1.2.0',
        ok: true,
      }),
    ]);

    const made = await v.session.report();
    // drawn has one entry for each page the renderer drew, so a page lost or doubled on the way
    // into the PDF shows here.
    expect(pdfPageCount(made!.bytes)).toBe(v.renderer.drawn.length);
    const model = build_report_model(
      v.session.recorder.visit,
      { report: reportTexts.en, fieldwork: fieldworkTexts.en },
      0,
    );
    // arrayContaining allows further sections and any order, so adding a section to the report
    // doesn't break this test.
    expect(model.sections.map((s) => s.title)).toEqual(
      expect.arrayContaining(['Parameter changes', 'Firmware upgrades', 'Noise scans']),
    );
    const changes = model.sections.find((s) => s.title === 'Parameter changes')!.blocks[0] as {
      rows: string[][];
    };
    // slice(1) drops the first column and leaves the setting's name, its new value and the
    // outcome. The pick of entry 1 made above appears as US915.
    expect(changes.rows.map((r) => r.slice(1))).toEqual([
      [v.screen.state.set_adv_msg_list_freq[0]!.name, 'US915', 'Succeeded'],
    ]);
  });

  it('a transfer the device gives up on is recorded as a failed upgrade, and the visit is kept on leaving', async () => {
    // The device refuses item 0 twenty times, which is enough for the transfer to be given up.
    const v = await visitWithUpgrade([{ kind: 'nak', item: 0, times: 20 }]);
    await upgrade(v);
    expect(v.panel.flow.state.pop_uping_suc).toBe(false);
    expect(upgrades(v)).toEqual([expect.objectContaining({ version: '1.2.0', ok: false })]);
    v.screen.onUnload();
    await v.session.keep();
    const kept = read_recent_reports(v.t.ctx.platform.store);
    expect(kept.map((r) => [r.id, r.model])).toEqual([[v.session.recorder.visit.id, 'QMX7H41']]);
    expect(kept[0]!.visit.events.filter((e) => e.kind === 'upgrade')).toHaveLength(1);
  });

  it('an upgrade left with Back is recorded as aborted, and nothing more is sent for it', async () => {
    const v = await visitWithUpgrade();
    await startUpgrade(v);
    expect(v.panel.flow.transfer.running).toBe(true);
    // The promise settles only when the dialog is answered, so awaiting it here would hang the
    // test.
    const leaving = v.panel.flow.confirmLeave();
    await v.t.clock.advance(0);
    expect(v.t.ui.modals.map((m) => m.content)).toEqual([
      'An upgrade is running: leaving stops the upgrade. Leave anyway?',
    ]);
    // "Keep upgrading": the screen stays and the transfer goes on.
    v.t.ui.modals[0]!.resolve(false);
    expect(await leaving).toBe(false);
    expect(v.panel.flow.transfer.running).toBe(true);
    // The stored visit has it as aborted while it runs: a restart now would stop it.
    await v.t.clock.advance(0);
    expect(read_open_visit(v.t.ctx.platform.store)?.events.filter((e) => e.kind === 'upgrade')).toEqual([
      expect.objectContaining({ version: '1.2.0', ok: false, aborted: true }),
    ]);

    // Back twice: one question, one answer for both.
    const again = v.panel.flow.confirmLeave();
    const twice = v.panel.flow.confirmLeave();
    await v.t.clock.advance(0);
    // Two dialogs in all: the one answered before, and a single new one shared by the two calls.
    expect(v.t.ui.modals).toHaveLength(2);
    v.t.ui.modals[1]!.resolve(true);
    expect([await again, await twice]).toEqual([true, true]);
    // As the router leaves the screen.
    v.screen.onUnload();
    // Counted after the screen has closed. A minute more must not add a write, so no timer or
    // retry of the transfer may outlive the screen.
    const writes = v.t.world.writes.length;
    await v.t.clock.advance(60_000);
    expect(v.t.world.writes.length).toBe(writes);
    expect(upgrades(v)).toEqual([expect.objectContaining({ version: '1.2.0', ok: false, aborted: true })]);
    await v.session.keep();
    const model = build_report_model(
      v.session.recorder.visit,
      { report: reportTexts.en, fieldwork: fieldworkTexts.en },
      0,
    );
    const section = model.sections.find((s) => s.title === 'Firmware upgrades')!.blocks[0] as {
      rows: string[][];
    };
    // The last cell of a row is the outcome. A single row also shows that the entry stored during
    // the run was brought up to date and not followed by a second one.
    expect(section.rows.map((r) => r.at(-1))).toEqual(['Aborted']);
  });

  it('an upgrade stopped with Cancel is recorded as cancelled, in the visit and its report', async () => {
    // A reply the device takes its time over keeps the transfer running meanwhile.
    const v = await visitWithUpgrade([{ kind: 'late-reply', item: 3, ms: 20_000 }]);
    await startUpgrade(v);
    // 2 s lie well within the 20 s for which the device holds back its reply, so Cancel meets a
    // transfer that is still running.
    await v.t.clock.advance(2000);
    expect(v.panel.flow.transfer.running).toBe(true);
    const cancel = v.panel.flow.confirmCancel();
    await v.t.clock.advance(0);
    v.t.ui.modals[0]!.resolve(true);
    expect(await cancel).toBe(true);
    expect(upgrades(v)).toEqual([expect.objectContaining({ version: '1.2.0', ok: false, cancelled: true })]);
    // An upgrade counts as aborted while it runs, so cancelling has to take that mark away and not
    // just add its own.
    expect(upgrades(v)[0]).not.toHaveProperty('aborted');
    const model = build_report_model(
      v.session.recorder.visit,
      { report: reportTexts.en, fieldwork: fieldworkTexts.en },
      0,
    );
    const section = model.sections.find((s) => s.title === 'Firmware upgrades')!.blocks[0] as {
      rows: string[][];
    };
    expect(section.rows.map((r) => r.at(-1))).toEqual(['Cancelled']);
  });

  it('Back with no upgrade running leaves at once', async () => {
    const v = await visitWithUpgrade();
    expect(await v.panel.flow.confirmLeave()).toBe(true);
    expect(v.t.ui.modals).toEqual([]);
  });
});
