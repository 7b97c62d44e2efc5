/*
 * Runs the handheld's radio work in simulated worlds: LoRaWAN send tests and noise scans that
 * finish, are ended early, are refused or are left midway. The scenario in the address picks the
 * world, such as an ABP device or a network that refuses the join. The two jobs share one device,
 * and some tests look at where they meet: a scan has to give back the join mode it found, and an
 * uplink still queued after End holds a scan up. Most waits follow the text of the start button or
 * the status line; fixed pauses cover what the screen does not show.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { openDevice, screen, shot, test, toastMessages } from './pages';

/**
 * Opens the first handheld in the given simulated world; ends with the General tab filled. Its
 * last query names the tag in flight, so a test started before it is answered would have its
 * first reply read under that query's tag.
 */
async function connectHandheld(page: Page, scenario = ''): Promise<void> {
  // An empty scenario adds nothing to the address; `handheld-abp` gives `?scenario=handheld-abp`.
  await openDevice(page, 'QMX7H41', 'QMX7H410001', scenario ? `?scenario=${scenario}` : '');
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 10_000 });
  await expect(screen(page).getByTestId('detail-row-6')).toContainText(/[0-9A-F]{16}/, { timeout: 10_000 });
}

/** A one-finger horizontal swipe across the element, by a share of its width (negative: leftwards). */
async function swipe(page: Page, target: Locator, share: number): Promise<void> {
  // There is no box when the element is not shown. The box is measured against the viewport, so
  // the caller scrolls the element into view first.
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box');
  // Touches sent over the DevTools protocol pass through the browser's own gesture handling, which
  // events dispatched by a script do not. Such a session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // A leftward swipe starts 40 pixels inside the right edge, a rightward one 60 pixels inside the
  // left edge, so the finger lands on the element.
  const from = share < 0 ? box.x + box.width - 40 : box.x + 60;
  // For an element 360 wide at x 0 and a share of -0.7, the finger starts at 320 and moves 252
  // pixels in twelve steps of 21: 299, 278 and so on down to 68.
  const points = Array.from({ length: 12 }, (_, i) => from + (share * box.width * (i + 1)) / 12);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (const x of points) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame per move, so the browser sees a drag spread over some 200 ms and not a
    // single jump.
    await page.waitForTimeout(16);
  }
  // An end event lists the fingers still down, and here none are left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The value cell of one result row. The ABP test reads the uplinks from row 0, the
 * acknowledgements from row 2 and their share in percent from row 5.
 */
const resultVal = (page: Page, row: number) => screen(page).locator(`[data-test=lora-result-${row}] .val`);

async function runDefaultScan(page: Page): Promise<void> {
  await screen(page).getByTestId('tab-2').click();
  const panel = screen(page).getByTestId('noise-scan');
  await expect(panel).toBeVisible();
  await panel.getByTestId('scan-start-btn').click();
  // Eight rows from 902.30 to 903.70 are steps of 0.20 MHz, so 903.10 is the fifth row, index 4.
  // The rows can be complete a little before the scan has ended; callers that need the end wait
  // for the start button's text.
  await expect(panel.getByTestId('scan-row')).toHaveCount(8, { timeout: 15_000 });
  await expect(panel.getByTestId('scan-row').first()).toContainText('902.30');
  await expect(panel.getByTestId('scan-row').last()).toContainText('903.70');
  await expect(panel.locator('[data-test=noise-chart] canvas').first()).toBeVisible();
}

test('an ABP send test of three cycles counts its uplinks and acknowledgements', async ({ page }, info) => {
  await connectHandheld(page, 'handheld-abp');
  await screen(page).getByTestId('tab-1').click();
  const panel = screen(page).getByTestId('lora-opts');
  await expect(panel).toBeVisible();
  await panel.locator('[data-test=lora-payload] textarea').fill('A1B2C3');
  // Three seconds between cycles: End after the third Done comes well before a fourth is written.
  const plus = panel.locator('[data-test=lora-interval] [data-test=addsub-plus]');
  await plus.click();
  await plus.click();
  // Shows that both taps on plus were taken. The rest of the test is timed on this interval.
  await expect(panel.locator('[data-test=lora-interval] [data-test=addsub-input] input')).toHaveValue('3');
  // One button starts and ends the test, and its text tells which of the two a tap will do. The
  // locator stays valid when the text changes.
  const start = panel.getByTestId('lora-start');
  await expect(start).toHaveText('启动');
  await start.click();
  await expect(start).toHaveText('结束');
  await expect(resultVal(page, 0)).toHaveText('1', { timeout: 10_000 });
  // Between cycles the status line counts down to the next uplink.
  await expect(panel.getByTestId('lora-status')).toHaveText(
    /^\d+ 秒后发送下一条上行$|^上行已发送，等待应答$/,
  );
  await shot(page, info, 'lora-test-running');
  await expect(resultVal(page, 0)).toHaveText('3', { timeout: 30_000 });
  await start.click();
  await expect(start).toHaveText('启动');
  await expect(panel.getByTestId('lora-status')).toHaveText(/^已结束/);
  // The cycle the test had scheduled is cancelled: no fourth uplink.
  await page.waitForTimeout(4000);
  // Four seconds are longer than the interval of three, so a cycle still scheduled would have
  // raised the count to 4 by now.
  await expect(resultVal(page, 0)).toHaveText('3');
  await expect(resultVal(page, 1)).toHaveText(/^\d+$/);
  const acked = (await resultVal(page, 2).textContent())?.trim() ?? '-';
  // The share is taken of the three uplinks: two acknowledged give 66.67, shown as 67%. A dash
  // stands for no acknowledgement and must show as 0%.
  const expectedRate = acked === '-' ? '0%' : `${Math.round((Number(acked) * 100) / 3)}%`;
  await expect(resultVal(page, 5)).toHaveText(expectedRate);
  await expect(resultVal(page, 3)).toHaveText(/^-\d+$/);
  await shot(page, info, 'lora-test-three-cycles');
});

/** The Join Mode the LoRaWAN Advanced page shows once the device has answered. */
async function joinModeShown(page: Page): Promise<Locator> {
  await screen(page).getByTestId('tab-1').click();
  // The sub-tab is looked up inside its own page, because the pager keeps its pages in the
  // document together.
  await screen(page).getByTestId('page-lorawan').getByTestId('subtab-1').click();
  const pick = screen(page).getByTestId('lorawan-pick-2');
  // Waits for a text that is not blank, so the caller compares an answer from the device and not
  // an empty choice.
  await expect(pick.locator('option:checked')).toHaveText(/\S/, { timeout: 5000 });
  return pick.locator('option:checked');
}

test('a scan puts the OTAA device back into OTAA, also when the screen is left during it', async ({
  page,
}, info) => {
  await connectHandheld(page);
  await runDefaultScan(page);
  const panel = screen(page).getByTestId('noise-scan');
  // The button's return to its start text marks the end of the scan; the join mode is read only
  // after that.
  await expect(panel.getByTestId('scan-start-btn')).toHaveText('启动', { timeout: 5000 });
  await page.waitForTimeout(1000);
  await expect(await joinModeShown(page)).toHaveText('LWOTAA');
  // The page's query runs on for a while; its later tags would take the scan's answers.
  await page.waitForTimeout(2000);

  // Back in the middle of a second, longer scan.
  await screen(page).getByTestId('tab-2').click();
  const endField = panel.locator('[data-test=scan-end] [data-test=addsub-input] input');
  // With the start and step of the default scan, an end of 915 means more than sixty frequencies,
  // so the scan is still far from done when the screen is left. Tab leaves the field, which makes
  // the new value count.
  await endField.fill('915');
  await endField.press('Tab');
  await panel.getByTestId('scan-start-btn').click();
  // Nine rows cannot be left over from the first scan, which had eight, so this proves that the
  // second one is under way.
  await expect
    .poll(() => panel.getByTestId('scan-row').count(), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(9);
  await expect(panel.getByTestId('scan-start-btn')).toHaveText('结束');
  // Leaves while the button still reads End: nobody has stopped the scan, and the device has to be
  // put back as part of leaving.
  await screen(page).locator('ion-back-button').click();
  await expect(page).not.toHaveURL(/pages\/qmx\/connection/);
  const list = screen(page).getByTestId('device-list');
  await expect(list).toBeVisible({ timeout: 8000 });
  // The link stays for a moment after the last line; the device then shows in the list again.
  await page.waitForTimeout(2500);
  await list.locator('li', { hasText: 'QMX7H410001' }).click();
  await expect(screen(page).getByTestId('detail-row-0')).toContainText('QMX7H41', { timeout: 10_000 });
  await page.waitForTimeout(1500);
  // Read over a new connection, so the mode comes from the device again and not from what the
  // earlier screen remembered.
  await expect(await joinModeShown(page)).toHaveText('LWOTAA');
  await shot(page, info, 'join-mode-after-scan');
});

test('Start tapped just after the header selected the Noise Scan tab asks nothing', async ({ page }) => {
  await connectHandheld(page);
  // The pager takes 300 ms to move to a tab: 150 ms taps Start during the move and 400 ms shortly
  // after it.
  for (const wait of [150, 400]) {
    // Each round goes back to the first tab, so that the header really has to select the scan's
    // tab again.
    await screen(page).getByTestId('tab-0').click();
    await page.waitForTimeout(800);
    await screen(page).getByTestId('tab-2').click();
    await page.waitForTimeout(wait);
    const start = screen(page).getByTestId('noise-scan').getByTestId('scan-start-btn');
    await start.click();
    // A count of zero would pass at once; the pause gives a dialog the time to appear.
    await page.waitForTimeout(1200);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(start).toHaveText('结束');
    // Ends the scan, so that the next round finds an idle device and a button that starts.
    await start.click();
    await expect(start).toHaveText('启动');
    await page.waitForTimeout(800);
  }
});

test('a payload that is not hexadecimal ends the test with a dialog that says so', async ({ page }, info) => {
  await connectHandheld(page, 'handheld-abp');
  await screen(page).getByTestId('tab-1').click();
  const panel = screen(page).getByTestId('lora-opts');
  const field = panel.locator('[data-test=lora-payload] textarea');
  await expect(field).toHaveAttribute('placeholder', '十六进制，例如 01AB');
  // The pager's move to the tab takes 300 ms.
  await page.waitForTimeout(600);
  await shot(page, info, 'lora-payload-hint-zh');
  await field.fill('hello');
  const start = panel.getByTestId('lora-start');
  await start.click();
  // The button goes to End first: the payload is refused after the test has begun, not by blocking
  // the tap.
  await expect(start).toHaveText('结束');
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('须为十六进制', { timeout: 10_000 });
  await expect(start).toHaveText('启动');
  await shot(page, info, 'lora-payload-not-hex-zh');
  await dialog.locator('button').last().click();
  await expect(dialog).toHaveCount(0);
  // The dialog is the only message; the same error must not come as a toast too.
  expect(await toastMessages(page)).toEqual([]);
});

test.describe('on a touch phone', () => {
  test.use({ hasTouch: true });

  test('a default noise scan fills eight rows, the chart and the verdict', async ({ page }, info) => {
    await connectHandheld(page);
    await runDefaultScan(page);
    const panel = screen(page).getByTestId('noise-scan');
    await expect(panel.getByTestId('scan-start-btn')).toHaveText('启动', { timeout: 5000 });
    // 903.10 MHz carries an interferer in the simulated neighbourhood.
    await expect(panel.getByTestId('verdict-busy')).toContainText('1 个');
    await expect(panel.getByTestId('verdict-busy')).toContainText('903.10');
    await expect(panel.getByTestId('verdict-quietest')).toContainText('最安静的频率：');
    // A horizontal finger swipe on the chart scrolls the chart; the pager and the tab stay.
    const chart = panel.getByTestId('noise-chart');
    // The swipe and the screenshots need the chart in view, so this comes before the pager's
    // position and the first picture are taken.
    await chart.scrollIntoViewIfNeeded();
    const pager = screen(page).getByTestId('pager').first();
    const pagerLeft = await pager.evaluate((el) => el.scrollLeft);
    const before = await chart.screenshot();
    await swipe(page, chart, -0.7);
    // `Buffer.compare` gives 0 for equal pictures, so any other result means the chart was
    // redrawn. It is polled because the redraw may follow the last touch.
    await expect.poll(async () => Buffer.compare(before, await chart.screenshot())).not.toBe(0);
    // Read after the chart has moved, so the swipe has had its effect and the pager did not take
    // part in it.
    expect(await pager.evaluate((el) => el.scrollLeft)).toBe(pagerLeft);
    await expect(screen(page).getByTestId('tab-2')).toHaveClass(/\bon\b/);
    await shot(page, info, 'noise-scan-zh');
    const verdict = panel.getByTestId('scan-verdict');
    await verdict.scrollIntoViewIfNeeded();
    await shot(page, info, 'noise-verdict-zh');
  });
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });

  test('an OTAA join the network refuses shows the failure dialog and returns to Start', async ({
    page,
  }, info) => {
    await connectHandheld(page, 'join-refused');
    await screen(page).getByTestId('tab-1').click();
    const panel = screen(page).getByTestId('lora-opts');
    await panel.locator('[data-test=lora-payload] textarea').fill('0102');
    const start = panel.getByTestId('lora-start');
    await start.click();
    await expect(start).toHaveText('End');
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Network access failed!', { timeout: 15_000 });
    await expect(start).toHaveText('Start');
    await shot(page, info, 'lora-join-failed-en');
    await dialog.locator('button').last().click();
    await expect(dialog).toHaveCount(0);
    // The join failed before anything was sent, so the uplink count still shows its dash and not a
    // zero.
    await expect(resultVal(page, 0)).toHaveText('-');
  });

  test('an OTAA test tells its join and the duty-cycle wait, and after End the uplink the device still finishes', async ({
    page,
  }, info) => {
    await connectHandheld(page);
    await screen(page).getByTestId('tab-1').click();
    const panel = screen(page).getByTestId('lora-opts');
    await panel.locator('[data-test=lora-payload] textarea').fill('0102');
    await panel.getByTestId('lora-start').click();
    const status = panel.getByTestId('lora-status');
    await expect(status).toHaveText('Joining…', { timeout: 5000 });
    await shot(page, info, 'lora-status-joining-en');
    await expect(status).toHaveText(/^Waiting for the radio's duty cycle \(\d+ s\)$/, { timeout: 15_000 });
    // Takes the seconds out of the brackets: "(12 s)" gives 12.
    const first = Number(/\((\d+) s\)/.exec((await status.textContent()) ?? '')?.[1]);
    // The text has to change within three seconds, which a wait shown as a fixed number would not
    // do.
    await expect(status).not.toHaveText(`Waiting for the radio's duty cycle (${first} s)`, { timeout: 3000 });
    await shot(page, info, 'lora-status-duty-en');
    // Ended during the duty-cycle wait on purpose: the device already holds an uplink and sends it
    // later, which the status has to tell.
    await panel.getByTestId('lora-start').click();
    // The comma after "Ended" is the full-width character, as in the other English texts here that
    // join two parts; an ASCII comma would not match.
    await expect(status).toHaveText(
      /^Ended，the device is still finishing the uplink it had queued \(radio's duty cycle, \d+ s\)$/,
    );
    await shot(page, info, 'lora-status-finishing-en');
    // A noise scan started now says why its area stays empty.
    await screen(page).getByTestId('tab-2').click();
    const scan = screen(page).getByTestId('noise-scan');
    await scan.getByTestId('scan-start-btn').click();
    await expect(scan.getByTestId('noise-waiting')).toHaveText(
      'The device is still finishing a LoRaWAN uplink，the scan begins when it is done',
    );
    await expect.poll(() => toastMessages(page)).toEqual([]);
    await shot(page, info, 'noise-waits-uplink-en');
  });

  test("a scan outside the radio's band ends on the device's refusal and says where", async ({
    page,
  }, info) => {
    await connectHandheld(page);
    await screen(page).getByTestId('tab-2').click();
    const panel = screen(page).getByTestId('noise-scan');
    // Finds the number field inside the stepper with the given id; the id sits on the wrapper, not
    // on the input.
    const field = (id: string) => panel.locator(`[data-test=${id}] [data-test=addsub-input] input`);
    await field('scan-start').fill('850');
    // Enter makes the typed number count before the next field is filled.
    await field('scan-start').press('Enter');
    await field('scan-end').fill('950');
    await field('scan-end').press('Enter');
    await panel.getByTestId('scan-start-btn').click();
    // Ionic marks an overlay that is not presented with `overlay-hidden`; leaving those out keeps
    // the locator on the dialog that is shown.
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog).toContainText(
      "The device refused to measure at 850.00 MHz (outside its radio's band?)，the scan has ended",
      { timeout: 10_000 },
    );
    await expect(panel.getByTestId('scan-start-btn')).toHaveText('Start');
    // The refusal comes at 850.00, the first frequency of the range, so no row was measured before
    // it.
    await expect(panel.getByTestId('scan-row')).toHaveCount(0);
    await shot(page, info, 'noise-refused-en');
  });

  test('the noise scan reads in English', async ({ page }, info) => {
    await connectHandheld(page);
    await runDefaultScan(page);
    const panel = screen(page).getByTestId('noise-scan');
    await expect(panel.getByTestId('verdict-busy')).toContainText('Busy frequencies');
    await expect(panel.getByTestId('scan-start-btn')).toHaveText('Start', { timeout: 5000 });
    // A stricter threshold marks more of the same scan busy.
    // The Avg cell holds the reading alone; the threshold sits with the verdict, below the table.
    await expect(panel.getByTestId('scan-row').nth(4).locator('td').nth(1)).toHaveText(/^-\d+$/);
    const threshold = panel.getByTestId('scan-verdict').locator('[data-test=scan-threshold] input');
    // A lower threshold takes in weaker signals: an average of -105 dBm lies above -110 and now
    // counts as busy. No new scan is run; the rows already there are judged again.
    await threshold.fill('-110');
    await threshold.press('Tab');
    await expect(panel.getByTestId('verdict-busy')).toContainText(
      'Busy frequencies (average above -110 dBm)：3',
    );
    // The marked rows have to agree with the number in the verdict, as both follow from the same
    // threshold.
    await expect(panel.locator('[data-test=scan-row].busy')).toHaveCount(3);
    await shot(page, info, 'noise-scan-en');
    await panel.getByTestId('scan-verdict').scrollIntoViewIfNeeded();
    await shot(page, info, 'noise-verdict-en');
  });
});
