/*
 * Checks that connecting to a second device of the same family leaves nothing of the first on the
 * Upgrade tab. Both tests open one device, note its DevEUI, go back to discovery and tap another
 * device, then open the tab at once. From there the version rows are sampled until the second
 * device's values have arrived. The assertions run over the whole list of samples, so a stale
 * value that was shown for a moment and then replaced still fails the test.
 */
import { expect, type Page } from '@playwright/test';
import { openDevice, screen, shot, test } from './pages';

/** The text of each version row of the Upgrade tab, as shown. */
function versionRows(page: Page): Promise<string[]> {
  // Cells come in document order, and the tests address them by index: 0 is the model, 1 the
  // DevEUI. evaluateAll does not wait for a match, so it gives an empty array while no row is
  // rendered; the tests therefore wait for the tab first.
  return screen(page)
    .getByTestId('up-version-rows')
    .locator('.ct')
    .evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').trim()));
}

/** Back from a connection screen to the discovery screen, and a tap on another device. */
async function reconnect(page: Page, family: 'index' | 'qmx', name: string): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`pages/${family}/scan`));
  const list = screen(page).getByTestId('device-list');
  await expect(list.locator('li', { hasText: name })).toBeVisible({ timeout: 8000 });
  await list.locator('li', { hasText: name }).click();
  await expect(page).toHaveURL(new RegExp(`pages/${family}/connection`));
}

/**
 * Samples the version rows every 50 ms until `done` holds for them (or 15 s pass); a screenshot
 * once the tab has slid in.
 */
async function watchVersionRows(
  page: Page,
  done: (rows: string[]) => boolean,
  shoot: () => Promise<void>,
): Promise<string[][]> {
  const seen: string[][] = [];
  // `waited` adds up the pauses alone, so there are at most 15000 / 50 = 300 samples, and the
  // reads themselves come on top of the 15 s.
  for (let waited = 0; waited < 15_000; waited += 50) {
    const rows = await versionRows(page);
    // Stored before `done` is asked, so the last element is the sample that ended the loop.
    seen.push(rows);
    if (done(rows)) break;
    // True once, at the eighth sample (0, 50, ... 350). If the rows are complete sooner, no such
    // screenshot is taken.
    if (waited === 350) await shoot();
    await page.waitForTimeout(50);
  }
  return seen;
}

test('a tracker after another shows only its own versions and DevEUI on the Upgrade tab', async ({
  page,
}, info) => {
  await openDevice(page, 'TK5L220', 'TK5L2200002');
  const firstEui = screen(page).getByTestId('row-base-11');
  await expect(firstEui).toContainText('70:B3:D5', { timeout: 10_000 });
  const first = ((await firstEui.textContent()) ?? '').match(/70:B3:D5[0-9A-F:]+/)?.[0] ?? '';
  // With an empty `first`, the later check that the two DevEUIs differ would pass without proving
  // anything.
  expect(first).not.toBe('');

  await reconnect(page, 'index', 'TK5L2200001');
  // Upgrade as soon as the tabs show, before the tracker has answered.
  await screen(page).getByTestId('tab-2').click();
  await expect(screen(page).getByTestId('tab-upgrade').first()).toBeVisible();
  const seen = await watchVersionRows(
    page,
    (rows) => rows[1]?.startsWith('70:B3:D5') === true && rows[2] !== '-',
    () => shot(page, info, 'reconnect-tracker-upgrade-at-once'),
  );
  const last = seen[seen.length - 1];
  expect(last[0]).toBe('TK5L220');
  expect(last[1]).toMatch(/^70:B3:D5/);
  expect(last[1]).not.toBe(first);
  // Row "DeviceEUI" only ever showed "-" or this tracker's DevEUI.
  expect(new Set(seen.map((rows) => rows[1]))).toEqual(new Set(['-', last[1]]));
  await shot(page, info, 'reconnect-tracker-upgrade-read');
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });

  test('a handheld after another shows only its own versions and DevEUI on the Upgrade tab', async ({
    page,
  }, info) => {
    await openDevice(page, 'QMX7H41', 'QMX7H410002');
    const firstEui = screen(page).getByTestId('detail-row-5');
    await expect(firstEui).toContainText(/70B3D5FF[0-9A-F]{8}/, { timeout: 10_000 });
    const first = ((await firstEui.textContent()) ?? '').match(/70B3D5FF[0-9A-F]{8}/)?.[0] ?? '';

    await reconnect(page, 'qmx', 'QMX7H410001');
    await screen(page).getByTestId('tab-5').click();
    await expect(screen(page).getByTestId('tab-upgrade').first()).toBeVisible();
    const seen = await watchVersionRows(
      page,
      (rows) => /^70B3D5FF/.test(rows[1] ?? '') && rows[3] !== '-',
      () => shot(page, info, 'reconnect-handheld-upgrade-at-once'),
    );
    const last = seen[seen.length - 1];
    expect(last[0]).toBe('QMX7H41');
    expect(last[1]).not.toBe(first);
    expect(new Set(seen.map((rows) => rows[1]))).toEqual(new Set(['-', last[1]]));
    // Sampling stops on rows 1 and 3 alone, so the remaining version rows are checked for a value
    // here.
    expect(last.slice(2)).not.toContain('-');
    await shot(page, info, 'reconnect-handheld-upgrade-read');
  });
});
