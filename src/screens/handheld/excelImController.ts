// The spreadsheet import screen: opens the file-choice panel, takes its message and replaces the
// task's meters with the rows of the chosen workbook.

import { reactive } from 'vue';
import {
  ad_chooseFile,
  ChooseFileCode,
  EXCEL_ACCEPT,
  type ChooseFileMessage,
  type ReadWorkbook,
} from '../../devices/relay/chooseFile';
import { rowsToMeters, type SheetRow } from '../../devices/relay/meterRows';
import { find_task_index, read_task_list, write_task_list } from '../../devices/relay/tasks';
import { fillText } from '../../i18n/featureTexts';
import type { TaskDetailSection } from '../../i18n/sectionTaskDetail';
import { taskTexts } from '../../i18n/texts/tasks';
import { createWorkbookReader, workerRunner } from '../../app/workbookReader';
import { ScreenController, type ScreenDeps } from '../shared/screen';
import type { TaskScreenParam } from './taskDetailController';

export interface FileChoicePanel {
  title: string;
  btnName: string;
}

export interface ExcelImDeps extends ScreenDeps {
  /** How workbooks are read; by default in a worker with a time limit. */
  readWorkbook?: ReadWorkbook;
}

/**
 * Takes one import from the tap to the stored list: chooseFile gets a message from the chooser and
 * reader, onMessage turns its code into a toast or passes the rows to importRows, and importRows
 * saves them and goes back. A refusal on the way shows its reason and leaves the screen open for
 * another choice.
 */
export class ExcelImController extends ScreenController {
  readonly state = reactive({
    name: '',
    /** The file-choice panel, once the texts are there. */
    panel: undefined as FileChoicePanel | undefined,
    texts: undefined as TaskDetailSection | undefined,
    busy: false,
  });

  private readonly readWorkbook: ReadWorkbook;

  constructor(deps: ExcelImDeps) {
    super(deps);
    // A reader passed in `deps` wins, which lets tests do without the worker. The default takes
    // its time limit from the platform clock.
    this.readWorkbook =
      deps.readWorkbook ?? createWorkbookReader({ runner: workerRunner, clock: deps.ctx.platform.clock });
  }

  /**
   * Looked up at each use, so the texts follow the current language.
   */
  private get extra() {
    return taskTexts.of(this.ctx.globalData.lang_type);
  }

  onLoad(param: unknown): void {
    const name = (param as Partial<TaskScreenParam> | undefined)?.name;
    // A missing or non-string name becomes an empty string; the task itself is looked up only when
    // rows are about to be saved.
    this.state.name = typeof name === 'string' ? name : '';
    this.loadSection('tdm_slave_task_dtl', (section) => {
      this.state.texts = section;
      this.state.panel = { title: section.imExcel_title, btnName: section.imExcel_btnName };
    });
  }

  /** The panel's button: the system file chooser, then its message to this screen. */
  async chooseFile(): Promise<void> {
    // Busy is set before the first await, so a second tap while the chooser is open or a workbook
    // is being read does nothing.
    if (this.state.busy) return;
    this.state.busy = true;
    try {
      const files = this.ctx.platform.files;
      // The await covers the whole import, saving included, so the screen stays busy until the
      // list is written or refused.
      await this.onMessage(await ad_chooseFile(() => files.pick(EXCEL_ACCEPT), this.readWorkbook));
    } catch (err) {
      console.log('importing the workbook failed', String(err));
      this.ctx.api.msg(this.extra.import_unreadable);
    } finally {
      // Runs after a failure too; without it one error would block the button for good.
      this.state.busy = false;
    }
  }

  async onMessage(message: ChooseFileMessage): Promise<void> {
    const t = this.state.texts;
    // Without the section texts there are neither toasts to show nor column names to match, so the
    // message is dropped.
    if (!t) return;
    const extra = this.extra;
    switch (message.action.code) {
      case ChooseFileCode.cancelled:
        return this.ctx.api.msg(t.imExcel_btnName);
      case ChooseFileCode.notExcel:
        return this.ctx.api.msg(t.imExcel_btnName2);
      case ChooseFileCode.tooLarge:
        return this.ctx.api.msg(extra.import_too_large);
      case ChooseFileCode.tooManyRows:
        return this.ctx.api.msg(extra.import_too_many_rows);
      case ChooseFileCode.unreadable:
        return this.ctx.api.msg(extra.import_unreadable);
      case ChooseFileCode.tooMuchText:
        return this.ctx.api.msg(extra.import_too_much_text, 3000);
      case ChooseFileCode.partTooLarge:
        return this.ctx.api.msg(extra.import_part_too_large, 3000);
      case ChooseFileCode.ok:
        return this.importRows(message.action.msg, t);
      default:
        return;
    }
  }

  private async importRows(json: string, t: TaskDetailSection): Promise<void> {
    let rows: SheetRow[];
    try {
      const parsed: unknown = JSON.parse(json);
      // Entries that aren't arrays are dropped, and JSON that isn't an array counts as no rows, so
      // rowsToMeters gets only arrays.
      rows = Array.isArray(parsed) ? parsed.filter(Array.isArray) : [];
    } catch {
      return this.ctx.api.msg(this.extra.import_unreadable);
    }
    // The column names and the word for success come from the section texts, so the sheet is read
    // under the names of the screen's language.
    const meters = rowsToMeters(rows, t.task_dtl_list_head, t.opts_tips.txt_suc);
    if (!meters.ok) {
      return this.ctx.api.msg(
        fillText(this.extra.import_no_columns, { column: t.task_dtl_list_head[0] }),
        3000,
      );
    }
    const { devList, skipped, withoutNumber } = meters;
    // A sheet of column names alone would empty the task without a word.
    if (devList.length === 0) return this.ctx.api.msg(this.extra.import_no_meters, 3000);
    // The list is read only once the meters are known to be usable, and the whole list is written
    // back with one task changed.
    const list = read_task_list(this.ctx.platform.store);
    const index = find_task_index(list, this.state.name);
    if (index < 0) return this.ctx.api.msg(this.extra.import_no_task);
    // Replaces the meters and does not merge them: a meter absent from the sheet is gone from the
    // task, while its rate and end date stay.
    list[index].devList = devList;
    try {
      await write_task_list(this.ctx.platform.store, list);
    } catch (err) {
      console.log('saving the imported meters failed', String(err));
      // Returning here skips the step back, so the user stays on the screen and can try again.
      return this.ctx.api.msg(this.extra.import_save_fail);
    }
    // Only counts above zero are told: with 2 repeated rows and 0 empty ones the toast has the
    // first text alone, and with none there is no toast.
    const told = [
      skipped > 0 ? fillText(this.extra.import_skipped, { count: skipped }) : '',
      withoutNumber > 0 ? fillText(this.extra.import_skipped_empty, { count: withoutNumber }) : '',
    ].filter((text) => text !== '');
    if (told.length) this.ctx.api.msg(told.join('，'), 3000);
    this.ctx.api.toPage_NavBack();
  }
}
