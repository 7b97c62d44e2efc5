/*
 * Runs the tracker screen against a simulated device on a fake clock and checks what its visit
 * recorder keeps and what the report makes of it. A shared helper brings the screen past its first
 * read. Each test then edits rows, saves and confirms them, and moves the clock on so the batch
 * can finish before it reads the recorded events. Nothing waits on real time, so a step without a
 * clock advance leaves timed device work pending.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTracker } from '../../platform/sim/devices';
import { build_report_model } from '../../visit/reportModel';
import { pdfPageCount, testRenderer } from '../../visit/testRenderer.testing';
import { fieldworkTexts } from '../../i18n/texts/fieldwork';
import { reportTexts } from '../../i18n/texts/report';
import { createTestContext } from '../../testing/appContext';
import { trackerScreen } from '../../testing/connectionScreens';

// The void matters: vitest takes a function returned from beforeEach as a clean-up, and a spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/** A tracker screen after its first read, on the Setting tab, with a visit recorded. */
async function trackerVisit(lang: 0 | 1) {
  const tracker = createTracker();
  const t = createTestContext({ peripherals: [tracker], lang });
  await t.ctx.platform.ble!.openAdapter();
  // Kept in a variable and handed out by the factory, so a test can compare the pages this same
  // renderer drew with the finished PDF.
  const renderer = testRenderer();
  const { controller: screen, visit: session } = trackerScreen(t.ctx, { renderer: () => renderer });
  screen.onLoad({ deviceId: tracker.deviceId, name: tracker.name, RSSI: -60, connectStatus: false });
  // Waits at most 400 × 50 ms = 20 s of fake time; running out raises no error here.
  for (let i = 0; i < 400 && !screen.state.is_connect; i++) await t.clock.advance(50);
  await t.clock.advance(7000);
  screen.swichNav(1);
  return { t, tracker, screen, session, renderer };
}

describe('a tracker visit report', () => {
  test('a batch with a failed write lists every change with its own result', async () => {
    const { t, tracker, screen, session, renderer } = await trackerVisit(1);
    screen.setting.change_adv_row(3, '3');
    screen.setting.change_adv_row(4, '20');
    // Write numbers count from 1 over all the world's writes, so this is taken after the first
    // read: with 12 writes made, 13 is the batch's first.
    const next = t.world.writes.length + 1;
    t.world.configure(tracker.deviceId, { writeFailures: { nth: [next] } });
    screen.set_msg_conf_save();
    screen.setting.confirmChanges();
    await t.clock.advance(3000);
    expect(screen.state.is_show_pop_site_res).toBe(true);

    const made = await session.report();
    const changes = session.recorder.visit.events.filter((e) => e.kind === 'change');
    expect(changes.map((c) => [c.name, c.value, c.ok])).toEqual([
      [screen.state.re_list_send_save_site[10]!.name, '3', false],
      [screen.state.re_list_send_save_site[11]!.name, '20', true],
    ]);
    // The device event exists only once report() has run, whereas changes are recorded as each
    // batch is saved.
    const device = session.recorder.visit.events.find((e) => e.kind === 'device');
    expect(device).toMatchObject({ model: 'TK5L220', devEui: expect.stringMatching(/^70:B3:D5/) });
    expect(pdfPageCount(made!.bytes)).toBe(renderer.drawn.length);

    const model = build_report_model(
      session.recorder.visit,
      { report: reportTexts.en, fieldwork: fieldworkTexts.en },
      t.clock.now(),
    );
    const table = model.sections.find((s) => s.title === 'Parameter changes')!.blocks[0];
    expect(table).toMatchObject({ type: 'table' });
    expect((table as { rows: string[][] }).rows.map((r) => r[3])).toEqual(['Failed', 'Succeeded']);
    // The LoRa section was read on this tracker, so its parameters are in the report.
    expect(model.sections.map((s) => s.title)).toContain('Parameters read · LoRa');
  });

  test('a second Confirm sends the pending changes again, and the visit lists them again', async () => {
    const { t, screen, session } = await trackerVisit(0);
    screen.setting.change_adv_row(4, '20');
    // The row is edited once, before the loop, so the second pass has only the still pending
    // change to send.
    for (let batch = 0; batch < 2; batch++) {
      screen.set_msg_conf_save();
      screen.setting.confirmChanges();
      await t.clock.advance(3000);
      screen.pop_site_res_close();
    }
    const changes = session.recorder.visit.events.filter((e) => e.kind === 'change');
    expect(changes.map((c) => [c.value, c.ok])).toEqual([
      ['20', true],
      ['20', true],
    ]);
    expect(changes[1]!.at - changes[0]!.at).toBeGreaterThanOrEqual(3000);
  });
});
