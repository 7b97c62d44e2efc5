/*
 * Takes relay tasks through import, editing and export in the browser. A task is either created on
 * the Tandem Slave tab or written straight into localStorage, then filled from a workbook, and the
 * downloaded file is decrypted with openssl to check its contents. Further tests feed the import
 * with files it has to refuse and check that the screen stays usable and the stored meters remain.
 * Toasts, alerts and downloads appear on their own time, so each step waits for the sign of the
 * one before it.
 */
import { expect, type Download, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileSync } from 'node:fs';
import {
  coverSheet,
  EN,
  formulaLoopXls,
  staleDimension,
  xlsxOf,
  zipBomb,
  ZH,
} from '../../src/devices/relay/fixtures/excel/hostileWorkbooks';
import {
  expectToast,
  openAlert,
  openDevice,
  openTab,
  screen,
  shot,
  signedIn,
  test,
  toastMessages,
  watchConsole,
} from './pages';

/**
 * Resolved from this module's own location, so the paths hold whatever directory the tests are
 * started from.
 */
const FIXTURES = fileURLToPath(new URL('../../src/devices/relay/fixtures/excel', import.meta.url));
const SAMPLES = fileURLToPath(new URL('../../src/static/relay', import.meta.url));
/** Key of builds without VITE_EXPORT_KEY, as the end-to-end build is. */
const DEVELOPMENT_KEY_HEX = '4669656c6476616e65206465766b6579';

/**
 * Three cases come out of the two flags. Read: state true, with date, data and signal. Asked
 * without an answer: state false and asked true, with a date and no data. Never asked: both false
 * and all fields empty. `asked` follows `state` unless it is given.
 */
const meter = (addr: string, devEui: string, state = false, asked = state) => ({
  addr,
  devEui,
  state,
  update: asked ? '2026-12-22 10:00:00' : '',
  rssData: state ? 'A1' : '',
  signal: state ? 'RSSI:-90, SNR:6' : '',
  desc: '',
});

/** Signs in, stores one task with two meters and opens its detail screen. */
async function openTask(page: Page): Promise<void> {
  await signedIn(page);
  // Written after the sign-in, when the app's origin is open, and before the detail screen is
  // opened, which finds the task by its name.
  await page.evaluate(
    (list) => localStorage.setItem('task_list', JSON.stringify(list)),
    [
      {
        name: 'North',
        devList: [meter('5001', '70B3D57ED0005001', true), meter('5002', '70B3D57ED0005002', false, true)],
        sucRate: '50%',
        copy_end_date: '2026-12-22 10:00:00',
        isStart: false,
      },
    ],
  );
  await page.goto(`/#/pages/qmx/taskDetail?data=${encodeURIComponent(JSON.stringify({ name: 'North' }))}`);
  await expect(screen(page).getByTestId('meter-table')).toBeVisible({ timeout: 10_000 });
}

/** Decrypts a downloaded export with openssl under the development key. */
async function decryptDownload(file: Download, path: string): Promise<string> {
  // Waits for the download to end and puts it at a known path, since openssl needs a complete file
  // on disk.
  await file.saveAs(path);
  // Needs openssl on the PATH. The key is given as raw hex, with no password derivation, and ECB
  // takes no initialisation vector. A non-zero exit throws, so a file that openssl cannot decrypt
  // fails the test here.
  return execFileSync('openssl', [
    'enc',
    '-d',
    '-aes-128-ecb',
    '-K',
    DEVELOPMENT_KEY_HEX,
    '-in',
    path,
  ]).toString();
}

/** The place dialog, once it has finished appearing. */
async function placeDialog(page: Page, text: string): Promise<void> {
  // Waiting for full opacity keeps a half-faded dialog out of the screenshot that follows.
  const alert = openAlert(page);
  await expect(alert).toContainText(text);
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  // The loading indicator has ended.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Expects the task detail on show. It returns as soon as the file is handed over, not when the
 * import is done: the caller waits for either the detail screen or a refusal.
 */
async function importWorkbook(page: Page, path: string): Promise<void> {
  await screen(page).getByTestId('task-import').click();
  await expect(page).toHaveURL(/pages\/qmx\/excelIm/);
  const choice = screen(page).getByTestId('file-choice');
  await expect(choice).toBeVisible();
  // The wait is set up before the tap and awaited after it. Awaited first, it would block, since
  // nothing would have opened the chooser; set up after the tap, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await choice.click();
  await (await chooser).setFiles(path);
}

test('a technician creates a task, fills it from the sample spreadsheet and exports it', async ({
  page,
}, info) => {
  await openDevice(page, 'QMX7H41', 'QMX7H410001');
  await expect(screen(page).getByTestId('detail-list')).toBeVisible({ timeout: 10_000 });
  await openTab(page, 3);
  await screen(page).getByTestId('tdm-slave-create').click();
  await screen(page).getByTestId('center-dialog-input').fill('北区');
  await screen(page).getByTestId('center-dialog-confirm').click();
  await expectToast(page, '保存成功！');
  const task = screen(page).getByTestId('tdm-slave-task-0');
  await expect(task).toContainText('北区');

  await task.click();
  await screen(page).getByTestId('option-0').click();
  await expect(page).toHaveURL(/pages\/qmx\/taskDetail/);
  await expect(screen(page).getByTestId('task-add')).toHaveText('添加设备');
  await expect(screen(page).getByTestId('meter-table')).toHaveCount(0);
  await shot(page, info, 'task-new-empty-zh');

  await importWorkbook(page, join(SAMPLES, 'sample_meters_zh.xlsx'));
  await expect(page).toHaveURL(/pages\/qmx\/taskDetail/, { timeout: 10_000 });
  const rows = screen(page).locator('[data-test=meter-table] tbody tr');
  // The sample holds thirty meters, 21010001 to 21010030, and the first and last rows show that
  // they kept their order.
  await expect(rows).toHaveCount(30);
  await expect(rows.first()).toContainText('21010001');
  await expect(rows.last()).toContainText('21010030');
  // Never read yet: told apart from a meter that did not answer, and not in red.
  await expect(screen(page).locator('[data-test=meter-table] td.not-read')).toHaveCount(30);
  await expect(screen(page).locator('[data-test=meter-table] td.not-read').first()).toHaveText('未抄读');
  await shot(page, info, 'task-sample-imported-zh');

  // Back on the Tandem Slave tab the task's options export the stored meters.
  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/pages\/qmx\/connection/);
  await screen(page).getByTestId('tdm-slave-task-0').click();
  // The second option exports; the first one, used above, opens the detail screen.
  await screen(page).getByTestId('option-1').click();
  const dialog = screen(page).getByTestId('center-dialog');
  await expect(dialog).toContainText('开发版本密钥');
  await screen(page).getByTestId('center-dialog-input').fill('北区 day 1');
  // Set up before the confirming tap, for the same reason as the file chooser: the download may
  // start at once.
  const download = page.waitForEvent('download');
  await screen(page).getByTestId('center-dialog-confirm').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('北区 day 1-encrypt.xlsx');
  await placeDialog(page, '数据已成功导出到 北区 day 1-encrypt.xlsx');
  await shot(page, info, 'task-slave-exported-zh');
  const clear = await decryptDownload(file, info.outputPath('slave-export.bin'));
  // One heading row and thirty meters make 31. The decrypted file is an HTML table, although its
  // name ends in .xlsx.
  expect(clear.match(/<tr>/g)).toHaveLength(31);
  expect(clear).toContain('<td>21010001\t</td>');
  // The file has the word for a failure even though none of these meters was ever asked; the "not
  // read" wording of the table is not carried over.
  expect(clear).toContain('<td>失败\t</td>');
});

test('a task detail: import a workbook, add and delete a meter, export the encrypted file', async ({
  page,
}, info) => {
  await openTask(page);
  const table = screen(page).getByTestId('meter-table');
  await expect(table).toContainText('5001');
  await expect(table.locator('td.ok')).toHaveText('成功');
  await expect(table.locator('td.fail')).toHaveText('失败');
  await shot(page, info, 'task-detail-zh');

  await importWorkbook(page, join(FIXTURES, 'meters-zh.xls'));
  await shot(page, info, 'task-import-zh');
  await expect(page).toHaveURL(/pages\/qmx\/taskDetail/, { timeout: 10_000 });
  // The toast counts both kinds of skipped row apart: one with a repeated meter number and one
  // with none.
  await expectToast(page, '已跳过1行重复表号，已跳过1行空表号');
  const rows = screen(page).locator('[data-test=meter-table] tbody tr');
  await expect(rows).toHaveCount(3);
  // The stored meters were dated 2026-12-22, so the dates of the 23rd show that these rows come
  // from the workbook.
  await expect(rows.nth(0)).toContainText('2026-12-23 00:00:00');
  await expect(rows.nth(1)).toContainText('2026-12-23 09:15:30');
  await shot(page, info, 'task-detail-imported-zh');

  await screen(page).getByTestId('task-add').click();
  // A number that is in the table already. The dialog stays open with the error under the field,
  // so the next steps just correct the number.
  await screen(page).getByTestId('add-addr').fill('0012');
  await screen(page).getByTestId('add-deveui').fill('70B3D57ED0009000');
  await screen(page).getByTestId('add-meter-dialog-confirm').click();
  // Said under the field, where no toast covers it.
  await expect(screen(page).getByTestId('add-addr-error')).toHaveText('表号重复');
  await screen(page).getByTestId('add-addr').fill('9000');
  // The error goes as soon as the number is changed, before the dialog is confirmed again.
  await expect(screen(page).getByTestId('add-addr-error')).toHaveCount(0);
  await shot(page, info, 'task-add-zh');
  await screen(page).getByTestId('add-meter-dialog-confirm').click();
  await expectToast(page, '添加成功！');
  await expect(rows).toHaveCount(4);

  // The added meter is the fourth row, index 3. Deleting it brings the table back to the three
  // imported ones, which the count in the export relies on.
  await screen(page).locator('[data-test=meter-row-3] input').check();
  await screen(page).getByTestId('task-delete').click();
  await expect(openAlert(page)).toContainText('确认删除 ？');
  await page.locator('ion-alert button').last().click();
  await expect(rows).toHaveCount(3);

  await screen(page).getByTestId('task-export').click();
  const dialog = screen(page).getByTestId('center-dialog');
  await expect(dialog).toContainText('开发版本密钥');
  // Confirmed with the name still empty: a toast asks for one and the dialog stays.
  await screen(page).getByTestId('center-dialog-confirm').click();
  await expectToast(page, '请输入Excel名称');
  await screen(page).getByTestId('center-dialog-input').fill('北区 12/23');
  await shot(page, info, 'task-export-name-zh');
  const download = page.waitForEvent('download');
  await screen(page).getByTestId('center-dialog-confirm').click();
  const file = await download;
  // The slash of "12/23" cannot stand in a file name and becomes an underscore, and the dialog
  // below names the file in the same form.
  expect(file.suggestedFilename()).toBe('北区 12_23-encrypt.xlsx');
  await placeDialog(page, '数据已成功导出到 北区 12_23-encrypt.xlsx');
  await shot(page, info, 'task-exported-zh');
  const clear = await decryptDownload(file, info.outputPath('export.bin'));
  expect(clear).toContain('<td style="text-align: center">表号\t</td>');
  expect(clear).toContain('<td>10000001\t</td><td>70B3D57ED0001001\t</td><td>成功\t</td>');
  // The heading and three meters: neither the skipped rows nor the deleted meter are in the file.
  expect(clear.match(/<tr>/g)).toHaveLength(4);
});

test('hostile workbooks are read in the worker: refused with a toast, the screen keeps answering, the task stays', async ({
  page,
}, info) => {
  // One of the imports below may take up to 40 s by itself, which leaves too little of a shorter
  // limit for the others.
  test.setTimeout(90_000);
  // Started before the task is opened, so that messages from the loading of the app are collected
  // too.
  const problems = await watchConsole(page);
  await openTask(page);
  // Writes a generated workbook into the output folder of this test and gives back its path for
  // the file chooser.
  const file = (name: string, bytes: Uint8Array) => {
    const path = info.outputPath(name);
    writeFileSync(path, bytes);
    return path;
  };

  await importWorkbook(page, file('cover.xlsx', coverSheet()));
  await expectToast(page, '第一个工作表没有“表号”列，未导入');
  // The toast has finished appearing.
  await page.waitForTimeout(500);
  await shot(page, info, 'task-import-cover-zh');
  await expect(page).toHaveURL(/pages\/qmx\/excelIm/);

  // A refusal stays on the import screen, so the following files go straight to the file choice;
  // importWorkbook would look for the import button of the detail screen. A locator is resolved
  // anew at each use, so one is enough for all of them.
  const choice = screen(page).getByTestId('file-choice');
  const choose = async (path: string) => {
    const chooser = page.waitForEvent('filechooser');
    await choice.click();
    await (await chooser).setFiles(path);
  };
  // The column names and no meter under them: refused, the task keeps its meters.
  await choose(file('names-only.xlsx', xlsxOf([ZH])));
  await expectToast(page, '第一个工作表没有表计，未导入');
  await page.waitForTimeout(500);
  await shot(page, info, 'task-import-no-meters-zh');
  await expect(page).toHaveURL(/pages\/qmx\/excelIm/);

  await choose(file('bomb.xlsx', zipBomb()));
  await expectToast(page, '工作簿解压后超过8 MB，无法导入');
  // The toast has finished appearing.
  await page.waitForTimeout(500);
  await shot(page, info, 'task-import-bomb-zh');

  // The spreadsheet library loops for ever on this one; the worker is ended at its time limit.
  await choose(file('loop.xls', formulaLoopXls()));
  // Meanwhile the page keeps answering.
  await expect.poll(() => page.evaluate(() => 1 + 1)).toBe(2);
  // The message appears only after the worker has run into its time limit, so this timeout has to
  // stay longer than that limit.
  await expect
    .poll(() => toastMessages(page), { timeout: 40_000, intervals: [500] })
    .toContain('无法读取该Excel文件');
  // The toast has finished appearing.
  await page.waitForTimeout(500);
  await shot(page, info, 'task-import-loop-zh');

  // A workbook that can be read comes last: it shows that imports still work after a worker had to
  // be ended.
  await choose(file('stale.xlsx', staleDimension(ZH)));
  await expect(page).toHaveURL(/pages\/qmx\/taskDetail/, { timeout: 10_000 });
  await expect(screen(page).locator('[data-test=meter-table] tbody tr')).toHaveCount(30);
  // Only messages about the content policy or a refused resource count here; other console lines
  // are let through.
  expect(problems.filter((line) => /Content.Security.Policy|Refused/i.test(line))).toEqual([]);
});

test('the import screen refuses a .csv file and stays', async ({ page }, info) => {
  await openTask(page);
  const csv = info.outputPath('meters.csv');
  // The content has proper column names and a meter, so the refusal is down to the kind of file
  // and not to what is in it.
  writeFileSync(csv, '表号,DevEUI\n1,70B3D57ED0001001\n');
  await importWorkbook(page, csv);
  await expectToast(page, '请选择.xlsx, .xls文件');
  await expect(page).toHaveURL(/pages\/qmx\/excelIm/);
  await shot(page, info, 'task-import-refused-zh');
});

test.describe('on an English phone', () => {
  // No language is stored in these tests, so the app takes its texts from the locale of the
  // browser.
  test.use({ locale: 'en-US' });

  test('the task detail and its import read in English', async ({ page }, info) => {
    await openTask(page);
    const table = screen(page).getByTestId('meter-table');
    await expect(table).toContainText('Meter Number');
    await expect(table.locator('td.ok')).toHaveText('Success');
    await shot(page, info, 'task-detail-en');
    await importWorkbook(page, join(FIXTURES, 'meters-en.xlsx'));
    await expect(page).toHaveURL(/pages\/qmx\/taskDetail/, { timeout: 10_000 });
    // The same two counts as in the Chinese test, this time in separate English phrases.
    await expectToast(
      page,
      'Rows skipped for a repeated meter number: 1，Rows skipped for an empty meter number: 1',
    );
    // The toast has finished appearing.
    await page.waitForTimeout(500);
    await shot(page, info, 'task-import-skipped-en');
    await expect(screen(page).locator('[data-test=meter-table] tbody tr')).toHaveCount(3);
    // One of the three imported meters counts as read, so the workbook's results come in along
    // with its numbers.
    await expect(table.locator('td.ok')).toHaveCount(1);
    await shot(page, info, 'task-detail-imported-en');
    await screen(page).getByTestId('task-export').click();
    await expect(screen(page).getByTestId('center-dialog')).toContainText('Development key');
    await screen(page).getByTestId('center-dialog-input').fill('north');
    const download = page.waitForEvent('download');
    await screen(page).getByTestId('center-dialog-confirm').click();
    // The ending "-encrypt.xlsx" is the same in both languages; just the dialog around it is
    // translated.
    expect((await download).suggestedFilename()).toBe('north-encrypt.xlsx');
    await placeDialog(page, 'Data has been successfully exported to north-encrypt.xlsx');
    await shot(page, info, 'task-exported-en');
  });

  test('a cover sheet is refused in English and the task keeps its meters', async ({ page }, info) => {
    await openTask(page);
    const path = info.outputPath('cover.xlsx');
    writeFileSync(path, coverSheet());
    await importWorkbook(page, path);
    await expectToast(page, 'The first sheet has no "Meter Number" column, nothing was imported');
    // The toast has finished appearing.
    await page.waitForTimeout(500);
    await shot(page, info, 'task-import-cover-en');
    // The column names with no meter under them are refused too.
    const namesOnly = info.outputPath('names-only.xlsx');
    // A sheet made of the English column names alone, with no row below them.
    writeFileSync(namesOnly, xlsxOf([EN]));
    const chooser = page.waitForEvent('filechooser');
    await screen(page).getByTestId('file-choice').click();
    await (await chooser).setFiles(namesOnly);
    await expectToast(page, 'The first sheet has no meters, nothing was imported');
    await page.waitForTimeout(500);
    await shot(page, info, 'task-import-no-meters-en');
    await screen(page).locator('ion-back-button').click();
    // Both refusals left the task as it was: the two meters stored at the start are still there.
    await expect(screen(page).locator('[data-test=meter-table] tbody tr')).toHaveCount(2);
  });
});
