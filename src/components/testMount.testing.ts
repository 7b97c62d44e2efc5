// Mounting of the controls in component tests: Ionic registered, an application context provided,
// and the recording UI at hand for the toasts the user would see.

import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { appContextKey } from '../app/context';
import { createTestContext, type TestContext } from '../testing/appContext';

export function mountControl(
  component: Component,
  props: Record<string, unknown> = {},
): { wrapper: VueWrapper; test: TestContext } {
  const test = createTestContext({ lang: 1 });
  const wrapper = mount(component, {
    props,
    global: { plugins: [IonicVue], provide: { [appContextKey as symbol]: test.ctx } },
  });
  return { wrapper, test };
}

/** Raises an Ionic custom event on an element, as the Ionic element itself would. */
export async function ionEvent(element: Element, name: string, detail: unknown = {}): Promise<void> {
  element.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
  await flushPromises();
}
