// The persistent keys of the key-value store.
export const storageKeyType = {
  userInfo: 'userInfo',
  lang_type: 'lang_type',
  temperature_unit: 'temperature_unit',
  mac: 'mac',
  shortcut_command: 'shortcut_command',
  shortcut_command2: 'shortcut_command2',
  task_list: 'task_list',
  /** Reserved; neither written nor read. */
  iconVersion: 'iconVersion',
} as const;
