// IonButtons on its own: the element is defined and shipped with the screens that use it.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type { IonButtons as Typed } from '@ionic/vue';

export const IonButtons = /*@__PURE__*/ defineContainer('ion-buttons', defineCustomElement, [
  'collapse',
]) as unknown as typeof Typed;
