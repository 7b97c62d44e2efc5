/*
 * Checks under which route name a screen title is filed: titleForCurrent fixes the name when it is
 * called, while setTitle looks it up when the text arrives.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createRouterNav } from './router';

function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['a', 'b'].map((name) => ({ path: `/${name}`, name, component: { render: () => null } })),
  });
  // Stands in for the title sink, keeping texts by route name, so comparing the whole object also
  // shows that no other route received one.
  const titles: Record<string, string> = {};
  const nav = createRouterNav(router, { set: (route, text) => (titles[route] = text) });
  return { router, titles, nav };
}

describe('screen titles', () => {
  it('a title bound to a screen lands on it after the user has moved on', async () => {
    const { router, titles, nav } = setup();
    await router.push('/a');
    const titleOfA = nav.titleForCurrent!();
    await router.push('/b');
    titleOfA('Shortcut Command');
    expect(titles).toEqual({ a: 'Shortcut Command' });
  });

  it('an unbound title goes to the screen shown now', async () => {
    const { router, titles, nav } = setup();
    await router.push('/b');
    nav.setTitle('Logs');
    expect(titles).toEqual({ b: 'Logs' });
  });
});
