// The encrypted spreadsheet export of a task's meters, as both the task detail screen and the
// Tandem Slave tab's task options start it: the columns and status texts of the current language,
// the build's export key, and the development-key notice for the file-name dialog.

import type { ExportKey } from '../../devices/relay/exportKey';
import type { MeterRecord, TaskRecord } from '../../devices/relay/tasks';
import { getList_txt, tableToExcel } from '../../devices/relay/tableToExcel';
import type { AppContext } from '../../app/context';
import { buildExportKey } from '../../app/exportKey';
import { taskDetailColumns } from '../../i18n/sectionTaskDetail';
import { zh } from '../../i18n/messagesZh';
import { taskTexts } from '../../i18n/texts/tasks';

/** The section texts an export uses (both the task detail and the handheld screen's sections hold them). */
export interface ExportTexts {
  task_dtl_list_head?: string[];
  txt_suc?: string;
  txt_fail?: string;
  exExcel_place_tips?: string;
}

export type ExportContext = Pick<AppContext, 'platform' | 'ui' | 'globalData'>;

/** Exports the meters under the typed name; resolves true when the file was written. */
export function exportMeters(
  ctx: ExportContext,
  key: ExportKey,
  texts: ExportTexts,
  devList: readonly MeterRecord[],
  fileName: string,
): Promise<boolean> {
  const extra = taskTexts.of(ctx.globalData.lang_type);
  return tableToExcel(
    { files: ctx.platform.files, ui: ctx.ui, key: key.bytes },
    {
      // Before the texts arrive the columns are the Chinese ones, as the table shows them.
      columns: texts.task_dtl_list_head?.length ? texts.task_dtl_list_head : taskDetailColumns(zh),
      rows: getList_txt(devList, texts.txt_suc ?? '', texts.txt_fail ?? ''),
      fileName,
      placeText: texts.exExcel_place_tips ?? '',
      failText: extra.export_fail,
    },
  );
}

/** The notice the file-name dialog carries while the build has no export key of its own. */
export function exportKeyNotice(ctx: Pick<AppContext, 'globalData'>, key: ExportKey): string {
  return key.isDevelopment ? taskTexts.of(ctx.globalData.lang_type).dev_key_notice : '';
}

/** The part of the Tandem Slave tab the export plugs into. */
export interface TaskExportHost {
  exportTask: ((task: TaskRecord, fileName: string) => void | Promise<void>) | undefined;
  exportNotice: () => string;
}

/** Lets the Tandem Slave tab export a stored task with the handheld screen's texts. */
export function attachTaskExport(
  host: TaskExportHost,
  screen: { ctx: ExportContext; state: { connect_json: ExportTexts } },
  key: ExportKey = buildExportKey,
): void {
  host.exportTask = async (task, fileName) => {
    await exportMeters(screen.ctx, key, screen.state.connect_json, task.devList, fileName);
  };
  host.exportNotice = () => exportKeyNotice(screen.ctx, key);
}
