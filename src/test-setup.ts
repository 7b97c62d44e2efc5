import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';

// A test fails on any console.error it did not announce. A test that expects one calls
// `expectConsoleError()` and then asserts on the returned calls; a test among concurrent ones
// passes its context (`expectConsoleError(context)`), as nothing else tells which test asks.
//
// One stand-in for console.error serves the whole file, so concurrent tests do not undo each
// other's watch. A call is charged to every test running when it is made: among concurrent tests
// it cannot be told whose it is, and a test that did not announce one fails rather than miss it.
interface Watch {
  announced: boolean;
  calls: unknown[][];
}

const running = new Map<string, Watch>();
let original: typeof console.error | undefined;

beforeAll(() => {
  original = console.error;
  console.error = (...args: unknown[]) => {
    for (const watch of running.values()) watch.calls.push(args);
  };
});

afterAll(() => {
  if (original) console.error = original;
});

beforeEach((context) => {
  running.set(context.task.id, { announced: false, calls: [] });
});

afterEach((context) => {
  const watch = running.get(context.task.id);
  running.delete(context.task.id);
  if (watch && !watch.announced && watch.calls.length > 0) {
    const seen = watch.calls.map((c) => c.map(String).join(' ')).join(' | ');
    throw new Error(`unexpected console.error: ${seen}`);
  }
});

/** Allows console.error in the current test; returns the calls charged to it. */
export function expectConsoleError(context?: TestContext): unknown[][] {
  let watch: Watch | undefined;
  if (context) watch = running.get(context.task.id);
  else if (running.size === 1) watch = running.values().next().value;
  else throw new Error('expectConsoleError() in a test that runs beside others needs its context');
  if (!watch) throw new Error('expectConsoleError() outside a test');
  watch.announced = true;
  return watch.calls;
}
