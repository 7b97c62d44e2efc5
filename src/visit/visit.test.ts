/*
 * Checks the visit recorder through its public interface, with a clock the tests set by hand so
 * that every expected time is exact. The cases cover how events are stamped, how snapshots and
 * keyed runs replace their earlier entry, where the size limits cut, and how a stored visit goes
 * on. Snapshot merging is exercised through the recorder as well. Each test builds its own
 * recorder, so no state passes between them.
 */
import { describe, expect, test } from 'vitest';
import {
  createVisitRecorder,
  MAX_EVENTS,
  MAX_NOISE_ROWS,
  type VisitEventBody,
  type VisitNoiseRow,
} from './visit';

const start = { family: 'handheld' as const, deviceId: 'AA:BB', deviceName: 'QMX7H410001', account: 'demo' };

/**
 * The recorder reads the clock once on creation, so `t0` becomes the start time; `at` sets the
 * time for the calls that follow it, not for earlier ones.
 */
function recorder(t0 = 1_000) {
  let now = t0;
  const rec = createVisitRecorder(start, () => now);
  return { rec, at: (ms: number) => (now = ms) };
}

describe('visit recorder', () => {
  test('events carry the moment they happened, and the visit ends with the last one', () => {
    const { rec, at } = recorder();
    at(2_000);
    rec.record({ kind: 'change', name: 'AT+RETRY', value: '5', ok: true });
    at(5_000);
    rec.record({ kind: 'change', name: 'AT+DR', value: '3', ok: false });
    expect(rec.visit.events.map((e) => [e.kind, e.at])).toEqual([
      ['change', 2_000],
      ['change', 5_000],
    ]);
    // The id joins family and start time, and the end follows the last event, here 5000.
    expect(rec.visit).toMatchObject({ startedAt: 1_000, endedAt: 5_000, id: 'handheld-1000' });
    at(9_000);
    // Moves the end to 9000 without adding an event.
    rec.touch();
    expect(rec.visit.endedAt).toBe(9_000);
  });

  // The change recorded in between gives the order away: an appended snapshot would come after it,
  // a replaced one stays at index 0.
  test.each([
    ['device', { kind: 'device', model: 'QMX7H41', devEui: 'X', versions: [] }],
    ['parameters', { kind: 'parameters', groups: [] }],
  ] as [string, VisitEventBody][])('a %s snapshot replaces the earlier one in its place', (_k, event) => {
    const { rec, at } = recorder();
    rec.record(event);
    rec.record({ kind: 'change', name: 'a', value: '1', ok: true });
    at(3_000);
    rec.record(event);
    expect(rec.visit.events.map((e) => e.kind)).toEqual([event.kind, 'change']);
  });

  // Merging goes name by name: "Region" keeps "EU868" because "-" counts as unknown, while "DR"
  // takes the new "3". "ADR" and the "Tandem" group have nothing earlier to fall back on, so they
  // stay as they came.
  test('a new snapshot keeps what the device told before where it now shows "-" or nothing', () => {
    const { rec } = recorder();
    const v = (name: string, value: string) => ({ name, value });
    rec.record({
      kind: 'device',
      model: 'QMX7H41',
      devEui: '70:B3',
      versions: [v('System', '1.2'), v('LoRa', '1.0')],
    });
    rec.record({
      kind: 'parameters',
      groups: [{ title: 'LoRaWAN', values: [v('Region', 'EU868'), v('DR', '5')] }],
    });
    // A reload: the rows wait for the device again, one has been read anew and one has changed.
    rec.record({ kind: 'device', model: '', devEui: '-', versions: [v('System', '-'), v('LoRa', '1.1')] });
    rec.record({
      kind: 'parameters',
      groups: [
        { title: 'LoRaWAN', values: [v('Region', '-'), v('DR', '3'), v('ADR', '')] },
        { title: 'Tandem', values: [v('Channel', '-')] },
      ],
    });
    expect(rec.visit.events[0]).toMatchObject({
      model: 'QMX7H41',
      devEui: '70:B3',
      versions: [v('System', '1.2'), v('LoRa', '1.1')],
    });
    expect(rec.visit.events[1]).toMatchObject({
      groups: [
        { title: 'LoRaWAN', values: [v('Region', 'EU868'), v('DR', '3'), v('ADR', '')] },
        { title: 'Tandem', values: [v('Channel', '-')] },
      ],
    });
  });

  // The second record under "noise:1" brings both rows but keeps time 2000, when the scan began,
  // although the clock stands at 4000.
  test('a keyed run is recorded as it stands and replaced as it goes on, keeping its start time', () => {
    const { rec, at } = recorder();
    const rows: VisitNoiseRow[] = [{ Freq: '902.30', Avg: '-110', Min: '-115', Max: '-105' }];
    at(2_000);
    rec.record({ kind: 'noise_scan', start: '902.3', end: '903.7', threshold: -100, rows }, 'noise:1');
    rows.push({ Freq: '902.50', Avg: '-111', Min: '-116', Max: '-106' });
    // The record is detached from the screen's list: the push above does not reach it.
    expect(rec.visit.events[0]).toMatchObject({ rows: [{ Freq: '902.30' }] });
    at(4_000);
    rec.record({ kind: 'noise_scan', start: '902.3', end: '903.7', threshold: -100, rows }, 'noise:1');
    // Another key has a slot of its own, so this scan is appended and the list grows to two.
    rec.record({ kind: 'noise_scan', start: '868.1', end: '868.1', threshold: -100, rows: [] }, 'noise:2');
    expect(rec.visit.events).toHaveLength(2);
    expect(rec.visit.events[0]).toMatchObject({ at: 2_000, rows: [{ Freq: '902.30' }, { Freq: '902.50' }] });
  });

  test('a visit stays bounded: events past the limit and scan rows past the cap are not kept', () => {
    const { rec } = recorder();
    const rows = Array.from({ length: MAX_NOISE_ROWS + 5 }, (_, i) => ({
      Freq: String(i),
      Avg: '-1',
      Min: '-1',
      Max: '-1',
    }));
    rec.record({ kind: 'noise_scan', start: '1', end: '2', threshold: -100, rows });
    // The scan takes one of the 500 places, so 499 of these 510 changes are kept and the last 11
    // are dropped.
    for (let i = 0; i < MAX_EVENTS + 10; i++)
      rec.record({ kind: 'change', name: 'n', value: String(i), ok: true });
    expect(rec.visit.events).toHaveLength(MAX_EVENTS);
    expect(rec.visit.events[0]).toMatchObject({ kind: 'noise_scan' });
    expect((rec.visit.events[0] as { rows: unknown[] }).rows).toHaveLength(MAX_NOISE_ROWS);
    // What the device showed is still kept when the list is full, once.
    rec.record({ kind: 'parameters', groups: [] });
    // The first snapshot went in past the limit as event 501; this one finds its slot and replaces
    // it.
    rec.record({ kind: 'parameters', groups: [] });
    expect(rec.visit.events.filter((e) => e.kind === 'parameters')).toHaveLength(1);
  });

  test('a resumed visit keeps its events; only the device and parameter snapshots are taken again', () => {
    const { rec } = recorder();
    rec.record({ kind: 'device', model: 'QMX7H41', devEui: 'OLD', versions: [] });
    rec.record({ kind: 'lora_test', confirmed: true, results: [] }, 'lora:1');
    // A round trip through JSON stands in for the store and gives a visit that shares no objects
    // with the first recorder.
    const stored: typeof rec.visit = JSON.parse(JSON.stringify(rec.visit));
    let changes = 0;
    let now = 50_000;
    // The resumed visit keeps its own id and start time; neither the clock's 50000 nor `start`
    // replaces them.
    const again = createVisitRecorder(start, () => now, { resume: stored, onChange: () => changes++ });
    expect(again.visit).toMatchObject({ id: 'handheld-1000', startedAt: 1_000 });
    now = 60_000;
    again.record({ kind: 'device', model: 'QMX7H41', devEui: 'NEW', versions: [] });
    // A key of the earlier screen names a run of its own there: the same key here is a new run.
    again.record({ kind: 'lora_test', confirmed: false, results: [] }, 'lora:1');
    // The device snapshot is replaced in its old place with its old time 1000, and the second test
    // is appended with its own.
    expect(again.visit.events.map((e) => [e.kind, e.at])).toEqual([
      ['device', 1_000],
      ['lora_test', 1_000],
      ['lora_test', 60_000],
    ]);
    expect(again.visit.events[0]).toMatchObject({ devEui: 'NEW' });
    // The recorder works on its own copy of the event list, so the appended test does not show up
    // in the stored visit.
    expect(stored.events).toHaveLength(2);
    // One call for the replaced snapshot and one for the appended test; resuming by itself reports
    // no change.
    expect(changes).toBe(2);
  });
});
