/*
 * Holds ConnectionEvents to its delivery rules: a fault in one listener stays with that listener,
 * a late subscriber is replayed only the latest lists, and the set of listeners may change during
 * a delivery.
 */
import { describe, expect, test } from 'vitest';
import { ConnectionEvents, type ConnectionEvent, type ScreenLists } from './connectionEvents';

const lists = (detail: string): ConnectionEvent => ({
  type: 'lists',
  lists: {
    family: 'handheld',
    base: [],
    versions: [],
    freq: [],
    lora: [],
    tandem: [],
    titles: { detail, loRaWAN: '', factoryReset: '' },
  } satisfies ScreenLists,
});
const answer = (text: string): ConnectionEvent => ({ type: 'answer', text, tag: '+VER', groups: ['base'] });

describe('the event stream of a connection', () => {
  test('a listener that throws is logged; the emitter and the listeners after it go on', () => {
    const logged: unknown[][] = [];
    const events = new ConnectionEvents((...parts) => logged.push(parts));
    const heard: string[] = [];
    events.on(() => {
      throw new Error('report broke');
    });
    events.on((e) => heard.push(e.type));
    expect(() => events.emit(answer('+VER: 1.0\r\n'))).not.toThrow();
    expect(heard).toEqual(['answer']);
    expect(logged).toEqual([['connection event listener failed', 'answer', 'Error: report broke']]);
  });

  test('a late subscriber is given the latest lists first, and no other past event', () => {
    const events = new ConnectionEvents(() => {});
    events.emit(lists('first'));
    events.emit(answer('+VER: 1.0\r\n'));
    events.emit(lists('General'));
    const heard: ConnectionEvent[] = [];
    const off = events.on((e) => heard.push(e));
    // The replay happens inside on() itself, so it is here before any new emit. The second lists
    // event replaced the first.
    expect(heard).toEqual([lists('General')]);
    events.emit(answer('+ID: 1\r\n'));
    off();
    events.emit(answer('+ID: 2\r\n'));
    expect(heard.map((e) => e.type)).toEqual(['lists', 'answer']);
  });

  test('a listener that unsubscribes while an event is delivered does not cut the others short', () => {
    const events = new ConnectionEvents(() => {});
    const heard: string[] = [];
    // emit walks a copy of the listeners; on the live array, removing entry 0 would move the
    // second listener into its place and the loop would step past it. off is already assigned when
    // it runs, because no lists exist to be delivered during on().
    const off = events.on(() => off());
    events.on(() => heard.push('second'));
    events.emit(answer('OK\r\n'));
    expect(heard).toEqual(['second']);
  });
});
