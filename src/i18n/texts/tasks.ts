// Texts of the task detail screen and the spreadsheet import and export beyond the catalogue's
// own: failures the user must hear of, the development-key notice and the import refusals.
// The limits they name are those of api/workbookRead and api/workbookZip.

import { defineFeatureTexts } from '../featureTexts';

export const taskTexts = defineFeatureTexts(
  {
    export_fail: '导出失败，未保存文件',
    dev_key_notice: '开发版本密钥：导出的文件未受保护',
    import_too_large: '文件超过10 MB，无法导入',
    import_too_many_rows: '表格超过20000行，无法导入',
    import_unreadable: '无法读取该Excel文件',
    import_skipped: '已跳过{count}行重复表号',
    import_skipped_empty: '已跳过{count}行空表号',
    import_no_columns: '第一个工作表没有“{column}”列，未导入',
    import_no_meters: '第一个工作表没有表计，未导入',
    import_too_much_text: '表格文字过多（单元格超过1000字或合计超过400万字），无法导入',
    import_part_too_large: '工作簿解压后超过8 MB，无法导入',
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
    import_skipped_empty: 'Rows skipped for an empty meter number: {count}',
    import_no_columns: 'The first sheet has no "{column}" column, nothing was imported',
    import_no_meters: 'The first sheet has no meters, nothing was imported',
    import_too_much_text:
      'The sheet holds too much text (over 1000 characters in a cell or 4 million in all) and cannot be imported',
    import_part_too_large: 'The workbook unpacks to more than 8 MB and cannot be imported',
    import_no_task: 'Task not found, nothing was imported',
    import_save_fail: 'Saving failed, nothing was imported',
  },
);
