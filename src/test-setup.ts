import { afterEach, beforeEach, vi } from 'vitest';

// A test fails on any console.error it did not announce. A test that expects one calls
// `expectConsoleError()` and then asserts on the returned spy.
let announced = false;
let calls: unknown[][] = [];

beforeEach(() => {
  announced = false;
  calls = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    calls.push(args);
  });
});

afterEach(() => {
  const unexpected = !announced && calls.length > 0;
  const seen = calls;
  vi.mocked(console.error).mockRestore();
  if (unexpected) {
    throw new Error(`unexpected console.error: ${seen.map((c) => c.map(String).join(' ')).join(' | ')}`);
  }
});

/** Allows console.error in the current test; returns the recorded calls. */
export function expectConsoleError(): unknown[][] {
  announced = true;
  return calls;
}
