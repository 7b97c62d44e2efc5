/*
 * Runs firmware upgrades of a tracker and a handheld through the app's own pages, up to the
 * success popup, a failure dialog or a stop by the user. The tests connect a device, open the
 * Upgrade tab, start a transfer and watch its progress, in that order, because each helper expects
 * the screen the step before it leaves. Slow, silent and dropped transfers come from a scenario in
 * the entry URL, so it has to be given when connecting. Successful runs end in
 * expectSuccessAndHome, which takes over while the transfer may still be running and follows it to
 * the home screen.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';
import { expectToast, screen, shot, test } from './pages';
import {
  HANDHELD_UP_TAB,
  LOCAL_IMAGE,
  TRACKER_UP_TAB,
  connectHandheld,
  connectTracker,
  openUpgradeTab,
  pickVersion,
  watchProgress,
} from './upgradeSteps';

/** The success popup, then the home screen within 5000 ms (or at once on Confirm). */
async function expectSuccessAndHome(
  page: Page,
  info: TestInfo,
  name: string,
  { confirm }: { confirm: boolean },
): Promise<void> {
  // The locator is on the page, not on screen(page), as for the other upgrade dialogs here.
  const success = page.getByTestId('up-success');
  // This wait spans the rest of the transfer, not just the popup's opening, so a calling test
  // needs a time budget that leaves room for it.
  await expect(success).toBeVisible({ timeout: 90_000 });
  await expect(page.getByTestId('up-progress')).toHaveCount(0);
  await shot(page, info, `${name}-success`);
  // The clock starts after the screenshot, so the time taken to write the image does not count
  // against the limit below.
  const shownAt = Date.now();
  if (confirm) await page.getByTestId('up-success-ok').click();
  // Covers both ways home: the 5000 ms automatic jump, with two seconds to spare, and the tap on
  // Confirm.
  await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 7000 });
  // 4000 ms lies under the 5000 ms of the automatic jump, so a Confirm that did nothing but leave
  // the popup's full countdown to run would not fit.
  if (confirm) expect(Date.now() - shownAt).toBeLessThan(4000);
  // The device restarted and dropped the link: no "disconnected" dialog.
  await page.waitForTimeout(1000);
  // A count of zero passes on the first look that finds no dialog. The pause before it gives a
  // late one time to open.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('tracker', () => {
  test('upgrade from the cloud list ends in the success popup and the home screen', async ({
    page,
  }, info) => {
    // The success wait alone may take 90 s; connecting, the tab and the second visit to the device
    // come on top.
    test.setTimeout(120_000);
    await connectTracker(page);
    await openUpgradeTab(page, TRACKER_UP_TAB, info, 'tracker');
    await expect(screen(page).getByTestId('up-version-rows')).toContainText('70:B3:D5');
    await shot(page, info, 'tracker-upgrade-tab');
    await pickVersion(page, 'up-select', '1.1.0', /确认升级到1\.1\.0软件版本？/);
    await watchProgress(page, info, 'tracker');
    // Nobody taps the popup here, so the jump home has to come from the app itself.
    await expectSuccessAndHome(page, info, 'tracker', { confirm: false });

    // The tracker came back with the new version, and the cloud knows nothing newer.
    await screen(page).getByTestId('tile-TK5L220').click();
    // Reconnects by hand from the home screen the upgrade led to, instead of calling
    // connectTracker, which would open the device through an entry URL again.
    await screen(page).getByTestId('next').click();
    await screen(page).getByTestId('device-list').locator('li', { hasText: 'TK5L2200001' }).click();
    await expect(screen(page).getByTestId('row-base-11')).toContainText('70:B3:D5', { timeout: 15_000 });
    await screen(page).getByTestId(TRACKER_UP_TAB).click();
    await expect(screen(page).getByTestId('up-version-rows')).toContainText('1.1.0');
    // With an older version the notice takes a moment to open (openUpgradeTab allows it 5000 ms),
    // so its absence means something only after a wait.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('up-new-version')).toHaveCount(0);
  });

  test.describe('on an English phone', () => {
    // Applies to this group alone. The English texts below depend on it, while the tests outside
    // the group match Chinese ones.
    test.use({ locale: 'en-US' });

    test('a local file: ".BIN" is refused, a ".bin" file is sent and Confirm leads home at once', async ({
      page,
    }, info) => {
      test.setTimeout(90_000);
      await connectTracker(page);
      await openUpgradeTab(page, TRACKER_UP_TAB, info, 'tracker-en');
      await shot(page, info, 'tracker-upgrade-tab-en');

      // The wait has to be in place before the tap, or the chooser could open unnoticed. It is a
      // variable because each later file needs a wait of its own.
      let chooser = page.waitForEvent('filechooser');
      await screen(page).getByTestId('up-local').click();
      await (
        await chooser
      ).setFiles({ name: 'FW.BIN', mimeType: 'application/octet-stream', buffer: LOCAL_IMAGE });
      // The bytes are the same LOCAL_IMAGE that is accepted below as "fw.bin", so the refusal
      // rests on the name, whose ending is compared with its case.
      await expectToast(page, 'The file format is incorrect. Please select a new one');
      await expect(page.getByTestId('up-progress')).toHaveCount(0);

      // An empty file and a web page named ".bin" are refused with their own words.
      for (const [file, toast] of [
        [Buffer.alloc(0), 'The file is empty. Please select another one'],
        [
          Buffer.from('<!-- saved -->\n<html><body>Sign in</body></html>'),
          'This file is text or a web page, not firmware. Please select another one',
        ],
      ] as const) {
        // A waitForEvent promise settles once, so each round asks for a new one before it taps.
        chooser = page.waitForEvent('filechooser');
        await screen(page).getByTestId('up-local').click();
        await (
          await chooser
        ).setFiles({ name: 'page.bin', mimeType: 'application/octet-stream', buffer: file });
        // Both files carry an accepted name and the same MIME type, so the differing toasts show
        // that the content was looked at.
        await expectToast(page, toast);
        await expect(page.getByTestId('up-progress')).toHaveCount(0);
        // A refused file does not reach the confirmation either, which is an ion-alert like the
        // one checked after this loop.
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }

      chooser = page.waitForEvent('filechooser');
      await screen(page).getByTestId('up-local').click();
      await (
        await chooser
      ).setFiles({ name: 'fw.bin', mimeType: 'application/octet-stream', buffer: LOCAL_IMAGE });
      // The file, its size and the device it goes to, before a byte is sent.
      const confirm = page.locator('ion-alert');
      // LOCAL_IMAGE has 128 * 30 + 41 = 3881 bytes, and 3881 / 1024 = 3.79, shown as 3.8 KB.
      // Dividing by 1000 would show 3.9.
      await expect(confirm).toContainText(
        'Upgrade the device TK5L220 (TK5L2200001) with the file fw.bin (3.8 KB)?',
      );
      // The toast of the last refused file may still be up and would get into the screenshot.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      await page.waitForTimeout(400);
      await shot(page, info, 'tracker-local-confirm-en');
      // Choosing the file must not start the transfer; that is left to the Confirm button tapped
      // next.
      await expect(page.getByTestId('up-progress')).toHaveCount(0);
      await confirm.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByTestId('up-progress')).toBeVisible();
      await expect(page.getByTestId('up-progress')).toContainText('Transferring');
      await watchProgress(page, info, 'tracker-local-en');
      // A tap while the pages slide does not leave the tab page pushed sideways.
      const rows = await screen(page).getByTestId('up-version-rows').boundingBox();
      // A page pushed to the left would give the rows a negative x, one pushed to the right would
      // put their far edge beyond the viewport.
      expect(rows!.x).toBeGreaterThan(0);
      expect(rows!.x + rows!.width).toBeLessThan(page.viewportSize()!.width);
      await expect(page.getByTestId('up-success')).toContainText('automatically jump to the home page');
      await expectSuccessAndHome(page, info, 'tracker-local-en', { confirm: true });
    });
  });

  test('Back during a transfer asks first; staying goes on, leaving stops it', async ({ page }, info) => {
    test.setTimeout(120_000);
    // The slow scenario keeps the transfer alive while two questions are opened and answered. A
    // quick one could reach its success popup in between.
    await connectTracker(page, '/?scenario=upgrade-slow');
    await openUpgradeTab(page, TRACKER_UP_TAB, info, 'tracker-leave');
    await pickVersion(page, 'up-select', '1.1.0', /1\.1\.0/);
    await watchProgress(page, info, 'tracker-leave');
    // Kept to compare with later: the address must be the same after staying and a different one
    // after leaving.
    const connectionUrl = page.url();
    const ask = page.locator('ion-alert');
    await page.goBack();
    await expect(ask).toContainText('正在升级，离开将停止升级。确定离开？');
    await page.waitForTimeout(400);
    await shot(page, info, 'tracker-leave-ask');
    await ask.getByRole('button', { name: '继续升级' }).click();
    await expect(ask).toHaveCount(0);
    // Back was pressed, yet the page must still be the connection page, or the second Back below
    // would start from another place.
    expect(page.url()).toBe(connectionUrl);
    // Turns a text such as "45%" into 45. It is read after the question has closed, so the growth
    // checked next happened after the choice to stay.
    const percent = Number((await page.getByTestId('up-percent').textContent())!.replace('%', ''));
    // Reads the figure again until it has grown, since two reads close together may well show the
    // same percent.
    await expect
      .poll(async () => Number((await page.getByTestId('up-percent').textContent())!.replace('%', '')))
      .toBeGreaterThan(percent);

    await page.goBack();
    await ask.getByRole('button', { name: '离开' }).click();
    await expect(page).not.toHaveURL(connectionUrl);
    await expect(page.getByTestId('up-progress')).toHaveCount(0);
    // Gives a dialog about the closed link time to appear before the count below is taken.
    await page.waitForTimeout(1500);
    // Leaving is no lost link: no other dialog follows.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a link drop during a transfer shows one dialog, with its reason, and leads home', async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    // The connection has to work until the transfer runs, so the drop belongs to the scenario and
    // is not triggered by the test.
    await connectTracker(page, '/?scenario=upgrade-link-drop');
    await openUpgradeTab(page, TRACKER_UP_TAB, info, 'tracker-drop');
    await pickVersion(page, 'up-select', '1.1.0', /1\.1\.0/);
    await watchProgress(page, info, 'tracker-drop');
    const alert = page.locator('ion-alert');
    // The drop comes at some point within the transfer, hence the long wait.
    await expect(alert).toBeVisible({ timeout: 60_000 });
    await expect(alert).toContainText('文件传输失败，请重试');
    // The locator must match a single element for its text to be checked, so a second dialog open
    // at this moment would fail the test as well.
    await expect(alert).toContainText('原因：蓝牙连接中断，即将跳转首页');
    await shot(page, info, 'tracker-drop-failure');
    // No button is tapped: the jump home has to happen with the dialog still open.
    await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 5000 });
    await page.waitForTimeout(1500);
    // Exactly one, after the jump and a pause: two would mean the lost link was reported
    // separately, none that the page change took the reason away before it could be read.
    await expect(alert).toHaveCount(1);
  });

  test('a receiver that falls silent ends in one failure dialog with its reason', async ({ page }, info) => {
    test.setTimeout(120_000);
    await connectTracker(page, '/?scenario=upgrade-silent');
    await openUpgradeTab(page, TRACKER_UP_TAB, info, 'tracker-silent');
    await pickVersion(page, 'up-select', '1.1.0', /1\.1\.0/);
    await watchProgress(page, info, 'tracker-silent');
    const alert = page.locator('ion-alert');
    // 30 s without an answer from the device.
    await expect(alert).toBeVisible({ timeout: 45_000 });
    await expect(alert).toContainText('文件传输失败，请重试');
    await expect(alert).toContainText('原因：设备长时间无应答');
    await expect(page.getByTestId('up-progress')).toHaveCount(0);
    await shot(page, info, 'tracker-silent-failure');
    // Time for a second failure report to show up, should the stopped transfer raise one.
    await page.waitForTimeout(2000);
    await expect(alert).toHaveCount(1);
    // A click needs a locator with one match, so this also holds the dialog to a single button.
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
    // The tab stays usable: the list opens again.
    await screen(page).getByTestId('up-select').click();
    await expect(page.getByTestId('up-picker')).toBeVisible();
  });
});

test.describe('handheld', () => {
  test('system firmware upgrade ends in the success popup and the home screen', async ({ page }, info) => {
    test.setTimeout(150_000);
    await connectHandheld(page);
    await openUpgradeTab(page, HANDHELD_UP_TAB, info, 'handheld');
    // The tab offers two lists, up-select-sys and up-select-lora, and a newer version is marked
    // twice.
    await expect(screen(page).getByTestId('up-new-mark')).toHaveCount(2);
    await expect(screen(page).getByTestId('up-version-rows')).toContainText('70B3D5FF151FD824');
    await shot(page, info, 'handheld-upgrade-tab');
    await pickVersion(page, 'up-select-sys', '1.1.0', /确认升级到1\.1\.0/);
    await watchProgress(page, info, 'handheld');
    await expectSuccessAndHome(page, info, 'handheld', { confirm: false });
  });

  test.describe('on an English phone', () => {
    test.use({ locale: 'en-US' });

    test('LoRa module, Low Frequency, ends in the success popup and the home screen', async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      await connectHandheld(page);
      await openUpgradeTab(page, HANDHELD_UP_TAB, info, 'handheld-en');
      await shot(page, info, 'handheld-upgrade-tab-en');
      await pickVersion(page, 'up-select-lora', '1.2', /Confirm upgrade to1\.2/);
      const sheet = page.getByText('Please select LoRa Module');
      await expect(sheet).toBeVisible();
      await shot(page, info, 'handheld-lora-sheet-en');
      // After the version is confirmed, the module question still stands between the user and the
      // transfer.
      await expect(page.getByTestId('up-progress')).toHaveCount(0);
      // The handheld reports "[LORA-LF]": its entry is marked as this device's.
      await expect(page.getByTestId('option-0')).toHaveText(/Low Frequency \(this device\)/);
      // Picking the device's own module leads straight to the progress dialog, with no warning in
      // between.
      await page.getByTestId('option-0').click();
      await watchProgress(page, info, 'handheld-lora-en');
      await expectSuccessAndHome(page, info, 'handheld-lora-en', { confirm: false });

      // The handheld came back with the new LoRa module firmware and its system firmware unchanged.
      await screen(page).getByTestId('tile-QMX7H41').click();
      await screen(page).getByTestId('next').click();
      await screen(page).getByTestId('device-list').locator('li', { hasText: 'QMX7H410001' }).click();
      await expect(screen(page).getByTestId('detail-row-3')).toContainText('1.2', { timeout: 15_000 });
      // The system version is checked beside the LoRa one to show that the module's upgrade left
      // it alone.
      await expect(screen(page).getByTestId('detail-row-2')).toContainText('1.0.1');
    });

    test('a device slow to check its image: the dialog says so, and its late answer is a success', async ({
      page,
    }, info) => {
      // Has to hold the transfer, the 60 s the device takes to answer and the way home.
      test.setTimeout(180_000);
      await connectHandheld(page, '/?scenario=upgrade-slow-confirm');
      await openUpgradeTab(page, HANDHELD_UP_TAB, info, 'handheld-confirm-en');
      await pickVersion(page, 'up-select-sys', '1.1.0', /Confirm upgrade to1\.1\.0/);
      await watchProgress(page, info, 'handheld-confirm-en');
      const status = page.getByTestId('up-status');
      await expect(status).toHaveText('The device is checking and writing the firmware (up to two minutes)', {
        timeout: 60_000,
      });
      // All blocks are out at this point, so the full percentage stands while the result is still
      // open; 100% alone is not success.
      await expect(page.getByTestId('up-percent')).toHaveText('100%');
      await shot(page, info, 'handheld-confirm-en-checking');
      // The device answers 60 s after the end block: well past the 30 s a block's reply may take.
      await expectSuccessAndHome(page, info, 'handheld-confirm-en', { confirm: true });
    });

    test('a link drop during a transfer shows one dialog, with its reason, and leads home', async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      await connectHandheld(page, '/?scenario=upgrade-link-drop');
      await openUpgradeTab(page, HANDHELD_UP_TAB, info, 'handheld-drop-en');
      await pickVersion(page, 'up-select-sys', '1.1.0', /1\.1\.0/);
      await watchProgress(page, info, 'handheld-drop-en');
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible({ timeout: 60_000 });
      await expect(alert).toContainText(
        'Reason: the Bluetooth link was lost，about to jump to the home page',
      );
      await shot(page, info, 'handheld-drop-en-failure');
      await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 5000 });
      await page.waitForTimeout(1500);
      // As with the tracker, the dialog outlives the jump home and stays the single one.
      await expect(alert).toHaveCount(1);
    });
  });
});
