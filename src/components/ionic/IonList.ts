// IonList on its own: the element is defined and shipped with the screens that use it.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonList as Typed } from '@ionic/vue';

export const IonList = /*@__PURE__*/ defineContainer('ion-list', defineCustomElement, [
  'lines',
  'inset',
]) as unknown as typeof Typed;
