// IonNote on its own: the element is defined and shipped with the screens that use it.
import { defineContainer } from '@stencil/vue-output-target/runtime';
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import type { IonNote as Typed } from '@ionic/vue';

export const IonNote = /*@__PURE__*/ defineContainer('ion-note', defineCustomElement, [
  'color',
]) as unknown as typeof Typed;
