import { expect, type Page, type Request } from '@playwright/test';
import { SIM_METERS } from '../../src/platform/sim/relayMeters';
import { demoPassword, demoUser, LoginPage, openTab, screen, shot, test } from './pages';

// The plain browser build (no simulated world, the local cloud as its service), served at /web/.
const webBuild = '/web/';

/** Every request that reaches the cloud service while `run` goes on. */
async function cloudRequests(page: Page, run: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const listener = (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (/\/(api|firmware)\//.test(path)) seen.push(path);
  };
  page.on('request', listener);
  try {
    await run();
  } finally {
    page.off('request', listener);
  }
  return seen;
}

const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

/** Flips the training switch of the visible screen and confirms; ends after the restart. */
async function flipTraining(page: Page, question: RegExp, confirm: string): Promise<void> {
  await screen(page).getByTestId('training-toggle').click();
  const alert = page.locator('ion-alert', { hasText: question });
  await expect(alert).toBeVisible();
  await Promise.all([page.waitForEvent('load'), alert.locator('button', { hasText: confirm }).click()]);
}

/** Back from a connection screen to home, the way a technician goes. */
async function backHome(page: Page, family: 'index' | 'qmx'): Promise<void> {
  for (const route of [`${family}/scan`, `${family}/guide`, 'index/index']) {
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`pages/${route}`));
  }
}

async function openFirstDevice(page: Page, model: 'TK5L220' | 'QMX7H41'): Promise<void> {
  await screen(page).getByTestId(`tile-${model}`).click();
  await screen(page).getByTestId('next').click();
  const list = screen(page).getByTestId('device-list');
  await expect(list).toBeVisible({ timeout: 8000 });
  await list.locator('li').first().click();
  await expect(screen(page).getByTestId('connecting')).toHaveCount(0, { timeout: 15_000 });
}

test('training from the login screen of the web build: simulated devices, then the real platform again', async ({
  page,
}, info) => {
  await page.goto(webBuild);
  await expect(page).toHaveURL(/pages\/login\/login/);
  const marker = page.getByTestId('training-marker');
  await expect(screen(page).getByTestId('training-toggle')).toBeVisible();
  await expect(marker).toHaveCount(0);
  await expect(screen(page).getByTestId('sign-in')).toHaveText('登录');
  await shot(page, info, 'training-login-off-zh');
  const realEntries = () =>
    page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([k]) => !k.startsWith('training.') && k !== 'training_mode')
        .sort(),
    );
  const realBefore = await realEntries();

  const inTraining = await cloudRequests(page, async () => {
    await flipTraining(page, /切换到培训模式？/, '确认');
    await expect(page).toHaveURL(/pages\/login\/login/);
    await expect(marker).toHaveText('培训');
    await expect(screen(page).getByTestId('sign-in')).toHaveText('登录');
    await expect(screen(page).getByTestId('training-hint')).toContainText('任意账号和密码均可登录');
    await shot(page, info, 'training-login-on-zh');

    // A local sign-in: any name and password will do.
    await new LoginPage(page).signIn('trainee', 'practice');
    await expect(page).toHaveURL(/pages\/index\/index/);
    await expect(marker).toBeVisible();
    await shot(page, info, 'training-home-zh');

    await openFirstDevice(page, 'TK5L220');
    await expect(screen(page).getByTestId('row-base-0')).toContainText('TK5L220', { timeout: 10_000 });
    await expect(marker).toBeVisible();
    await shot(page, info, 'training-tracker-connected-zh');
  });
  expect(inTraining).toEqual([]);
  // Training wrote its own keys only: the real ones (installation identifier, no sign-in) are as
  // they were before the switch.
  expect(await realEntries()).toEqual(realBefore);
  expect(await storageKeys(page)).toEqual(expect.arrayContaining(['training.userInfo', 'training.mac']));

  await backHome(page, 'index');
  await page.getByTestId('tab-site').click();
  await expect(page).toHaveURL(/pages\/site\/site/);
  await expect(marker).toBeVisible();
  await expect(screen(page).getByTestId('logout')).toHaveText('注销');
  await shot(page, info, 'training-settings-zh');
  await flipTraining(page, /退出培训模式？/, '确认');

  // The real web build again: no marker, the trainee is not signed in, and there is no Bluetooth.
  await expect(page).toHaveURL(/pages\/login\/login/);
  await expect(marker).toHaveCount(0);
  await new LoginPage(page).signIn(demoUser, demoPassword);
  await expect(page).toHaveURL(/pages\/index\/index/);
  await screen(page).getByTestId('tile-TK5L220').click();
  await screen(page).getByTestId('next').click();
  // Not a phone: discovery never starts, so past its 5 s window nothing is listed.
  await expect(screen(page).getByTestId('scanning')).toBeVisible();
  await page.waitForTimeout(6000);
  await expect(screen(page).getByTestId('device-list')).toHaveCount(0);
  await expect(page.getByTestId('training-marker')).toHaveCount(0);
  await shot(page, info, 'real-web-scan-zh');
});

test('training in English: a handheld connected with the marker on every screen, left from Settings', async ({
  page,
}, info) => {
  // The technician's language is English; a training run starts from it.
  // A relay route of three simulated meters, stored as a training run keeps its tasks.
  const route = {
    name: 'Drill 1',
    devList: SIM_METERS.slice(0, 3).map((m) => ({
      addr: m.addr,
      devEui: m.devEui,
      state: false,
      update: '',
      rssData: '',
      signal: '',
      desc: '',
    })),
    sucRate: '-',
    copy_end_date: '-',
    isStart: false,
  };
  await page.addInitScript((route) => {
    if (localStorage.getItem('lang_type') === null) localStorage.setItem('lang_type', '1');
    if (localStorage.getItem('training.task_list') === null)
      localStorage.setItem('training.task_list', JSON.stringify([route]));
  }, route);
  await page.goto(webBuild);
  await expect(page).toHaveURL(/pages\/login\/login/);
  await expect(screen(page).getByTestId('training-switch')).toContainText('Training mode');
  await flipTraining(page, /Switch to training mode\?/, 'Confirm');
  const marker = page.getByTestId('training-marker');
  await expect(marker).toHaveText('Training');
  await expect(screen(page).getByTestId('sign-in')).toHaveText('Sign in');
  await shot(page, info, 'training-login-on-en');

  await new LoginPage(page).signIn('trainee', 'practice');
  await expect(page).toHaveURL(/pages\/index\/index/);
  await openFirstDevice(page, 'QMX7H41');
  await expect(screen(page).getByTestId('page-detail')).toContainText('QMX7H41', { timeout: 10_000 });
  await expect(marker).toBeVisible();
  await shot(page, info, 'training-handheld-connected-en');

  // The simulated relay meters answer a slave task run; its results stay in the training keys.
  // (Started once the first queries are answered: their answers would take the run's place.)
  await expect(screen(page).getByTestId('page-detail')).toContainText(/App EUI[0-9A-F]{16}/, {
    timeout: 10_000,
  });
  await openTab(page, 3);
  const slave = screen(page).getByTestId('tdm-slave');
  await expect(slave.getByTestId('tdm-slave-task-0')).toContainText('Drill 1');
  await slave.getByTestId('tdm-slave-data').fill('0102');
  await slave.getByTestId('tdm-slave-start-0').click();
  const task = slave.getByTestId('tdm-slave-task-0');
  await expect(task.getByTestId('task-rate')).toHaveText('100%', { timeout: 30_000 });
  await expect(marker).toBeVisible();
  await shot(page, info, 'training-relay-done-en');
  // The run's results reach the store within half a second of the table.
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('training.task_list') ?? '[]')[0]?.sucRate),
    )
    .toBe('100%');
  expect(await page.evaluate(() => localStorage.getItem('task_list'))).toBeNull();

  await backHome(page, 'qmx');
  await page.getByTestId('tab-site').click();
  await expect(page).toHaveURL(/pages\/site\/site/);
  await expect(marker).toHaveText('Training');
  await expect(screen(page).getByTestId('training-hint')).toContainText('any user name and password');
  await expect(screen(page).getByTestId('logout')).toHaveText('Sign out');
  await shot(page, info, 'training-settings-en');
  // Cancelling keeps the training run.
  await screen(page).getByTestId('training-toggle').click();
  const ask = page.locator('ion-alert', { hasText: 'Leave training mode?' });
  await ask.locator('button', { hasText: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  await expect(marker).toBeVisible();
  await expect(screen(page).getByTestId('training-toggle')).toHaveJSProperty('checked', true);
  await flipTraining(page, /Leave training mode\?/, 'Confirm');
  await expect(marker).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/login\/login/);
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  await expect(screen(page).getByTestId('sign-in')).toHaveText('Sign in');
  await expect(screen(page).getByTestId('training-hint')).toContainText('Practise every screen');
  await shot(page, info, 'real-login-en');
});
