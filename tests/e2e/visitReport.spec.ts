/*
 * Plays whole visits to a device and checks that each yields a PDF report that can be rendered.
 * The tests work on the device's pages first and then ask for the report, because a report covers
 * what happened up to that moment. reportPages catches the download and turns it into images, for
 * which the pdftoppm program must be installed. The app keeps its reports in localStorage under
 * visit_reports, where reportedEvents reads the recorded events without parsing the PDF.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { SIM_METERS } from '../../src/platform/sim/relayMeters';
import { openDevice, openTab, screen, shot, test } from './pages';

/** Takes the report the Report button downloads, and renders its pages to PNG beside the test's shots. */
async function reportPages(
  page: Page,
  info: TestInfo,
  name: string,
  ask: () => Promise<void> = () => screen(page).getByTestId('visit-report').click(),
): Promise<string[]> {
  // Set up before the tap, so that a quick download is not missed. The 30 s include the time the
  // app needs to build the PDF.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await ask();
  const file = await download;
  // The part after "visit_" may hold letters, digits, "_" and "-". A space, a colon or a slash
  // taken over from a device name or a time would fail here.
  expect(file.suggestedFilename()).toMatch(/^visit_[A-Za-z0-9_-]+\.pdf$/);
  const pdf = info.outputPath(`${name}.pdf`);
  await file.saveAs(pdf);
  const prefix = info.outputPath(`${name}-page`);
  // Renders at 60 dpi, enough to look the pages over. execFileSync throws if the program is absent
  // or exits with an error, so a damaged PDF fails the test at this point.
  execFileSync('pdftoppm', ['-png', '-r', '60', pdf, prefix]);
  // Filtering by name keeps two reports of one test apart in the shared output folder. pdftoppm
  // pads page numbers to equal width, so sorting as text gives page order.
  return readdirSync(info.outputDir)
    .filter((f) => f.startsWith(`${name}-page`) && f.endsWith('.png'))
    .sort();
}

async function pick(page: Page, row: string, option: string): Promise<void> {
  await screen(page).getByTestId(row).getByTestId('control-pick').click();
  // hasText matches part of a label, so several buttons may fit and the first is taken.
  await page.locator('ion-action-sheet button', { hasText: option }).first().click();
  // The sheet lies over the page until it has closed, and would catch the caller's next tap.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test('a handheld visit: a region change, a noise scan and an upgrade, reported on the screen and from Settings', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  await openDevice(page, 'QMX7H41', 'QMX7H410001');
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 10_000 });
  await expect(screen(page).locator('[data-test=detail-list] ion-spinner')).toHaveCount(0, { timeout: 5000 });
  await expect(screen(page).getByTestId('detail-row-6')).toContainText(/[0-9A-F]{16}/, { timeout: 10_000 });
  // A region change on LoRaWAN Advanced, once the page's queries have gone out.
  await openTab(page, 1);
  await screen(page).getByTestId('page-lorawan').getByTestId('subtab-1').click();
  // The old region has to be on show first; otherwise US915 below would not prove a change.
  await expect(screen(page).getByTestId('freq-lorawan')).toContainText('EU868', { timeout: 5000 });
  await page.waitForTimeout(2500);
  const region = screen(page).getByTestId('freq-lorawan-pick-0');
  await region.selectOption({ label: 'US915' });
  await expect(region.locator('option:checked')).toHaveText('US915', { timeout: 5000 });
  await openTab(page, 2);
  const panel = screen(page).getByTestId('noise-scan');
  await expect(panel).toBeVisible();
  // The pager settles after its slide; a scan started before that is asked to stop.
  await page.waitForTimeout(1000);
  await panel.getByTestId('scan-start-btn').click();
  await expect(panel.getByTestId('scan-row')).toHaveCount(8, { timeout: 15_000 });
  // Eight rows may be there before the scan has ended. The button going back to its start label is
  // the sign that it is over.
  await expect(panel.getByTestId('scan-start-btn')).toHaveText('启动');
  await expect(screen(page).getByTestId('visit-report')).toHaveAccessibleName('报告');
  await shot(page, info, 'handheld-title-bar');
  // Made in the middle of the visit, before the upgrade, so the same visit is reported twice in
  // this test.
  const pages = await reportPages(page, info, 'handheld-report-zh');
  expect(pages.length).toBeGreaterThanOrEqual(1);

  // The system firmware upgrade: success leads home and closes the screen.
  await openTab(page, 5);
  const notice = page.getByTestId('up-new-version');
  await expect(notice).toBeVisible({ timeout: 5000 });
  await page.getByTestId('up-new-version-close').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The page may still be sliding after the notice has closed; a tap during that time could miss
  // the list.
  await page.waitForTimeout(800);
  await screen(page).getByTestId('up-select-sys').click();
  await page.getByTestId('up-picker').getByRole('button', { name: '1.1.0', exact: true }).click();
  await expect(page.getByTestId('up-confirm')).toBeVisible();
  await page.getByTestId('up-confirm-ok').click();
  await expect(page.getByTestId('up-success')).toBeVisible({ timeout: 90_000 });
  await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 7000 });

  // The visit was kept as the screen closed: its report, now with the upgrade, from Settings.
  await page.getByTestId('tab-site').click();
  await expect(page).toHaveURL(/pages\/site\/site/);
  await expect(screen(page).getByTestId('logout')).toHaveText(/\S/);
  const list = screen(page).getByTestId('recent-reports');
  // One entry, although a report was already made during the visit: closing the screen must not
  // list the same visit a second time.
  await expect(list.getByTestId('recent-report')).toHaveCount(1);
  await expect(list.getByTestId('recent-report')).toContainText('QMX7H41');
  await shot(page, info, 'settings-recent-reports');
  // Passes its own way of asking, as the report comes from the entry in Settings and not from the
  // Report button.
  const again = await reportPages(page, info, 'handheld-report-after-upgrade-zh', () =>
    list.getByTestId('recent-report').click(),
  );
  expect(again.length).toBeGreaterThanOrEqual(1);
});

test('a tracker visit with a batch change gives an English report', async ({ page }, info) => {
  // Runs before the app's own scripts on page load, so the language is already set at the first
  // render.
  await page.addInitScript(() => localStorage.setItem('lang_type', '1'));
  await openDevice(page, 'TK5L220', 'TK5L2200001');
  await expect(screen(page).getByTestId('row-base-13')).toContainText('LORA', { timeout: 10_000 });
  await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 10_000 });
  await openTab(page, 1);
  await screen(page).getByTestId('adv-heading').click();
  await pick(page, 'set-adv-10', 'ClassC');
  await screen(page).getByTestId('confirm').click();
  await page.getByTestId('alter-button-1').click();
  // The change has to be answered by the device before the report is asked for, or it could be
  // missing from it.
  await expect(page.getByTestId('result-suc')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('result-button-0').click();
  await expect(screen(page).getByTestId('visit-report')).toHaveAccessibleName('Report');
  const pages = await reportPages(page, info, 'tracker-report-en');
  expect(pages.length).toBeGreaterThanOrEqual(1);
});

/** The events of the visit the last report was made of, as Settings keeps it. */
async function reportedEvents(page: Page): Promise<{ kind: string; name?: string; sucRate?: string }[]> {
  // Takes the first entry of the stored list. With nothing stored, the list is empty, the optional
  // access gives undefined and the result is an empty array, so a caller's comparison fails
  // instead of the read.
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('visit_reports') ?? '[]')[0]?.visit.events ?? [],
  );
}

test('a slave run is in the report made right after it, and the visit survives a reload', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  // Real addresses and EUIs of four simulated meters, so the run has someone to answer; the other
  // fields start blank, as before a first run.
  const meters = SIM_METERS.slice(0, 4).map((m) => ({
    addr: m.addr,
    devEui: m.devEui,
    state: false,
    update: '',
    rssData: '',
    signal: '',
    desc: '',
  }));
  // The task list is laid down once: a reload keeps what the run wrote.
  await page.addInitScript(
    (tasks) => {
      // Init scripts run on each load, the reload below included, so without this check the
      // results of the run would be overwritten.
      if (localStorage.getItem('task_list') === null) localStorage.setItem('task_list', tasks);
      localStorage.setItem('lang_type', '1');
    },
    JSON.stringify([{ name: 'Route 7', devList: meters, sucRate: '-', copy_end_date: '-', isStart: false }]),
  );
  await openDevice(page, 'QMX7H41', 'QMX7H410001', '?scenario=relay-far-meters');
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 10_000 });
  await openTab(page, 3);
  const slave = screen(page).getByTestId('tdm-slave');
  // The tab's own queries go out first: a run started under them would not advance.
  await page.waitForTimeout(2500);
  await slave.getByTestId('tdm-slave-data').fill('0102');
  await slave.getByTestId('tdm-slave-start-0').click();
  const rate = slave.getByTestId('tdm-slave-task-0').getByTestId('task-rate');
  // Three of the four meters answer in this scenario: 3 / 4 = 75%.
  await expect(rate).toHaveText('75%', { timeout: 30_000 });
  // The rate can reach its final value before the run has closed. The label going back to Start
  // marks the end, and the report is made after it.
  await expect(slave.getByTestId('tdm-slave-start-0')).toHaveText('Start', { timeout: 5000 });

  // The report right after the run.
  await reportPages(page, info, 'relay-run-report-en');
  // The whole filtered list is compared, so a run recorded twice fails just as a missing one does.
  expect((await reportedEvents(page)).filter((e) => e.kind === 'relay_task')).toEqual([
    expect.objectContaining({ name: 'Route 7', sucRate: '75%' }),
  ]);

  // A reload in the middle of the visit: the screen comes back on the same device, with the visit.
  await page.reload();
  await expect(page).toHaveURL(/pages\/qmx\/connection/);
  // No device is picked again after the reload: the page has to reconnect by itself.
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 15_000 });
  await expect(screen(page).getByTestId('visit-report')).toBeVisible({ timeout: 10_000 });
  const pages = await reportPages(page, info, 'relay-run-report-after-reload-en');
  expect(pages.length).toBeGreaterThanOrEqual(1);
  const events = await reportedEvents(page);
  // The same single event as before the reload shows that the visit was carried on, neither begun
  // anew nor recorded twice.
  expect(events.filter((e) => e.kind === 'relay_task')).toEqual([
    expect.objectContaining({ name: 'Route 7', sucRate: '75%' }),
  ]);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('visit_reports') ?? '[]').length);
  // Two reports were made, before and after the reload, but they belong to one visit and so share
  // one stored entry.
  expect(kept).toBe(1);
});
