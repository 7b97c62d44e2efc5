// The tracker's parameter lists: filling the General tab from answers, loading the Setting tab,
// the change list before a batch and the result list after it, and small shared helpers.

export { connection_lists, NOT_READ, show_dev_eui } from '../screenLists';
export * from './generalLists';
export * from './settingRows';
export * from './batchResults';

/** Field names of edit rows and result entries, for callers that address them by name. */
export const pre_val_name = 'pre_val';
export const cur_val_name = 'cur_val';
export const re_list_send_b = 're_b';
export const re_list_send_showType = 'showType';
export const detl_isRefresh = 'isRefresh';

/** Tab numbers of the tracker connection screen. */
export const connect_tab = {
  detail: 0,
  site: 1,
  up: 2,
  serial_port_tool: 3,
  shortcut_command: 4,
} as const;

/** Position of the first entry whose `name` equals the name, −1 when none. */
export function get_idx_by_list_on_name(name: string, list: readonly { name?: unknown }[]): number {
  if (!Array.isArray(list)) return -1;
  return list.findIndex((entry) => entry?.name === name);
}
