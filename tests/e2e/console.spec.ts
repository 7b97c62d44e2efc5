/*
 * Exercises the serial console on a tracker and on a handheld: typed lines and shortcuts, the
 * answers, clearing, and a receive box that keeps to its end. It then follows the same traffic
 * into the connection log, once from Settings after a reload and once straight from the connected
 * device, where the log is shared as a text file. Each test connects its device first, and what
 * that connection already asked matters later, because the opening queries are in the log too.
 * Sends are spaced by fixed pauses.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { expectToast, openDevice, openTab, screen, shot as pageShot, test } from './pages';

/** A screenshot once the page transition has settled. */
async function shot(page: Page, info: Parameters<typeof pageShot>[1], name: string): Promise<void> {
  // The imported `shot` is renamed to `pageShot`, so the calls below reach this version and its
  // pause.
  await page.waitForTimeout(600);
  await pageShot(page, info, name);
}

async function connectTracker(page: Page): Promise<void> {
  await openDevice(page, 'TK5L220', 'TK5L2200001');
  // The order of the two waits matters: before the screen is up there are no loading rows either,
  // and a count of zero would pass at once.
  await expect(screen(page).getByTestId('tab-general')).toBeVisible({ timeout: 10_000 });
  // Let the first read finish, so the console shows only what follows.
  await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 12_000 });
}

async function connectHandheld(page: Page): Promise<void> {
  await openDevice(page, 'QMX7H41', 'QMX7H410001');
  // Waits for the first detail row alone; later rows may still be filling when this returns.
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 10_000 });
}

/** Confirms the open dialog. */
async function confirm(page: Page): Promise<void> {
  // The confirming button is the last one in the alert. Waiting until the alert is gone keeps the
  // next dialog's button from being mistaken for this one's.
  await page.locator('ion-alert button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('the tracker console sends a typed line, shows the answer, and clears both areas', async ({
  page,
}, info) => {
  await connectTracker(page);
  await openTab(page, 3);
  const consoleArea = screen(page).getByTestId('serial-console');
  await expect(consoleArea).toContainText('接收区：');
  await consoleArea.getByTestId('serial-auto-scroll').click();
  await consoleArea.getByTestId('serial-send-area').fill('AT+VER=FULL');
  // The ids carry only numbers: `serial-btn-2` sends, `serial-btn-1` opens the shortcuts and
  // `serial-btn-0` clears the send area.
  await consoleArea.getByTestId('serial-btn-2').click();
  const received = consoleArea.getByTestId('serial-receive');
  await expect(received).toContainText('+VER:', { timeout: 5000 });
  await consoleArea.getByTestId('serial-send-area').fill('AT+NOSUCH');
  await page.waitForTimeout(900);
  await consoleArea.getByTestId('serial-btn-2').click();
  // Earlier answers stay in the receive area, so the check looks for a part of the text and not
  // the whole.
  await expect(received).toContainText('ERROR');
  await shot(page, info, 'console-tracker-answer');

  await consoleArea.getByTestId('serial-clear-receive').click();
  await expect(page.locator('ion-alert')).toContainText('确认清空么？');
  await confirm(page);
  await expect(received).toHaveText('');
  await consoleArea.getByTestId('serial-btn-0').click();
  // Both areas ask before clearing, and each needs its own confirmation.
  await confirm(page);
  await expect(consoleArea.getByTestId('serial-send-area')).toHaveValue('');
  await shot(page, info, 'console-tracker-cleared');

  // The connection's log after a restart of the app, from Settings: the typed lines and the answers.
  await page.goto('/#/pages/site/site');
  // Only the part after the # changed, which loads nothing; the reload restarts the app, so the
  // log found below must have been stored.
  await page.reload();
  // Its own texts first: a title delivered late would name the next screen.
  await expect(screen(page).getByTestId('logout')).toHaveText(/\S/);
  await shot(page, info, 'console-settings');
  await screen(page).getByTestId('connection-logs').click();
  await expect(screen(page).getByTestId('log-row')).toHaveCount(1);
  await shot(page, info, 'console-log-list');
  await screen(page).getByTestId('log-row').first().click();
  const entries = screen(page).getByTestId('log-entry');
  // The log shows line ends as visible characters: the doubled backslashes match a written `\r\n`,
  // not a real line break.
  await expect(entries.filter({ hasText: 'AT+NOSUCH\\r\\n' })).toHaveCount(1);
  await expect(entries.filter({ hasText: /RX\s*ERROR\\r\\n/ })).toHaveCount(1);
  await shot(page, info, 'console-log-from-settings');
});

/** Whether the receive box shows the end of its text. */
function atEnd(page: Page): Promise<boolean> {
  // Text that does not overflow would count as being at its end, so overflow is required first.
  // Two pixels are allowed for rounding: with a scroll height of 1000 and a box of 300, a scroll
  // position of 698 passes and 697 does not.
  return screen(page)
    .getByTestId('serial-receive-box')
    .evaluate(
      (box) =>
        box.scrollHeight > box.clientHeight && box.scrollTop + box.clientHeight >= box.scrollHeight - 2,
    );
}

test('with Auto Scroll on, the receive box stays at its end when narrowing re-wraps the text', async ({
  page,
}, info) => {
  await connectTracker(page);
  await openTab(page, 3);
  const consoleArea = screen(page).getByTestId('serial-console');
  await consoleArea.getByTestId('serial-auto-scroll').click();
  await consoleArea.getByTestId('serial-send-area').fill('AT+TPERIOD');
  const received = consoleArea.getByTestId('serial-receive');
  // Ten answers are meant to overfill the box; if they did not, `atEnd` would stay false and the
  // test would fail.
  for (let i = 1; i <= 10; i++) {
    await consoleArea.getByTestId('serial-btn-2').click();
    // Splitting at a text that occurs n times gives n + 1 pieces, so the first answer makes 2.
    // Each answer is awaited before the next line is sent.
    await expect.poll(() => received.evaluate((el) => el.textContent?.split('+TPERIOD:').length)).toBe(i + 1);
    await page.waitForTimeout(850);
  }
  await expect.poll(() => atEnd(page)).toBe(true);
  // Narrower, each answer takes more lines: the text grows without anything appended.
  await page.setViewportSize({ width: 250, height: 844 });
  await expect.poll(() => atEnd(page)).toBe(true);
  await shot(page, info, 'console-narrowed');
  // Turned: wider and lower.
  await page.setViewportSize({ width: 844, height: 390 });
  // This time the text re-wraps into fewer lines and the box changes its height, and the end must
  // still be in view.
  await expect.poll(() => atEnd(page)).toBe(true);
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });

  test('a shortcut added in the editor is picked and sent; the log is opened and shared', async ({
    page,
  }, info) => {
    await connectHandheld(page);
    await openTab(page, 7);
    await screen(page).getByTestId('shortcut-add').click();
    await expect(page).toHaveURL(/pages\/qmx\/shortcut_command/);
    const editor = screen(page);
    await expect(editor.getByTestId('shortcut-save')).toHaveText(/Save/);
    await editor.getByTestId('shortcut-name').fill('Battery');
    await editor.getByTestId('shortcut-text').fill('AT+HHUBAT');
    await shot(page, info, 'console-shortcut-editor');
    await editor.getByTestId('shortcut-save').click();
    // The exclamation mark is the full-width character; typed in ASCII it would be a different
    // text.
    await expectToast(page, 'Saved successfully！');
    await expect(page).toHaveURL(/pages\/qmx\/connection/);
    await expect(screen(page).getByTestId('shortcut-list')).toContainText('Battery');

    await openTab(page, 6);
    const consoleArea = screen(page).getByTestId('serial-console');
    await consoleArea.getByTestId('serial-btn-1').click();
    await page.locator('ion-action-sheet button', { hasText: 'Battery' }).click();
    // Picking a shortcut only fills the send area; the line goes out with the separate press
    // below.
    await expect(consoleArea.getByTestId('serial-send-area')).toHaveValue('AT+HHUBAT');
    await page.waitForTimeout(900);
    await consoleArea.getByTestId('serial-btn-2').click();
    await expect(consoleArea.getByTestId('serial-receive')).toContainText('+HHUBAT', { timeout: 5000 });
    await shot(page, info, 'console-handheld-shortcut-sent');

    await screen(page).getByTestId('open-connection-log').click();
    await expect(page).toHaveURL(/pages\/site\/logView/);
    const log = screen(page);
    await expect(log.getByTestId('log-header')).toContainText('QMX7H410001');
    // The General query asked for the battery too; the console's line is the last one.
    const lines = log.getByTestId('log-entry').filter({ hasText: 'AT+HHUBAT\\r\\n' });
    await expect(lines).toHaveCount(2);
    await expect(log.getByTestId('log-entry').last()).toContainText(/RX\s*\+HHUBAT/);
    await shot(page, info, 'console-log-view');
    // Listening starts before the tap, so that a file offered at once is not missed.
    const download = page.waitForEvent('download');
    await log.getByTestId('log-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^fieldvane-log-QMX7H410001-\d{14}\.txt$/);
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.split('\n')[0]).toBe('Fieldvane connection log');
    // In the file the line end of the command is written out as `\r\n`, and a real newline then
    // closes the entry, so an entry takes one line.
    expect(text).toMatch(/\d\d:\d\d:\d\d\.\d{3} TX AT\+HHUBAT\\r\\n\n/);
    expect(text).toMatch(/ RX \+HHUBAT/);
  });
});
