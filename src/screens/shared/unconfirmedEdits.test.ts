/*
 * Drives UnconfirmedEdits over a plain object that plays the screen's rows, and checks what a row
 * shows once its writes have gone out or failed. The table replays shown values and write outcomes
 * on one row that starts at 5; the last test edits two rows at once.
 */
import { describe, expect, it } from 'vitest';
import { UnconfirmedEdits } from './unconfirmedEdits';

function rows(initial: Record<string, string>) {
  const shown = { ...initial };
  // Both accessors work on `shown` itself, so a test can change a row directly, as typing does,
  // and read the outcome there.
  const edits = new UnconfirmedEdits<string>({
    get: (k) => shown[k],
    set: (k, v) => (shown[k] = v),
  });
  return { shown, edits };
}

describe('rows shown ahead of the device', () => {
  // Each step: show a value, or the outcome of the write of a value; then what the row shows.
  type Step = ['show' | 'ok' | 'fail', string];
  // When 6 goes out and 67 fails: 5 is held from the first show, the written 6 no longer matches
  // the shown 67 and so replaces 5 as the held value, and the failure of 67 goes back to 6.
  it.each<[string, Step[], string]>([
    [
      'one failed write goes back',
      [
        ['show', '6'],
        ['fail', '6'],
      ],
      '5',
    ],
    [
      'one written value stays',
      [
        ['show', '6'],
        ['ok', '6'],
      ],
      '6',
    ],
    [
      'two keystrokes, both fail: the device still holds 5',
      [
        ['show', '6'],
        ['show', '67'],
        ['fail', '6'],
        ['fail', '67'],
      ],
      '5',
    ],
    [
      'the first goes out, the second fails',
      [
        ['show', '6'],
        ['show', '67'],
        ['ok', '6'],
        ['fail', '67'],
      ],
      '6',
    ],
    [
      'the first fails, the second goes out',
      [
        ['show', '6'],
        ['show', '67'],
        ['fail', '6'],
        ['ok', '67'],
      ],
      '67',
    ],
    [
      'a failure after a written edit goes back to that edit',
      [
        ['show', '6'],
        ['ok', '6'],
        ['show', '7'],
        ['fail', '7'],
      ],
      '6',
    ],
  ])('%s', (_, steps, end) => {
    const { shown, edits } = rows({ retry: '5' });
    for (const [what, value] of steps) {
      if (what === 'show') edits.show('retry', value);
      else if (what === 'ok') edits.written('retry', value);
      else edits.failed('retry', value);
    }
    expect(shown.retry).toBe(end);
  });

  it('remembers a text field from its first keystroke, and keeps rows apart', () => {
    const { shown, edits } = rows({ devEui: '70B3D5', appEui: '0001' });
    // Called before the field changes, so 70B3D5 is held; the second call leaves that in place,
    // and the failure goes back past both keystrokes.
    edits.editing('devEui');
    shown.devEui = '70B3';
    edits.editing('devEui');
    shown.devEui = '70B3FF';
    edits.show('appEui', '0002');
    edits.failed('devEui', '70B3FF');
    edits.written('appEui', '0002');
    expect(shown).toEqual({ devEui: '70B3D5', appEui: '0002' });
  });
});
