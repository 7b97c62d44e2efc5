/*
 * Drives the shared services and the double-tap guard on a fake clock, with recorders for the
 * interface and navigation. Time passes only through `clock.advance`, so a delay can be checked on
 * both sides of its exact millisecond. Each test builds its own set of objects, so no state
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeClock';
import { RecordingNav, RecordingUi } from '../testing/recordingUi';
import { createApi } from './api';
import { createDoubleTapGuard, preDupli } from './doubleTap';
import { createGlobalData } from './globalData';

function setup() {
  const clock = new FakeClock();
  const ui = new RecordingUi(() => clock.now());
  const nav = new RecordingNav(() => clock.now());
  const globalData = createGlobalData();
  // Echoes its arguments, so a delivered section shows which language and name it was asked with.
  const sections = (lang: 0 | 1, name: string) => ({ lang, name });
  const api = createApi({ ui, nav, clock, globalData, sections });
  return { clock, ui, nav, globalData, api };
}

describe('shared services', () => {
  it('shows no toast for an empty text and 1500 ms by default otherwise', () => {
    const { api, ui } = setup();
    api.msg('');
    api.msg('hello');
    api.msg('long', 3000);
    expect(ui.toasts.map((t) => [t.text, t.ms])).toEqual([
      ['hello', 1500],
      ['long', 3000],
    ]);
  });

  it('delivers a section 500 ms after the ask, in the language of the ask', async () => {
    const { api, clock, globalData } = setup();
    let got: unknown;
    void api.json('scan').then((s) => (got = s));
    // Changed after the ask but before delivery: `json` reads the language at the call, so the
    // section still comes in language 0.
    globalData.lang_type = 1;
    await clock.advance(499);
    expect(got).toBeUndefined();
    await clock.advance(1);
    expect(got).toEqual({ lang: 0, name: 'scan' });
  });

  it('gives each of two screens opened 300 ms apart its texts 500 ms after its own ask', async () => {
    const { api, clock } = setup();
    const got: [string, number][] = [];
    void api.json('guide').then(() => got.push(['guide', clock.now()]));
    const first = clock.now();
    await clock.advance(300);
    void api.json('scan').then(() => got.push(['scan', clock.now()]));
    await clock.advance(1000);
    // The second ask is made at 300 and delivered at 300 + 500 = 800, so each ask needs a timer of
    // its own.
    expect(got.map(([name, at]) => [name, at - first])).toEqual([
      ['guide', 500],
      ['scan', 800],
    ]);
  });

  it('switches home 1000 ms after the dialog whether or not it is answered', async () => {
    const { api, clock, ui, nav } = setup();
    api.showModel_toIndexPage_sw('Connection failed', 'about to jump');
    expect(ui.modals[0].content).toBe('Connection failed，about to jump');
    await clock.advance(1000);
    // The clock now stands 1000 ms past the dialog, so adding 1000 to the difference gives the
    // time from dialog to jump.
    expect(nav.of('switchTab').map((e) => [e.route, e.at - clock.now() + 1000])).toEqual([
      ['pages/index/index', 1000],
    ]);
    // A late answer still counts: it hides the indicator and switches home again, since neither
    // path cancels the other. Hence two switches in the end.
    ui.showLoading('x');
    ui.modals[0].resolve(true);
    await clock.advance(0);
    expect(ui.loadingCount).toBe(0);
    expect(nav.of('switchTab')).toHaveLength(2);
  });

  it('recognises success only by code exactly 0', () => {
    const { api } = setup();
    expect([{ code: 0 }, { code: '0' }, { code: 1 }, null, 'x'].map((r) => api.isResSuccess(r))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('double-tap guard', () => {
  it('refuses a second tap on a slot within the window and never blocks another slot', async () => {
    const clock = new FakeClock();
    const guard = createDoubleTapGuard(clock);
    expect(guard(preDupli.two)).toBe(true);
    expect(guard(preDupli.two)).toBe(false);
    expect(guard(preDupli.three)).toBe(true);
    // The window runs from the accepted tap at 0, and refused taps do not extend it. At 799 the
    // tap is still refused; at 800 the difference is no longer below 800, so it goes ahead.
    await clock.advance(799);
    expect(guard(preDupli.two)).toBe(false);
    await clock.advance(1);
    expect(guard(preDupli.two)).toBe(true);
  });
});
