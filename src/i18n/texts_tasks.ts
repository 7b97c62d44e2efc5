// Texts of the task detail screen and the spreadsheet import and export beyond the catalogue's
// own: failures the user must hear of, the development-key notice and the import refusals.

import { defineFeatureTexts } from './featureTexts';

export const taskTexts = defineFeatureTexts(
  {
    export_fail: '导出失败，未保存文件',
    dev_key_notice: '开发版本密钥：导出的文件未受保护',
    import_too_large: '文件超过10 MB，无法导入',
    import_too_many_rows: '表格超过20000行，无法导入',
    import_unreadable: '无法读取该Excel文件',
    import_skipped: '已跳过{count}行重复表号',
    import_no_task: '未找到该任务，未导入',
    import_save_fail: '保存失败，未导入',
  },
  {
    export_fail: 'Export failed, no file was saved',
    dev_key_notice: 'Development key: exported files are not protected',
    import_too_large: 'The file is larger than 10 MB and cannot be imported',
    import_too_many_rows: 'The sheet has more than 20000 rows and cannot be imported',
    import_unreadable: 'The Excel file cannot be read',
    import_skipped: 'Rows skipped for a repeated meter number: {count}',
    import_no_task: 'Task not found, nothing was imported',
    import_save_fail: 'Saving failed, nothing was imported',
  },
);
