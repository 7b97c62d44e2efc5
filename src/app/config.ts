// The fixed application configuration: screens, tab bar, titles, time-outs and version.

import { buildNumber as appBuildNumber, version } from '../../package.json';

export const routes = [
  'pages/index/index',
  'pages/site/site',
  'pages/login/login',
  'pages/index/guide',
  'pages/index/scan',
  'pages/index/connection',
  'pages/index/shortcut_command',
  'pages/qmx/guide',
  'pages/qmx/scan',
  'pages/qmx/connection',
  'pages/qmx/taskDetail',
  'pages/qmx/excelIm',
  'pages/qmx/excelEx',
  'pages/qmx/shortcut_command',
  // The connection logs: their list (from Settings) and one log (from there or a connection screen).
  'pages/site/logList',
  'pages/site/logView',
  // The commissioning run over the devices in range (from the home screen).
  'pages/fleet/commission',
] as const;

export type RouteName = (typeof routes)[number];

export const entryRoute: RouteName = routes[0];

/** The screens that other screens open, by what they are: the one place their route names are written. */
export const screenRoutes = {
  trackerScan: 'pages/index/scan',
  trackerConnection: 'pages/index/connection',
  trackerShortcuts: 'pages/index/shortcut_command',
  handheldScan: 'pages/qmx/scan',
  handheldConnection: 'pages/qmx/connection',
  handheldShortcuts: 'pages/qmx/shortcut_command',
  taskDetail: 'pages/qmx/taskDetail',
  excelImport: 'pages/qmx/excelIm',
  logList: 'pages/site/logList',
  logView: 'pages/site/logView',
} as const satisfies Record<string, RouteName>;
export const homeRoute: RouteName = 'pages/index/index';
export const settingsRoute: RouteName = 'pages/site/site';
export const loginRoute: RouteName = 'pages/login/login';

export const tabBar = [
  { route: homeRoute, text: '首页', icon: 'tabBarIcon/home-gray.png', selectedIcon: 'tabBarIcon/home.png' },
  {
    route: settingsRoute,
    text: '设置',
    icon: 'tabBarIcon/site-gray.png',
    selectedIcon: 'tabBarIcon/site.png',
  },
] as const;

/** Fixed titles; every other screen sets its title at run time. */
export const fixedTitles: Partial<Record<RouteName, string>> = {
  'pages/index/index': 'Fieldvane',
  'pages/login/login': '登录',
  'pages/qmx/excelIm': '导入Excel',
  'pages/qmx/excelEx': '导出Excel',
};

export const defaultTitle = 'Fieldvane';
/** Title-bar button of the shortcut-command screens, with its two trailing blanks. */
export const shortcutDeleteButton = '删除  ';

// One place for the version: package.json, which the Android build reads too.
export const v_Android: string = version;
export const buildNumber: number = appBuildNumber;
export const txt_Fieldvane = 'Fieldvane';
export const themeColor = '#1f7ae0';
