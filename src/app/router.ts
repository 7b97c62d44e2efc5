// Screens and stacked navigation. Route names are the screens' paths; a screen's parameter travels
// as JSON in the `data` query so that a reload keeps it.

import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import type { RouteName } from './config';
import { entryRoute, homeRoute } from './config';
import type { NavigationService } from './services';

const placeholder = () => import('../screens/Placeholder.vue');
const guide = () => import('../screens/shared/GuidePage.vue');
const scan = () => import('../screens/shared/ScanPage.vue');
const shortcutEditor = () => import('../screens/shared/ShortcutEditorPage.vue');

/** The component of each screen; later screens replace their placeholders here. */
export const screenComponents: Record<RouteName, RouteRecordRaw['component']> = {
  'pages/index/index': () => import('../screens/tracker/HomePage.vue'),
  'pages/site/site': () => import('../screens/settings/SitePage.vue'),
  'pages/login/login': () => import('../screens/login/LoginPage.vue'),
  'pages/index/guide': guide,
  'pages/index/scan': scan,
  'pages/index/connection': () => import('../screens/tracker/ConnectionPage.vue'),
  'pages/index/shortcut_command': shortcutEditor,
  'pages/qmx/guide': guide,
  'pages/qmx/scan': scan,
  'pages/qmx/connection': () => import('../screens/handheld/ConnectionPage.vue'),
  'pages/qmx/taskDetail': () => import('../screens/handheld/TaskDetailPage.vue'),
  'pages/qmx/excelIm': () => import('../screens/handheld/ExcelImPage.vue'),
  'pages/qmx/excelEx': placeholder,
  'pages/qmx/shortcut_command': shortcutEditor,
  'pages/site/logList': () => import('../screens/settings/LogListPage.vue'),
  'pages/site/logView': () => import('../screens/settings/LogViewPage.vue'),
};

const tabRoutes: RouteName[] = ['pages/index/index', 'pages/site/site'];

export function buildRoutes(): RouteRecordRaw[] {
  const stacked = (Object.keys(screenComponents) as RouteName[])
    .filter((name) => !tabRoutes.includes(name))
    .map((name) => ({ path: `/${name}`, name, component: screenComponents[name]! }) as RouteRecordRaw);
  return [
    { path: '/', redirect: `/${entryRoute}` },
    {
      path: '/pages/',
      component: () => import('../screens/TabsPage.vue'),
      children: tabRoutes.map((name) => ({
        path: name.slice('pages/'.length),
        name,
        component: screenComponents[name]!,
      })) as RouteRecordRaw[],
    },
    ...stacked,
    { path: '/:rest(.*)*', redirect: `/${homeRoute}` },
  ];
}

export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
}

/**
 * Starts loading the code of the screens an address shows (following one redirect), so that it
 * comes while the platform starts rather than after; the router's own load then finds it there.
 */
export function preloadScreens(router: Router, path: string): void {
  let matched = router.resolve(path).matched;
  const redirect = matched.at(-1)?.redirect;
  if (typeof redirect === 'string') matched = router.resolve(redirect).matched;
  for (const record of matched) {
    const load = record.components?.default;
    // Every screen here is a loader (`() => import(…)`); a failed load is the router's to report.
    if (typeof load === 'function') void (load as () => Promise<unknown>)().catch(() => {});
  }
}

/** Reads the navigation parameter of the current route. */
export function routeParam<T>(query: Record<string, unknown>): T | undefined {
  const raw = query.data;
  if (typeof raw !== 'string') return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

/** Where run-time titles go, by the name of the route whose header shows them. */
export interface TitleSink {
  set(route: string, text: string): void;
}

/** Ionic's navigation manager: a "root" navigation closes every screen on the stack. */
export interface RootNavigator {
  navigate(location: string, direction: 'root', action: 'replace'): void;
}

export function createRouterNav(
  router: Router,
  title: TitleSink,
  rootNavigator: () => RootNavigator | undefined = () => undefined,
): NavigationService {
  const toRoot = (path: string) => {
    const ion = rootNavigator();
    if (ion) ion.navigate(path, 'root', 'replace');
    else void router.replace({ path });
  };
  const pathOf = (route: string) => (route.startsWith('/') ? route : `/${route}`);
  const currentRoute = () => String(router.currentRoute.value.name ?? '');
  return {
    navigateTo(route, param) {
      const query = param === undefined ? undefined : { data: JSON.stringify(param) };
      void router.push({ path: pathOf(route), query });
    },
    navigateBack(count = 1) {
      router.go(-Math.max(1, count));
    },
    switchTab(route) {
      toRoot(pathOf(route));
    },
    reLaunch(route) {
      toRoot(pathOf(route));
    },
    setTitle(text) {
      title.set(currentRoute(), text);
    },
    titleForCurrent() {
      const route = currentRoute();
      return (text) => title.set(route, text);
    },
  };
}
