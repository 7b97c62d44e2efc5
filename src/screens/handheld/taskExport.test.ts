/*
 * Drives the encrypted task export through the real handheld controller, from the option sheet and
 * file-name dialog to the bytes handed to the platform's file writer. A shared helper builds the
 * screen over two stored tasks and captures what is written, so a test can decrypt the file and
 * look for its table cells. One case runs per language for a successful export; another makes the
 * writer throw and checks what the user is told.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_EXPORT_KEY_HEX, exportKeyFrom } from '../../devices/relay/exportKey';
import { new_meter, new_task, type TaskRecord } from '../../devices/relay/tasks';
import { decryptSheet } from '../../devices/relay/tableToExcel';
import type { LangType } from '../../app/globalData';
import { createTestContext } from '../../testing/appContext';
import { handheldScreen } from '../../testing/connectionScreens';

const DEV_KEY = exportKeyFrom(DEVELOPMENT_EXPORT_KEY_HEX).bytes;

function task(name: string): TaskRecord {
  // The two meters cover both status texts: state true must export as the success text, while the
  // untouched second record must export as the fail text. The ampersand in rssData shows that cell
  // text is escaped, A&B becoming A&amp;B.
  const answered = { ...new_meter('1001', 'EUI-1', ''), state: true, rssData: 'A&B' };
  return { ...new_task(name), devList: [answered, new_meter('1002', 'EUI-2', 'gate')] };
}

/** A handheld screen with its relay pages, the stored tasks loaded and the texts in. */
async function slaveTab(lang: LangType) {
  const tc = createTestContext({ lang, store: { task_list: [task('North'), task('South')] } });
  const written: { name: string; bytes: Uint8Array }[] = [];
  tc.ctx.platform.files.writeDocument = async (name, bytes) => {
    written.push({ name, bytes });
    return `/storage/emulated/0/Documents/${name}`;
  };
  const { controller: c, relay } = handheldScreen(tc.ctx, {
    cloud: { connectedReport: async () => ({ code: 0 }) },
  });
  c.onLoad({ deviceId: 'QMX-1', name: 'QMX-1', RSSI: -50, connectStatus: false });
  c.onShow();
  await tc.clock.advance(500);
  return { tc, c, slave: relay.slave, written };
}

describe('exporting a task from the Tandem Slave options', () => {
  it.each([
    [
      1 as LangType,
      'Meter Number',
      'Success',
      'Fail',
      'Export Data',
      'Development key: exported files are not protected',
    ],
    [0 as LangType, '表号', '成功', '失败', '导出数据', '开发版本密钥：导出的文件未受保护'],
  ])(
    'language %d: the stored meters of the chosen task, in that language, from a dialog titled as the option, the development key a line in it',
    async (lang, firstColumn, suc, fail, title, notice) => {
      const { tc, c, slave, written } = await slaveTab(lang);
      // The promise is kept rather than awaited here, because the option is picked only on the
      // next line.
      const picked = slave.showPopEvent(1);
      c.popups.pickOption(1);
      await picked;
      expect(c.popups.state.center).toMatchObject({ show: true, title, notice });
      // The slash cannot stay in a file name: day/1 is written as day_1-encrypt.xlsx.
      c.popups.state.center.value = 'day/1';
      c.popups.confirmCenterDialog();
      // Confirming returns no promise to await, so advancing by zero lets the pending export
      // finish.
      await tc.clock.advance(0);
      expect(c.popups.state.center.show).toBe(false);
      expect(written.map((w) => w.name)).toEqual(['day_1-encrypt.xlsx']);
      const clear = decryptSheet(written[0].bytes, DEV_KEY);
      expect(clear).toContain(`<td style="text-align: center">${firstColumn}\t</td>`);
      expect(clear).toContain(
        `<tr><td>1001\t</td><td>EUI-1\t</td><td>${suc}\t</td><td>\t</td><td>A&amp;B\t</td>`,
      );
      expect(clear).toContain(`<tr><td>1002\t</td><td>EUI-2\t</td><td>${fail}\t</td>`);
      expect(tc.ui.modals.map((m) => m.content)).toEqual([
        `${lang === 1 ? 'Data has been successfully exported to ' : '数据已成功导出到 '}/Documents/day_1-encrypt.xlsx`,
      ]);
    },
  );

  it('tells of a failed write and leaves the loading indicator ended', async () => {
    const { tc, c, slave } = await slaveTab(1);
    // Replacing the writer after the screen is built still works, since exportMeters reads
    // platform.files at each export.
    tc.ctx.platform.files.writeDocument = async () => {
      throw new Error('no space');
    };
    const picked = slave.showPopEvent(0);
    c.popups.pickOption(1);
    await picked;
    c.popups.state.center.value = 'n';
    c.popups.confirmCenterDialog();
    await tc.clock.advance(0);
    expect(tc.ui.toastTexts).toEqual(['Export failed, no file was saved']);
    // Zero means that every loading indicator shown was also hidden, even though the write threw.
    expect(tc.ui.loadingCount).toBe(0);
    expect(tc.ui.modals).toEqual([]);
  });
});
