// IonIcon on its own, as `@ionic/vue` makes it: the icon of the mode in use when one is given per
// mode. `@ionic/vue` defines it in its one module, which would bring the icon element to the first
// screen, which shows none.
import type { IonIcon as Typed } from '@ionic/vue';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineComponent, h } from 'vue';

const configuredMode = (): string | undefined =>
  (window as { Ionic?: { config?: { get(key: string): string | undefined } } }).Ionic?.config?.get('mode');

export const IonIcon = /*@__PURE__*/ defineComponent({
  name: 'IonIcon',
  props: {
    color: { type: String, default: undefined },
    flipRtl: { type: Boolean },
    icon: { type: String, default: undefined },
    ios: { type: String, default: undefined },
    lazy: { type: Boolean },
    md: { type: String, default: undefined },
    mode: { type: String, default: undefined },
    name: { type: String, default: undefined },
    size: { type: String, default: undefined },
    src: { type: String, default: undefined },
  },
  setup(props, { slots }) {
    defineCustomElement();
    return () => {
      const { icon, ios, md, mode } = props;
      let iconToUse = icon;
      if (ios || md)
        iconToUse = (mode || configuredMode()) === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon);
      return h('ion-icon', { ...props, icon: iconToUse }, slots);
    };
  },
}) as unknown as typeof Typed;
