// Every screen at a common phone width and at a small Android one, in both languages: its text
// holds in its boxes (the shared check of textFit.ts), and a screenshot of each is kept.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { LoginPage, demoPassword, demoUser, screen, shot, test } from './pages';
import { textMisfits, type TextMisfit } from './textFit';

/** Looks at the screen on show once its slide has ended; collects what does not fit. */
async function look(page: Page, info: TestInfo, found: Record<string, TextMisfit[]>, name: string) {
  // The pause lets the slide end, because text measured on a moving screen could be misjudged. The
  // screenshot comes before the check, so a screen with misfits is pictured too.
  await page.waitForTimeout(450);
  await shot(page, info, name);
  const misfits = await textMisfits(page);
  // An entry is made only for a screen with misfits, so an empty record means that every screen
  // looked at fits. Nothing is thrown here: the walk goes on, and one failure at its end names all
  // the screens concerned.
  if (misfits.length) found[name] = misfits;
}

async function walkTracker(page: Page, info: TestInfo, found: Record<string, TextMisfit[]>) {
  await screen(page).getByTestId('tile-TK5L220').click();
  await expect(screen(page).getByTestId('step-one')).toHaveText(/\S/);
  await look(page, info, found, 'tracker-guide');
  await screen(page).getByTestId('next').click();
  await expect(screen(page).getByTestId('device-list')).toBeVisible({ timeout: 8000 });
  await look(page, info, found, 'tracker-scan');
  await screen(page).getByTestId('device-list').locator('li', { hasText: 'TK5L2200001' }).click();
  // Waits for a late row and then for the last loading mark to go, so that the check measures the
  // values and not their placeholders.
  await expect(screen(page).getByTestId('row-base-13')).toContainText('LORA', { timeout: 15_000 });
  await expect(screen(page).getByTestId('row-loading')).toHaveCount(0, { timeout: 10_000 });
  await look(page, info, found, 'tracker-general');
  await screen(page).getByTestId('tab-1').click();
  await screen(page).getByTestId('adv-heading').click();
  await look(page, info, found, 'tracker-setting');
  await screen(page).getByTestId('tab-2').click();
  // Searched in the whole page, not within the screen on show. The notice is looked at first, then
  // closed, and the tab beneath it is looked at on its own; left open, it would be in the second
  // picture as well.
  const notice = page.getByTestId('up-new-version');
  await expect(notice).toBeVisible({ timeout: 5000 });
  await look(page, info, found, 'tracker-upgrade-notice');
  await page.getByTestId('up-new-version-close').click();
  await expect(notice).toHaveCount(0);
  await look(page, info, found, 'tracker-upgrade');
  for (const [tab, name] of [
    [3, 'serial'],
    [4, 'shortcut'],
  ] as const) {
    await screen(page).getByTestId(`tab-${tab}`).click();
    await look(page, info, found, `tracker-${name}`);
  }
}

async function walkHandheld(page: Page, info: TestInfo, found: Record<string, TextMisfit[]>) {
  await page.goto('/#/pages/index/index');
  await screen(page).getByTestId('tile-QMX7H41').click();
  await expect(screen(page).getByTestId('step-one')).toHaveText(/\S/);
  await look(page, info, found, 'handheld-guide');
  await screen(page).getByTestId('next').click();
  await expect(screen(page).getByTestId('device-list')).toBeVisible({ timeout: 8000 });
  await screen(page).getByTestId('device-list').locator('li', { hasText: 'QMX7H410001' }).click();
  // The connecting state passes by itself, so it is looked at as soon as it shows and before any
  // wait for the device's data.
  await expect(screen(page).getByTestId('connecting')).toBeVisible();
  await look(page, info, found, 'handheld-connecting');
  await expect(screen(page).getByTestId('detail-row-6')).toContainText(/[0-9A-F]{16}/, { timeout: 15_000 });
  await look(page, info, found, 'handheld-general');
  // For each page with subtabs: the number of its tab, the test id of the page, and the name used
  // for the screenshots.
  const pages: [number, string, string][] = [
    [1, 'page-lorawan', 'lorawan'],
    [3, 'page-tandem-3', 'tandem-slave'],
    [4, 'page-tandem-4', 'tandem-master'],
  ];
  for (const [tab, id, name] of pages) {
    await screen(page).getByTestId(`tab-${tab}`).click();
    await look(page, info, found, `handheld-${name}`);
    // The subtab is looked up inside its page, because the pages in this list share the test ids
    // subtab-0 and subtab-1. An unscoped lookup could match more than one of them.
    await screen(page).getByTestId(id).getByTestId('subtab-1').click();
    await look(page, info, found, `handheld-${name}-advanced`);
    // Puts the page back on its first subtab, so the walk leaves it as it found it.
    await screen(page).getByTestId(id).getByTestId('subtab-0').click();
  }
  await screen(page).getByTestId('tab-2').click();
  await look(page, info, found, 'handheld-noise-scan');
  await screen(page).getByTestId('tab-5').click();
  const notice = page.getByTestId('up-new-version');
  await expect(notice).toBeVisible({ timeout: 5000 });
  // The notice is closed without a look of its own; the tracker's walk is the one that pictures
  // it.
  await page.getByTestId('up-new-version-close').click();
  await expect(notice).toHaveCount(0);
  await look(page, info, found, 'handheld-upgrade');
  await screen(page).getByTestId('tab-6').click();
  await look(page, info, found, 'handheld-serial');
  await screen(page).getByTestId('tab-7').click();
  await look(page, info, found, 'handheld-shortcut');
  // The editor comes last because it opens on a route of its own and leaves the connection screen,
  // whose tabs the steps above need.
  await screen(page).getByTestId('shortcut-add').click();
  await expect(page).toHaveURL(/pages\/qmx\/shortcut_command/);
  await expect(screen(page).getByTestId('shortcut-save')).toHaveText(/\S/);
  await look(page, info, found, 'handheld-shortcut-editor');
}

/** One stored task with a read and an unread meter, for the Tandem Slave list and its detail. */
async function storeTask(page: Page) {
  // A four-digit address completes the DevEUI: twelve fixed digits and "5001" make the sixteen of
  // an EUI-64. The unread meter keeps its date, data and signal empty.
  const meter = (addr: string, state: boolean) => ({
    addr,
    devEui: `70B3D57ED000${addr}`,
    state,
    update: state ? '2026-12-22 10:00:00' : '',
    rssData: state ? 'A1' : '',
    signal: state ? 'RSSI:-90, SNR:6' : '',
    desc: '',
  });
  const task = {
    name: 'North',
    devList: [meter('5001', true), meter('5002', false)],
    sucRate: '50%',
    copy_end_date: '2026-12-22 10:00:00',
    isStart: false,
  };
  // Replaces the whole stored list. The app's page must be open already, since localStorage
  // belongs to its origin.
  await page.evaluate((list) => localStorage.setItem('task_list', JSON.stringify(list)), [task]);
}

async function walkTask(page: Page, info: TestInfo, found: Record<string, TextMisfit[]>) {
  // The screen gets the task's name as URI-encoded JSON in the address. It has to be the name that
  // storeTask wrote, "North", so signIn must have run before.
  await page.goto(`/#/pages/qmx/taskDetail?data=${encodeURIComponent(JSON.stringify({ name: 'North' }))}`);
  await expect(screen(page).getByTestId('meter-table')).toBeVisible({ timeout: 10_000 });
  await expect(screen(page).getByTestId('task-import')).toHaveText(/\S/);
  await look(page, info, found, 'task-detail');
  await screen(page).getByTestId('task-import').click();
  await expect(screen(page).getByTestId('file-choice')).toBeVisible();
  await look(page, info, found, 'task-import');
}

type Found = Record<string, TextMisfit[]>;

/** Signs in from the login screen, looking at both; a stored task for the Tandem Slave list. */
async function signIn(page: Page, info: TestInfo, found: Found, lookAtThem: boolean) {
  // Leaves the page on the home screen with the tiles showing, which is where walkTracker starts.
  await new LoginPage(page).open();
  await expect(screen(page).getByTestId('sign-in')).toHaveText(/\S/);
  // Just one test per locale and width looks at the login and home screens; the device tests pass
  // false and save the time.
  if (lookAtThem) await look(page, info, found, 'login');
  await new LoginPage(page).signIn(demoUser, demoPassword);
  await expect(screen(page).getByTestId('tile-TK5L220')).toBeVisible();
  if (lookAtThem) await look(page, info, found, 'home');
  await storeTask(page);
}

/** The link's traffic the page writes to the console: none in a release build. */
function consoleTraffic(page: Page): string[] {
  // The array is returned at once and goes on filling while the page runs. Call this before
  // signIn, or messages written during the start are missed, and read the array at the end.
  const traffic: string[] = [];
  page.on('console', (msg) => {
    if (/^(write ok|send|receive)\b/.test(msg.text())) traffic.push(msg.text());
  });
  return traffic;
}

// Two languages times two widths give four groups of three tests, twelve in all. Each test has its
// own page and its own record of misfits.
for (const locale of ['zh-CN', 'en-US']) {
  for (const width of [390, 360]) {
    test.describe(`a ${locale} phone ${width} px wide`, () => {
      // Set per group, because locale and viewport are fixed when the browser context of a test is
      // created.
      test.use({ locale, viewport: { width, height: 800 } });

      test('the sign-in, home, settings and task screens hold their text', async ({ page }, info) => {
        const found: Found = {};
        await signIn(page, info, found, true);
        await page.goto('/#/pages/site/site');
        await expect(screen(page).getByTestId('logout')).toHaveText(/\S/);
        await look(page, info, found, 'settings');
        await walkTask(page, info, found);
        expect(found).toEqual({});
      });

      test("the tracker's screens hold their text", async ({ page }, info) => {
        const found: Found = {};
        const traffic = consoleTraffic(page);
        await signIn(page, info, found, false);
        await walkTracker(page, info, found);
        expect(found).toEqual({});
        // Five lines are enough to recognise the traffic, and they keep a failure message short.
        // The slice is empty only if nothing was written at all.
        expect(traffic.slice(0, 5)).toEqual([]);
      });

      test("the handheld's screens hold their text", async ({ page }, info) => {
        // This walk looks at fourteen screens. The pauses in look alone take 14 x 0.45 s, about 6
        // s, and the connection, the screenshots and the text checks come on top.
        test.setTimeout(90_000);
        const found: Found = {};
        const traffic = consoleTraffic(page);
        await signIn(page, info, found, false);
        await walkHandheld(page, info, found);
        expect(found).toEqual({});
        expect(traffic.slice(0, 5)).toEqual([]);
      });
    });
  }
}
