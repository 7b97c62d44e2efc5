// Steps of the upgrade end-to-end tests: connecting a device, the Upgrade tab, picking a version
// and watching the progress dialog.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { openDevice, screen, shot } from './pages';

export const TRACKER_UP_TAB = 'tab-2';
export const HANDHELD_UP_TAB = 'tab-5';
/** A firmware file of the technician's own: a short last block. */
export const LOCAL_IMAGE = Buffer.from(Array.from({ length: 128 * 30 + 41 }, (_, i) => (i * 29 + 5) & 0xff));

export async function connectTracker(page: Page, entry = '/'): Promise<void> {
  await openDevice(page, 'TK5L220', 'TK5L2200001', entry);
  await expect(screen(page).getByTestId('row-base-11')).toContainText('70:B3:D5', { timeout: 10_000 });
  await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 10_000 });
}

export async function connectHandheld(page: Page, entry = '/'): Promise<void> {
  await openDevice(page, 'QMX7H41', 'QMX7H410001', entry);
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 10_000 });
  // The version answers reach the rows only while the General tab is shown; the identity rows
  // (Device EUI, App EUI) come last.
  await expect(screen(page).locator('[data-test=detail-list] ion-spinner')).toHaveCount(0, { timeout: 5000 });
  await expect(screen(page).getByTestId('detail-row-6')).toContainText(/[0-9A-F]{16}/, { timeout: 10_000 });
}

/** The Upgrade tab, with the new-version notice looked at and closed. */
export async function openUpgradeTab(page: Page, tab: string, info: TestInfo, name: string): Promise<void> {
  await screen(page).getByTestId(tab).click();
  await expect(screen(page).getByTestId('tab-upgrade').first()).toBeVisible();
  const notice = page.getByTestId('up-new-version');
  await expect(notice).toBeVisible({ timeout: 5000 });
  await shot(page, info, `${name}-new-version`);
  await page.getByTestId('up-new-version-close').click();
  await expect(notice).toHaveCount(0);
  // The handheld's second check may still be on its way, and the pages still sliding.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(800);
}

/** "Please select", the version, then the confirmation with its two lines. */
export async function pickVersion(page: Page, select: string, version: string, line: RegExp): Promise<void> {
  await screen(page).getByTestId(select).click();
  const picker = page.getByTestId('up-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: version, exact: true }).click();
  const confirm = page.getByTestId('up-confirm');
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText(line);
  await expect(confirm).toContainText(/\d{4}-\d{2}-\d{2}/);
  await page.getByTestId('up-confirm-ok').click();
}

/** The progress dialog once it shows a speed and a time remaining; a screenshot of it. */
export async function watchProgress(page: Page, info: TestInfo, name: string): Promise<void> {
  const progress = page.getByTestId('up-progress');
  await expect(progress).toBeVisible();
  await expect(page.getByTestId('up-rate')).toContainText(/\d+\.\d KB\/s/, { timeout: 20_000 });
  await expect(page.getByTestId('up-rate')).toContainText(/\d+:\d\d/);
  await shot(page, info, `${name}-progress`);
}
