// IonModal on its own, inline as `@ionic/vue` renders it: the element with its contents in a
// page-sized host, the contents there only while open (or kept mounted), its presentation events
// passed on. `@ionic/vue` builds its modal with an overlay helper it does not export, and its
// module would bring the modal's whole implementation to the first screen; the little that helper
// does for an inline modal is repeated here.
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import type { IonModal as Typed } from '@ionic/vue';
import { defineComponent, h, onMounted, ref } from 'vue';

const EMPTY = Symbol();
const propNames = [
  'isOpen',
  'animated',
  'backdropBreakpoint',
  'backdropDismiss',
  'breakpoints',
  'canDismiss',
  'enterAnimation',
  'expandToScroll',
  'focusTrap',
  'handle',
  'handleBehavior',
  'htmlAttributes',
  'initialBreakpoint',
  'keepContentsMounted',
  'keyboardClose',
  'leaveAnimation',
  'mode',
  'presentingElement',
  'showBackdrop',
  'trigger',
];
// Each is also emitted under the element's own prefix (`modalDidDismiss`), as `@ionic/vue` does.
const lifeEvents = ['ionMount', 'willPresent', 'didPresent', 'willDismiss', 'didDismiss'];
const dragEvents = ['ionDragStart', 'ionDragMove', 'ionDragEnd'];

export const IonModal = /*@__PURE__*/ defineComponent(
  (props: Record<string, unknown>, { slots, emit }) => {
    defineCustomElement();
    const isOpen = ref(false);
    const element = ref<HTMLElement>();
    onMounted(() => {
      for (const name of lifeEvents)
        element.value?.addEventListener(name, (ev) => {
          emit(name, ev);
          emit(`ionModal${name[0].toUpperCase()}${name.slice(1)}`, ev);
          if (name === 'ionMount' || name === 'willPresent') isOpen.value = true;
          if (name === 'didDismiss') isOpen.value = false;
        });
      for (const name of dragEvents) element.value?.addEventListener(name, (ev) => emit(name, ev));
    });
    return () => {
      const given = Object.fromEntries(Object.entries(props).filter(([, value]) => value !== EMPTY));
      const keep = given.keepContentsMounted || given.keepContentsMounted === '';
      return h(
        'ion-modal',
        { ...given, ref: element },
        isOpen.value || keep ? h('div', { className: 'ion-delegate-host ion-page' }, slots) : undefined,
      );
    };
  },
  { name: 'IonModal', props: Object.fromEntries(propNames.map((name) => [name, { default: EMPTY }])) },
) as unknown as typeof Typed;
