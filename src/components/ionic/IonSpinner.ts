// IonSpinner on its own: the element is defined and shipped with the screens that use it.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as Typed } from '@ionic/vue';

export const IonSpinner = /*@__PURE__*/ defineContainer('ion-spinner', defineCustomElement, [
  'color',
  'duration',
  'name',
  'paused',
]) as unknown as typeof Typed;
