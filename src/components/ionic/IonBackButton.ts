// IonBackButton on its own, as `@ionic/vue` makes it: a tap goes back through Ionic's navigation
// manager (to the default address when there is no history), except inside an `ion-nav`, which
// the element handles itself. `@ionic/vue` defines it in its one module, which would bring the
// element to the first screen.
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import type { IonBackButton as Typed } from '@ionic/vue';
import { defineComponent, h, inject } from 'vue';

interface NavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

const configuredHref = (): string | undefined =>
  (window as { Ionic?: { config?: { get(key: string): string | undefined } } }).Ionic?.config?.get(
    'backButtonDefaultHref',
  );

export const IonBackButton = /*@__PURE__*/ defineComponent(
  (_, { attrs, slots }) => {
    defineCustomElement();
    const ionRouter = inject<NavManager | undefined>('navManager', undefined);
    const onClick = (ev: Event) => {
      if (ionRouter === undefined) return;
      const target = ev.target as Element | null;
      if (target && target.closest('ion-nav') !== null) return;
      const defaultHref = (attrs['default-href'] || attrs['defaultHref'] || configuredHref()) as
        string | undefined;
      ionRouter.handleNavigateBack(defaultHref, attrs['router-animation'] || attrs['routerAnimation']);
    };
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default && slots.default());
  },
  { name: 'IonBackButton' },
) as unknown as typeof Typed;
