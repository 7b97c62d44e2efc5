// Binds a screen controller to its view's life cycle: load on setup, show on entering and on the
// application's return to the foreground, background when the application leaves the foreground,
// hide on leaving, unload on unmount.

import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onMounted, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import { routeParam } from '../../app/router';

interface Lifecycle {
  onShow?(): void;
  onHide?(): void;
  onBackground?(): void;
  onUnload?(): void;
}

export function useScreen<C extends Lifecycle>(controller: C, onLoad?: (param: unknown) => void): C {
  const route = useRoute();
  onLoad?.(routeParam(route.query as Record<string, unknown>));
  const visible = () => {
    if (document.visibilityState === 'visible') controller.onShow?.();
  };
  let shown = false;
  onIonViewWillEnter(() => {
    shown = true;
    controller.onShow?.();
  });
  onIonViewDidLeave(() => {
    shown = false;
    controller.onHide?.();
  });
  // A screen under another one goes to the background too: it may hold work not yet stored.
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') controller.onBackground?.();
    else if (shown) visible();
  };
  onMounted(() => document.addEventListener('visibilitychange', onVisibility));
  onUnmounted(() => {
    document.removeEventListener('visibilitychange', onVisibility);
    controller.onUnload?.();
  });
  return controller;
}

/** The route name of the screen the view belongs to, for its title. */
export function useRouteName(): string {
  return String(useRoute().name ?? '');
}
