// IonSelectOption on its own: the element is defined and shipped with the screens that use it.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import type { IonSelectOption as Typed } from '@ionic/vue';

export const IonSelectOption = /*@__PURE__*/ defineContainer('ion-select-option', defineCustomElement, [
  'disabled',
  'value',
  'description',
  'labelPlacement',
  'justify',
]) as unknown as typeof Typed;
