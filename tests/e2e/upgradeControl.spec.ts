// What the technician sees of a long transfer beyond its progress: the wait for a device that
// pauses, the Cancel with its question, and the LoRa module sheet with the module the device
// reports; in both languages.
import { expect, type Page } from '@playwright/test';
import { screen, shot, test } from './pages';
import {
  HANDHELD_UP_TAB,
  TRACKER_UP_TAB,
  connectHandheld,
  connectTracker,
  openUpgradeTab,
  pickVersion,
  watchProgress,
} from './upgradeSteps';

/**
 * Keyed by the browser locale, so one name selects both the phone's language and the expected
 * texts. Both entries need the same keys, because the tests read them through one variable. The
 * waiting patterns are anchored at both ends and leave just the count of seconds open.
 */
const words = {
  'zh-CN': {
    waiting: /^正在等待设备应答… \d+ 秒$/,
    ask: '确定取消升级？传输将停止，并通知设备结束接收。',
    stay: '继续升级',
    go: '取消升级',
    cancelled: '升级已取消',
    reason: '原因：已在进度对话框中取消',
    low: '低频（本设备）',
    mismatch: '该设备报告的LoRa模组为低频，所选为高频。',
    cancel: '取消',
  },
  'en-US': {
    waiting: /^Waiting for the device… \d+ s$/,
    ask: 'Cancel the upgrade? The transfer stops and the device is told to end it.',
    stay: 'Keep upgrading',
    go: 'Cancel upgrade',
    cancelled: 'The upgrade was cancelled',
    reason: 'Reason: cancelled in the progress dialog',
    low: 'Low Frequency (this device)',
    mismatch: 'This device reports a Low Frequency LoRa module, but High Frequency was chosen.',
    cancel: 'Cancel',
  },
} as const;

/** The speed the progress dialog shows, in KB/s. */
async function speed(page: Page): Promise<number> {
  // parseFloat stops at the first character that is not part of a number, so a unit after the
  // figure does no harm. A text without a number gives NaN, which fails any less-than check.
  return parseFloat((await page.getByTestId('up-rate').locator('span').first().textContent()) ?? '');
}

const percent = async (page: Page) =>
  Number((await page.getByTestId('up-percent').textContent())!.replace('%', ''));

// Registers the three tests once per language. The locale goes into the group titles and the
// screenshot names, which keeps the two runs apart.
for (const locale of ['zh-CN', 'en-US'] as const) {
  const w = words[locale];
  test.describe(`on a ${locale} phone`, () => {
    test.use({ locale });

    test('a device that pauses: the dialog says it waits, the speed falls, then it goes on', async ({
      page,
    }, info) => {
      test.setTimeout(150_000);
      await connectHandheld(page, '/?scenario=upgrade-long-pause');
      await openUpgradeTab(page, HANDHELD_UP_TAB, info, `pause-${locale}`);
      await pickVersion(page, 'up-select-sys', '1.1.0', /1\.1\.0/);
      await watchProgress(page, info, `pause-${locale}`);
      const status = page.getByTestId('up-status');
      // The pause starts somewhere within the transfer, so the dialog may show ordinary progress
      // for a while first.
      await expect(status).toHaveText(w.waiting, { timeout: 60_000 });
      const first = await speed(page);
      await page.waitForTimeout(2500);
      await expect(status).toHaveText(w.waiting);
      // The figure has to be recalculated while nothing arrives: a display frozen at its last
      // value would be equal, not lower.
      expect(await speed(page)).toBeLessThan(first);
      await shot(page, info, `upgrade-waiting-${locale}`);
      // The late answer comes: the wait is over and the blocks go on.
      const at = await percent(page);
      // The status line is gone during normal transfer, not emptied, so the end of the wait is a
      // count of zero.
      await expect(status).toHaveCount(0, { timeout: 15_000 });
      // The end of the waiting text alone would not prove that blocks move again; the percentage
      // has to pass the value read during the pause.
      await expect.poll(() => percent(page), { timeout: 10_000 }).toBeGreaterThan(at);
    });

    test('Cancel asks first; staying goes on; cancelling ends in one dialog with its reason', async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      // The transfer must still be running at the second Cancel, after the first question has been
      // answered and progress has been seen.
      await connectTracker(page, '/?scenario=upgrade-slow');
      await openUpgradeTab(page, TRACKER_UP_TAB, info, `cancel-${locale}`);
      await pickVersion(page, 'up-select', '1.1.0', /1\.1\.0/);
      await watchProgress(page, info, `cancel-${locale}`);
      const alert = page.locator('ion-alert');
      await page.getByTestId('up-cancel').click();
      await expect(alert).toContainText(w.ask);
      await page.waitForTimeout(400);
      await shot(page, info, `upgrade-cancel-ask-${locale}`);
      await alert.getByRole('button', { name: w.stay }).click();
      await expect(alert).toHaveCount(0);
      const at = await percent(page);
      // Polled, because the percentage may need a moment to move on from the value just read.
      await expect.poll(() => percent(page)).toBeGreaterThan(at);

      await page.getByTestId('up-cancel').click();
      await alert.getByRole('button', { name: w.go }).click();
      await expect(page.getByTestId('up-progress')).toHaveCount(0);
      // The question's alert may still be on its way out while the outcome's comes in.
      await expect(alert).toHaveCount(1);
      // Text is checked after the count has settled at one, since a locator that matches two
      // alerts at once cannot be read.
      await expect(alert).toContainText(w.cancelled);
      await expect(alert).toContainText(w.reason);
      await page.waitForTimeout(400);
      await shot(page, info, `upgrade-cancelled-${locale}`);
      await page.waitForTimeout(1500);
      // A pause, then the count again: the stopped transfer must not add a failure dialog of its
      // own to the cancellation.
      await expect(alert).toHaveCount(1);
      await alert.locator('button').click();
      await expect(alert).toHaveCount(0);
      // The technician stays on the tab and may start again.
      await expect(screen(page).getByTestId('tab-upgrade').first()).toBeVisible();
      // Opening the list again shows that the cancelled run left nothing behind that blocks a new
      // one.
      await screen(page).getByTestId('up-select').click();
      await expect(page.getByTestId('up-picker')).toBeVisible();
    });

    test('the LoRa module sheet marks the module the device reports and warns before the other', async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      await connectHandheld(page);
      await openUpgradeTab(page, HANDHELD_UP_TAB, info, `lora-${locale}`);
      await pickVersion(page, 'up-select-lora', '1.2', /1\.2/);
      // The brackets are escaped, "Low Frequency \(this device\)", or they would form a group and
      // the pattern would look for the text without them. The Chinese label has full-width
      // brackets, which need no escape. A pattern also lets the entry hold more text than the
      // label.
      await expect(page.getByTestId('option-0')).toHaveText(new RegExp(w.low.replace(/[()]/g, '\\$&')));
      await expect(page.getByTestId('option-0')).toHaveAttribute('aria-current', 'true');
      await page.waitForTimeout(400);
      await shot(page, info, `upgrade-lora-sheet-${locale}`);
      await page.getByTestId('option-1').click();
      const alert = page.locator('ion-alert');
      // option-0 is the module the device reports, so option-1 is the other one and brings up the
      // warning first.
      await expect(alert).toContainText(w.mismatch);
      await page.waitForTimeout(400);
      await shot(page, info, `upgrade-lora-mismatch-${locale}`);
      // Names match by substring unless exact is set, so another button whose label contains the
      // word could be hit as well.
      await alert.getByRole('button', { name: w.cancel, exact: true }).click();
      await expect(alert).toHaveCount(0);
      // A transfer started in spite of Cancel would need a moment to show its dialog.
      await page.waitForTimeout(1500);
      await expect(page.getByTestId('up-progress')).toHaveCount(0);
    });
  });
}
