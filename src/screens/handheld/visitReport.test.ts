/*
 * Makes whole site visit reports from a simulated handheld and checks both the stored visit and
 * what leaves the app. The tests drive the screen as a user would, by changing a setting, scanning
 * for noise or running LoRaWAN tests, and then call `report()` on the session. A test renderer
 * keeps the drawn pages and a fake sharer keeps the documents, so the PDF can be compared with
 * both. Most waits poll the screen's state in steps and give up after a fixed number of them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { connect_tab_qmx } from '../../devices/handheld/lists';
import type { DocumentSharer, SharedDocument } from '../../platform/interfaces';
import type { HandheldOptions } from '../../platform/sim/devices';
import { read_recent_reports } from '../../visit/recentReports';
import { pdfPageCount, testRenderer } from '../../visit/testRenderer.testing';
import type { VisitEvent } from '../../visit/visit';
import { fieldScreen, type FieldScreen } from './fieldWorkScreen.testing';
import { lora_row } from './connectionEdits';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/**
 * The document is kept before the failure is thrown, so a failed share still counts as an attempt
 * in `docs`.
 */
function recordingSharer(fail?: Error): DocumentSharer & { docs: SharedDocument[] } {
  const docs: SharedDocument[] = [];
  return {
    docs,
    async shareDocument(doc) {
      docs.push(doc);
      if (fail) throw fail;
      return 'shared';
    },
  };
}

/**
 * One renderer instance serves the whole screen, which lets a test compare its drawn pages with
 * the PDF. The sharer is put in place after the screen is built but before any report is asked
 * for.
 */
async function visitOn(lang: 0 | 1 = 1, fail?: Error, options: HandheldOptions = {}) {
  const renderer = testRenderer();
  const s = await fieldScreen(options, lang, { renderer: () => renderer });
  const sharer = recordingSharer(fail);
  s.tc.ctx.platform.documents = sharer;
  return { s, session: s.visit, renderer, sharer };
}

async function scan(s: FieldScreen): Promise<void> {
  await s.tab(connect_tab_qmx.floor_noise_scan);
  s.noiseScan.noise_scan_start_fun({ isStart: false, start: '902.3', end: '903.7', cur: '902.3' });
  // Up to 100 × 200 ms = 20 s. The check after the loop turns a scan that does not finish into a
  // failure here, rather than a puzzling one in the report.
  for (let i = 0; i < 100 && s.noiseScan.isScanning(); i++) await s.advance(200);
  expect(s.noiseScan.isScanning()).toBe(false);
}

const kinds = (events: VisitEvent[]) => events.map((e) => e.kind);

describe('a handheld visit report', () => {
  test('a change and a noise scan on the simulated handheld end up in a shared PDF and the recent list', async () => {
    const { s, session, renderer, sharer } = await visitOn();
    await s.tab(connect_tab_qmx.loRaWAN);
    s.c.subPages.select(connect_tab_qmx.loRaWAN, 1);
    await s.advance(3000);
    // Sent after the sub-page's query has had its three seconds. The second that follows lets the
    // write finish, since the change is recorded only once `written` settles.
    s.c.edits.change_lora_addsub(lora_row.retry, '5');
    await s.advance(1000);
    await scan(s);

    const made = await session.report();
    expect(made?.outcome).toBe('shared');
    const visit = session.recorder.visit;
    // The device and what it showed are taken as the visit is first stored, after the change.
    expect(kinds(visit.events)).toEqual(['change', 'device', 'parameters', 'noise_scan']);
    const byKind = (kind: VisitEvent['kind']) => visit.events.find((e) => e.kind === kind);
    const retryRow = s.c.state.set_adv_msg_list_loRaWAN[lora_row.retry]!.name;
    expect(byKind('change')).toMatchObject({ kind: 'change', name: retryRow, value: '5', ok: true });
    expect(byKind('noise_scan')).toMatchObject({ kind: 'noise_scan', start: '902.3', end: '903.7' });
    // Both ends count: eight evenly spaced values from 902.3 to 903.7 lie 0.2 apart.
    expect((byKind('noise_scan') as { rows: unknown[] }).rows).toHaveLength(8);
    expect(byKind('device')).toMatchObject({
      model: 'QMX7H41',
      devEui: expect.stringMatching(/^[0-9A-F]{16}$/),
    });
    expect(visit).toMatchObject({ account: 'demo', deviceName: s.device.name });

    // The PDF has a page for every page laid out, and went to the share sheet as a PDF.
    expect(renderer.drawn.length).toBeGreaterThanOrEqual(1);
    // Ties the file to the drawing: a page lost or doubled while the PDF is put together would
    // make the two counts differ.
    expect(pdfPageCount(made!.bytes)).toBe(renderer.drawn.length);
    expect(sharer.docs).toHaveLength(1);
    expect(sharer.docs[0]).toMatchObject({
      mimeType: 'application/pdf',
      name: made!.name,
      title: 'Site visit report',
    });
    // The noise scan has to appear as a chart and not only as recorded rows.
    expect(renderer.drawn.flat().some((step) => step.op === 'chart')).toBe(true);
    expect(read_recent_reports(s.tc.ctx.platform.store).map((r) => r.id)).toEqual([visit.id]);
    expect(s.tc.ui.loadingCount).toBe(0);
  });

  test('typed keys never reach the record; the LoRaWAN list counts only once it was read here', async () => {
    const { s, session } = await visitOn();
    // A first report before the LoRaWAN page is opened: that group must be empty, although the
    // screen already has a list with default choices.
    await session.report();
    // Looks the event up anew each time, since a later report brings the parameters up to date.
    // Group 1 is LoRaWAN, between the general group and Tandem.
    const lora = () =>
      (
        session.recorder.visit.events.find((e) => e.kind === 'parameters') as Extract<
          VisitEvent,
          { kind: 'parameters' }
        >
      ).groups[1]!.values;
    expect(lora()).toEqual([]);

    await s.tab(connect_tab_qmx.loRaWAN);
    s.c.subPages.select(connect_tab_qmx.loRaWAN, 1);
    await s.advance(3000);
    // Typing only fills the field; `change_loRa_input` is what sends the line and so leads to the
    // recorded change.
    s.c.edits.type_loRa_input(lora_row.appKey, '00112233445566778899AABBCCDDEEFF');
    s.c.change_loRa_input(lora_row.appKey);
    await s.advance(500);
    await session.report();
    // The whole visit is searched as text, so the key would be found in any event or field, not
    // just in the change.
    const text = JSON.stringify(session.recorder.visit);
    expect(text).not.toContain('00112233445566778899AABBCCDDEEFF');
    expect(lora().map((v) => v.name)).not.toContain('AppKey');
    // Guards the check before it: an empty list would also lack `AppKey`.
    expect(lora().length).toBeGreaterThan(0);
    expect(session.recorder.visit.events.find((e) => e.kind === 'change')).toMatchObject({
      name: 'AppKey',
      value: '••••••',
    });
  });

  test('a share that fails is shown in the current language; the report stays listed', async () => {
    const { s, session } = await visitOn(0, new Error('no activity'));
    // The failure is handled inside `report()`: the caller gets `undefined` and no rejection, and
    // the loading and busy states must both be cleared so that another report can be made.
    await expect(session.report()).resolves.toBeUndefined();
    expect(s.tc.ui.toastTexts).toContain('报告生成失败');
    expect(s.tc.ui.loadingCount).toBe(0);
    expect(session.state.busy).toBe(false);
    // The report is listed even though sharing threw, so the user can still get at it.
    expect(read_recent_reports(s.tc.ctx.platform.store)).toHaveLength(1);
  });

  test('a second tap while a report is being made makes none', async () => {
    const { session, sharer } = await visitOn();
    // Deliberately not awaited, so the second call arrives while the first is still at work.
    const first = session.report();
    await expect(session.report()).resolves.toBeUndefined();
    await first;
    expect(sharer.docs).toHaveLength(1);
  });

  test('a LoRaWAN test is recorded with the values it ended with, each test apart', async () => {
    const { s, session } = await visitOn(1, undefined, { initial: { lora: { mode: 'LWABP', dataRate: 5 } } });
    await s.tab(connect_tab_qmx.loRaWAN);
    const run = (send_c: boolean) =>
      s.loraTest.lora_start_fun({ isStart: false, send_d: 'A1B2C3', send_i: '1', send_c });
    const endTest = () => s.loraTest.lora_start_fun({ isStart: true, send_d: '', send_i: '', send_c: true });
    run(true);
    // Waits for the second uplink, so this test's count differs from the `1` that the next test
    // stops at and the two records cannot be confused.
    for (let i = 0; i < 100 && s.c.state.opts_loRaWAN_res_list[0]!.val !== '2'; i++) await s.advance(200);
    endTest();
    // Answers still on their way after End land in the rows the record was taken from.
    await s.advance(10_000);
    // Copied to plain pairs now, because the second test writes to the same screen rows.
    const confirmedRows = s.c.state.opts_loRaWAN_res_list.map((r) => ({ name: r.name, value: r.val }));
    run(false);
    for (let i = 0; i < 100 && s.c.state.opts_loRaWAN_res_list[0]!.val !== '1'; i++) await s.advance(200);
    await session.report();
    const tests = session.recorder.visit.events.filter((e) => e.kind === 'lora_test');
    // The first test was ended and the second is still running at the report; both must be there,
    // in the order they were started.
    expect(tests.map((t) => t.confirmed)).toEqual([true, false]);
    expect(tests[0]!.results).toEqual(confirmedRows);
    expect(tests[1]!.results[0]).toEqual({ name: 'Uplink Packet', value: '1' });
  });
});
