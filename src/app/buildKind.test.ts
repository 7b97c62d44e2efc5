/*
 * Checks which build environments count as development, and that a trace function exists for
 * exactly those.
 */
import { describe, expect, it, vi } from 'vitest';
import { isDevelopmentBuild, linkTrace } from './buildKind';

describe('the kind of build', () => {
  it.each([
    ['the dev server', { DEV: true }, true],
    ['a build marked as a development build', { DEV: false, VITE_DEVELOPMENT_BUILD: '1' }, true],
    ['a release build', { DEV: false }, false],
    ['a release build with the mark unset', { DEV: false, VITE_DEVELOPMENT_BUILD: '' }, false],
  ])('%s', (_name, env, development) => {
    expect(isDevelopmentBuild(env)).toBe(development);
    expect(linkTrace(env) !== undefined).toBe(development);
  });

  it("a development build's trace writes to the console", () => {
    // Keeps the traced line out of the test output; the spy is restored below so later tests get
    // the real console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    linkTrace({ DEV: true })?.('write ok', 3);
    expect(log).toHaveBeenCalledWith('write ok', 3);
    log.mockRestore();
  });
});
