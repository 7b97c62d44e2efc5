// The console watch of the test set-up holds among concurrent tests: each keeps its own
// announcement and its own record of calls while the others start and end beside it.
import { describe, expect, it } from 'vitest';
import { expectConsoleError } from './test-setup';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.concurrent('the console watch among concurrent tests', () => {
  // The first announces, then the second starts, then the first logs: the second's start must
  // neither clear the first's announcement nor its record.
  it('keeps an announcement made before another test started', async (context) => {
    const errors = expectConsoleError(context);
    await pause(60);
    console.error('first');
    await pause(60);
    expect(errors).toContainEqual(['first']);
  });

  it('keeps its own announcement while the other ends', async (context) => {
    await pause(20);
    const errors = expectConsoleError(context);
    await pause(140);
    console.error('second');
    expect(errors).toContainEqual(['second']);
  });

  it('asks for the context when the test cannot be told', async () => {
    await pause(10);
    expect(() => expectConsoleError()).toThrow(/needs its context/);
  });
});
