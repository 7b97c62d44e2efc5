/*
 * Takes a commissioning run over three simulated trackers from its setup through the running rows
 * to the summary and the two exports. One routine does the steps for both languages and receives
 * the expected texts as a table, so a change to the flow is made once. The fleet gives one upgrade
 * that succeeds, one refusal and one lost link, and the summary has to tell them apart. The PDF is
 * also turned into images by the external program `pdftoppm`, which must be installed where the
 * tests run.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { screen, shot, signedIn, test } from './pages';

/** A site profile on the phone before the app starts: a lower power and five retries. */
async function withProfile(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the profile is in storage
  // when the app first reads it.
  await page.addInitScript(() => {
    // The script runs again on a reload; without this test it would overwrite whatever the app had
    // stored since.
    if (localStorage.getItem('config_profiles')) return;
    // `Date.UTC` counts months from zero, so 11 is December. The values are strings, the numeric
    // ones included.
    const profile = {
      id: 'p1',
      name: 'Site A',
      family: 'tracker',
      model: 'TK5L220',
      savedAt: Date.UTC(2026, 11, 20),
      values: { tx_power: '14', confirmed_retries: '5' },
    };
    localStorage.setItem('config_profiles', JSON.stringify([profile]));
  });
}

/**
 * The texts one language expects. `lang` goes into the names of screenshots and files; the
 * patterns are matched inside a row's text, so they need not cover the device's name.
 */
interface Words {
  lang: string;
  open: string;
  summary: string;
  target: string;
  done: string;
  failed: string;
  refused: RegExp;
  lost: RegExp;
}

async function runOverFleet(page: Page, info: TestInfo, w: Words): Promise<void> {
  // The fleet's three odd trackers (the bench runs the whole fleet): about a minute and a half.
  test.setTimeout(300_000);
  // Has to come before signing in, since an init script takes effect from the next page load.
  await withProfile(page);
  await signedIn(page, '/?scenario=fleet-3');
  const open = screen(page).getByTestId('commission-open');
  await expect(open).toHaveText(w.open);
  await open.click();
  await expect(page).toHaveURL(/pages\/fleet\/commission/);
  const target = screen(page).getByTestId('commission-target');
  await expect(target.locator('option', { hasText: '1.1.0' })).toHaveCount(1, { timeout: 10_000 });
  await target.selectOption('1.1.0');
  // The screen's entrance has ended.
  await page.waitForTimeout(800);
  await shot(page, info, `commission-setup-${w.lang}`);
  await screen(page).getByTestId('commission-start').click();
  const rows = screen(page).getByTestId('commission-row');
  await expect(rows).toHaveCount(3, { timeout: 20_000 });
  // Mid-run: the first tracker, on the old firmware, is being upgraded.
  await expect(rows.filter({ hasText: 'TK5L2201003' })).toContainText(w.target, { timeout: 60_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, info, `commission-running-${w.lang}`);

  const summary = screen(page).getByTestId('commission-summary');
  // Four minutes for the run to end, kept within the five allowed for the whole test.
  await expect(summary).toBeVisible({ timeout: 240_000 });
  await expect(screen(page).locator('ion-title').last()).toHaveText(w.summary);
  const table = screen(page).getByTestId('commission-summary-row');
  await expect(table).toHaveCount(3);
  await expect(table.filter({ hasText: 'TK5L2201005' })).toContainText(w.refused);
  await expect(table.filter({ hasText: 'TK5L2201007' })).toContainText(w.lost);
  await expect(table.filter({ hasText: 'TK5L2201003' })).toContainText(/1\.0\.1 → 1\.1\.0/);
  // Exactly one row of three is done, so neither failed tracker may be counted as finished.
  await expect(table.filter({ hasText: w.done })).toHaveCount(1);
  await expect(screen(page).getByTestId('commission-retry')).toBeVisible();
  await shot(page, info, `commission-summary-${w.lang}`);

  // The wait is set up before the click and awaited after it; a download that starts at once would
  // otherwise be missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await screen(page).getByTestId('commission-pdf').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^commissioning_\d{12}\.pdf$/);
  const pdf = info.outputPath(`commission-${w.lang}.pdf`);
  await file.saveAs(pdf);
  const prefix = info.outputPath(`commission-${w.lang}-page`);
  // Throws when the program is not installed or cannot read the PDF, which fails the test. It
  // writes one PNG per page, each name starting with `prefix`; 60 dots per inch keeps them small.
  execFileSync('pdftoppm', ['-png', '-r', '60', pdf, prefix]);
  // The output folder also holds the PDF itself, so only names with the page prefix are counted.
  const pages = readdirSync(info.outputDir).filter((f) => f.startsWith(`commission-${w.lang}-page`));
  expect(pages.length).toBeGreaterThanOrEqual(1);

  const csv = page.waitForEvent('download', { timeout: 30_000 });
  await screen(page).getByTestId('commission-csv').click();
  expect((await csv).suggestedFilename()).toMatch(/^commissioning_\d{12}\.csv$/);
}

test('a commissioning run over the fleet to its summary, its PDF and CSV (Chinese)', async ({
  page,
}, info) => {
  // No locale is set for this test: the Chinese texts rely on the configured default.
  await runOverFleet(page, info, {
    lang: 'zh',
    open: '批量调试',
    summary: '调试汇总',
    target: '升级中',
    done: '完成',
    failed: '失败',
    refused: /失败: 设备拒绝：/,
    lost: /失败: 升级失败: 蓝牙连接已断开/,
  });
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });

  test('a commissioning run over the fleet to its summary, its PDF and CSV (English)', async ({
    page,
  }, info) => {
    await runOverFleet(page, info, {
      lang: 'en',
      open: 'Commission devices',
      summary: 'Commissioning summary',
      target: 'Upgrading',
      done: 'done',
      failed: 'failed',
      refused: /failed: Refused by the device: Transmission Power/,
      lost: /failed: Upgrade failed: Bluetooth link lost/,
    });
  });
});
