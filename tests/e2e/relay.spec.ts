/*
 * Drives the two Tandem tabs of a simulated handheld, slave on tab 3 and master on tab 4, and
 * compares what the screen shows with the AT lines sent and with the task list in localStorage.
 * Each test seeds the tasks and the language before the app loads, signs in and connects. The sent
 * lines are read back from the stored connection log, which lags behind the screen, so the end of
 * a run is polled for before the log is examined as a whole.
 */
import { expect, type Page } from '@playwright/test';
import { SIM_METERS } from '../../src/platform/sim/relayMeters';
import { demoPassword, demoUser, expectToast, LoginPage, openTab, screen, shot, test } from './pages';

/**
 * Anchored at both ends, so the "-" of a task that has not run does not match.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Starts the app in the given language with the relay-far-meters scenario (meters 21010003 and
 * 21010007 never answer), signs in and opens the first handheld on the given tab.
 */
async function openHandheld(page: Page, lang: 0 | 1, tab: number, tasks: unknown[] = []): Promise<void> {
  // An init script runs before the page's own scripts, so the app already finds the language and
  // the tasks when it starts. It runs in the browser and cannot see this scope, hence the values
  // handed over as an argument. In these tests 1 gives English texts and 0 Chinese ones.
  await page.addInitScript(
    ([lang, tasks]) => {
      localStorage.setItem('lang_type', JSON.stringify(lang));
      localStorage.setItem('task_list', JSON.stringify(tasks));
    },
    [lang, tasks] as const,
  );
  await page.goto('/?scenario=relay-far-meters');
  await expect(page).toHaveURL(/pages\/login\/login/);
  await new LoginPage(page).signIn(demoUser, demoPassword);
  await screen(page).getByTestId('tile-QMX7H41').click();
  await screen(page).getByTestId('next').click();
  const list = screen(page).getByTestId('device-list');
  await expect(list).toBeVisible({ timeout: 8000 });
  await list.locator('li', { hasText: 'QMX7H410001' }).click();
  await expect(screen(page).getByTestId('detail-list')).toBeVisible({ timeout: 10_000 });
  await openTab(page, tab);
}

/**
 * The AT lines the screen writes, as the connection log of the newest connection holds them (the
 * log is written within a second; a release build keeps the link's traffic out of the console).
 */
function sentLines(page: Page): () => Promise<string[]> {
  // Returns a function rather than a list, so that a poll can read the log afresh on each try.
  // With no connection logged yet the result is an empty list. Lines are trimmed, which lets the
  // tests compare them as whole strings.
  return () =>
    page.evaluate(() => {
      const index = JSON.parse(localStorage.getItem('connection_logs') ?? '[]') as { id: string }[];
      const newest = index.at(-1);
      if (!newest) return [];
      const body = JSON.parse(localStorage.getItem(`connection_log.${newest.id}`) ?? '{}') as {
        entries?: { kind: string; text?: string }[];
      };
      return (body.entries ?? []).filter((e) => e.kind === 'tx').map((e) => (e.text ?? '').trim());
    });
}

/**
 * A simulated meter in the form in which a task stores it, not yet read: no date, no data, no
 * signal.
 */
const meter = (m: (typeof SIM_METERS)[number]) => ({
  addr: m.addr,
  devEui: m.devEui,
  state: false,
  update: '',
  rssData: '',
  signal: '',
  desc: '',
});

test('a slave task reads its meters to the end, one absent, and shows its rate and date', async ({
  page,
}, info) => {
  // Four meters, of which the third (index 2, 21010003) never answers. That gives the figures
  // expected below: 3 of 4 read, 75%.
  const route = {
    name: 'Route 7',
    devList: SIM_METERS.slice(0, 4).map(meter),
    sucRate: '-',
    copy_end_date: '-',
    isStart: false,
  };
  const sent = sentLines(page);
  await openHandheld(page, 1, 3, [route]);
  const slave = screen(page).getByTestId('tdm-slave');
  await expect(slave.getByTestId('tdm-slave-task-0')).toContainText('Route 7');

  // A new task through the dialog; its name is checked first.
  await slave.getByTestId('tdm-slave-create').click();
  const dialog = screen(page).getByTestId('center-dialog');
  await expect(dialog.getByTestId('center-dialog-input')).toHaveAttribute('placeholder', 'Task Name');
  await expect(dialog.getByTestId('center-dialog-title')).toHaveText('Create Task');
  // The limit is in sight before the first character, and the refusal's toast stands clear of the field.
  await expect(dialog.getByTestId('center-dialog-input-count')).toHaveText('0/8');
  // Nine characters against a limit of eight. The field takes them all and the counter shows 9/8;
  // the refusal comes with the confirm button.
  await dialog.getByTestId('center-dialog-input').fill('abcdefghi');
  await expect(dialog.getByTestId('center-dialog-input-count')).toHaveText('9/8');
  await dialog.getByTestId('center-dialog-confirm').click();
  await expectToast(page, 'Please enter 8 characters or less');
  await expect
    .poll(() =>
      page
        .locator('ion-toast')
        .last()
        .evaluate((t) => (t as HTMLIonToastElement).position),
    )
    .toBe('top');
  await shot(page, info, 'relay-task-name-limit');
  // Nine characters with the outer spaces, seven without, and accepted where "abcdefghi" was
  // refused: the spaces around a name do not count towards the limit. The stored name keeps them,
  // as the check of the task list at the end shows.
  await dialog.getByTestId('center-dialog-input').fill(' North 2 ');
  await dialog.getByTestId('center-dialog-confirm').click();
  await expectToast(page, 'Saved successfully！');
  await expect(dialog).toBeHidden();
  await expect(slave.getByTestId('tdm-slave-task-1')).toContainText('North 2');

  // The port stepper stays within 1 to 100 and says so in the current language.
  const port = slave.getByTestId('tdm-slave-port');
  // The two taps on minus end at the lower limit with a toast. One tap on plus then gives 2, which
  // shows that the value had stopped at 1. This 2 is also the port expected in the sent lines
  // below.
  await port.getByTestId('addsub-minus').click();
  await port.getByTestId('addsub-minus').click();
  await expectToast(page, 'Less than minimum');
  await port.getByTestId('addsub-plus').click();
  await expect(port.locator('[data-test=addsub-input] input')).toHaveValue('2');

  await slave.getByTestId('tdm-slave-data').fill('0102');
  await slave.getByTestId('tdm-slave-start-0').click();
  await expect(slave.getByTestId('tdm-slave-start-0')).toHaveText('End');
  await expect(slave.getByTestId('tdm-slave-row-0')).toContainText('Route 7');
  await expect(slave.getByTestId('tdm-slave-row-1')).toContainText('/4', { timeout: 5000 });
  await shot(page, info, 'relay-slave-running');

  const row = slave.getByTestId('tdm-slave-task-0');
  // The long timeout covers the absent meter, which is asked twice before the run moves on.
  await expect(row.getByTestId('task-rate')).toHaveText('75%', { timeout: 30_000 });
  await expect(slave.getByTestId('tdm-slave-start-0')).toHaveText('Start', { timeout: 5000 });
  await expect(row.getByTestId('task-date')).toHaveText(DATE_TIME);
  // The progress counts the meters gone through, not those that answered, so it reaches 4/4
  // although the rate is 75%.
  await expect(slave.getByTestId('tdm-slave-row-1')).toContainText('4/4');
  await expect(slave.getByTestId('tdm-slave-row-2')).toContainText(SIM_METERS[3].addr);
  await expect(slave.getByTestId('tdm-slave-summary')).toHaveText(
    `Run finished：3 answered，1 did not：${SIM_METERS[2].addr}`,
  );
  await shot(page, info, 'relay-slave-done');

  // The absent meter was asked twice; the run ended with the announcement of 0 and left slave mode.
  await expect.poll(async () => (await sent()).at(-1)).toBe('AT+TANDEM=OFF');
  // The command expected for the absent meter: the last eight digits of its DevEUI, port 2 from
  // the stepper and the data typed in.
  const absent = `AT+RMSGHEX=${SIM_METERS[2].devEui.slice(-8)},2,0102`;
  const lines = await sent();
  expect(lines.filter((l) => l === absent)).toHaveLength(2);
  // Drops everything up to the first comma, since the first field is not checked here:
  // "AT+RMSGADV=x,6,40" becomes "6,40". The run sends exactly two of these, one with 40 and one
  // with 0, in this order.
  expect(
    lines.filter((l) => l.startsWith('AT+RMSGADV=')).map((l) => l.split(',').slice(1).join(',')),
  ).toEqual(['6,40', '6,0']);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('task_list') ?? '[]'));
  expect(stored.map((t: { name: string }) => t.name)).toEqual(['Route 7', ' North 2 ']);
  // The fourth meter is true although the third failed: a missing answer does not end the run.
  expect(stored[0].devList.map((d: { state: boolean }) => d.state)).toEqual([true, true, false, true]);

  // The options of a task, from a tap on its row.
  await row.locator('td.name').click();
  // Matches each test id that starts with "option-", so the count also fails if an option is added
  // or lost.
  const sheet = screen(page).locator('[data-test^=option-]');
  await expect(sheet).toHaveCount(5);
  await expect(sheet.last()).toHaveText('Delete');
  await expect(sheet.last()).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400); // the sheet's slide-in
  await shot(page, info, 'relay-slave-options');
});

// Leaving by the header button and by the browser's history are different routes out of the
// screen, and both have to close the run in the same way.
for (const [how, back] of [
  ['the header', (page: Page) => screen(page).locator('ion-back-button').click()],
  ['the browser', (page: Page) => page.goBack()],
] as const) {
  test(`Back in ${how} during a slave run ends the run and takes the handheld out of slave mode`, async ({
    page,
  }) => {
    const route = {
      name: 'Route 7',
      devList: SIM_METERS.slice(0, 4).map(meter),
      sucRate: '-',
      copy_end_date: '-',
      isStart: false,
    };
    const sent = sentLines(page);
    await openHandheld(page, 1, 3, [route]);
    const slave = screen(page).getByTestId('tdm-slave');
    await slave.getByTestId('tdm-slave-data').fill('0102');
    // The tab's own queries run on for a while; their tags would take the run's answers.
    await page.waitForTimeout(3000);
    await slave.getByTestId('tdm-slave-start-0').click();
    // Leaves in the middle of the run, with the second of four meters reached, so that there is
    // something left to end.
    await expect(slave.getByTestId('tdm-slave-row-1')).toContainText('2/4', { timeout: 10_000 });
    // Marks the length of the log, so that the announcement that opened the run is not taken for
    // the closing one.
    const before = (await sent()).length;
    await back(page);
    await expect(page).not.toHaveURL(/pages\/qmx\/connection/);
    // The meter being read may still have been asked; then the closing announcement and the way out.
    const endLines = async () => (await sent()).slice(before).filter((l) => /^AT\+(RMSGADV|TANDEM)/.test(l));
    // Compared as a whole list, so the order counts: first the announcement with 0, then the way
    // out of slave mode, and nothing more of either kind.
    await expect
      .poll(endLines, { timeout: 5000 })
      .toEqual([expect.stringMatching(/^AT\+RMSGADV=\w+,6,0$/), 'AT+TANDEM=OFF']);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('task_list') ?? '[]'));
    // The flag has to be cleared in the stored task as well, not just on a screen that is gone by
    // now.
    expect(stored[0].isStart).toBe(false);
  });
}

test('master mode shows and answers each request (Chinese)', async ({ page }, info) => {
  const sent = sentLines(page);
  const north = {
    name: '北区',
    devList: [meter(SIM_METERS[0])],
    sucRate: '0%',
    copy_end_date: '2026-12-22 09:30:00',
    isStart: false,
  };
  await openHandheld(page, 0, 4, [north]);
  const master = screen(page).getByTestId('tdm-master');
  // Without reply data the start is refused with a toast, and a second tap after filling the field
  // is needed.
  await master.getByTestId('tdm-master-start').click();
  await expectToast(page, '请输入收到请求时应答的数据');
  await master.getByTestId('tdm-master-data').fill('ACK1');
  await master.getByTestId('tdm-master-start').click();
  await expect(master.getByTestId('tdm-master-start')).toHaveText('结束');
  // The simulated remote devices ask in turn: A1B2 on port 2, then 0C0D0E0F on port 5.
  await expect(master.getByTestId('tdm-master-row-0')).toContainText('A1B2', { timeout: 10_000 });
  await expect(master.getByTestId('tdm-master-row-2')).toContainText('2');
  await expect(master.getByTestId('tdm-master-row-1')).toContainText('RSSI:-71');
  await expect(master.getByTestId('tdm-master-row-0')).toContainText('0C0D0E0F', { timeout: 10_000 });
  await expect(master.getByTestId('tdm-master-row-2')).toContainText('5');
  await shot(page, info, 'relay-master-zh');
  // At least two rather than exactly two, because further requests may be answered while the
  // screenshot is taken.
  await expect
    .poll(async () => (await sent()).filter((l) => l === 'AT+RMSGREPLY=ACK1').length)
    .toBeGreaterThanOrEqual(2);

  await master.getByTestId('tdm-master-start').click();
  await expect(master.getByTestId('tdm-master-start')).toHaveText('启动');
  await expect.poll(async () => (await sent()).at(-1)).toBe('AT+TANDEM=OFF');
  // Stopping does not clear the rows: the last request stays readable.
  await expect(master.getByTestId('tdm-master-row-0')).toContainText('0C0D0E0F');

  await openTab(page, 3);
  await expect(screen(page).getByTestId('tdm-slave-create')).toHaveText('创建任务');
  await expect(screen(page).getByTestId('tdm-slave-data')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400); // the pager's slide
  await shot(page, info, 'relay-slave-zh');
});
