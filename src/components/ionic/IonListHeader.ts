// IonListHeader on its own: the element is defined and shipped with the screens that use it.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import type { IonListHeader as Typed } from '@ionic/vue';

export const IonListHeader = /*@__PURE__*/ defineContainer('ion-list-header', defineCustomElement, [
  'color',
  'lines',
]) as unknown as typeof Typed;
