// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, test } from 'vitest';
import { appContextKey } from '../app/context';
import { fieldworkTexts } from '../i18n/texts/fieldwork';
import { createTestContext } from '../testing/appContext';
import floorNoiseScan from './FloorNoiseScan.vue';
import loraOpts from './LoraOpts.vue';
import { ionEvent } from './testMount.testing';

/**
 * Mounts a panel with Ionic registered and a fresh application context in language 1, the same
 * language the tests pick with fieldworkTexts.of(1), so texts from either source agree.
 */
function mountPanel(component: Component, props: Record<string, unknown>) {
  const tc = createTestContext({ lang: 1 });
  return mount(component, {
    props,
    // The chart draws on a canvas, which this DOM has not; its option is tested on its own.
    global: {
      plugins: [IonicVue],
      provide: { [appContextKey as symbol]: tc.ctx },
      stubs: { noiseChart: true },
    },
  });
}

const scanTexts = {
  cnt_qmx_opts_send_start: 'Start',
  cnt_qmx_opts_send_end: 'End',
  cnt_qmx_opts_send_res_txt: 'Output：',
};
/**
 * Builds one result row as strings, with Min 4 below and Max 4 above the average: an Avg of '-110'
 * gives '-114' and '-106'.
 */
const row = (Freq: string, Avg: string) => ({
  Freq,
  Avg,
  Min: String(Number(Avg) - 4),
  Max: String(Number(Avg) + 4),
});

describe('the noise scan panel', () => {
  // An idle panel without rows and with a threshold of -100. Entries in over are spread last, so a
  // test can replace any of these props.
  const scanPanel = (over: Record<string, unknown> = {}) =>
    mountPanel(floorNoiseScan, {
      texts: scanTexts,
      verdictTexts: fieldworkTexts.of(1),
      res_list_data: [],
      threshold: -100,
      themeColor: '#33CCCC',
      isStart: false,
      ...over,
    });

  test('the button reports the scan record with the frequencies shown and its running state', async () => {
    const w = scanPanel();
    await w.get('[data-test="scan-start-btn"]').trigger('click');
    // The running state belongs to the owner of the panel: a tap only emits, and the label turns
    // to End once the prop is set from outside.
    await w.setProps({ isStart: true });
    expect(w.get('[data-test="scan-start-btn"]').text()).toBe('End');
    await w.get('[data-test="scan-start-btn"]').trigger('click');
    // Each record holds the state at the moment of its tap, so false asks for a start and true for
    // an end. emitted gathers every emission as its own argument list, hence the nested arrays.
    expect(w.emitted('start')).toEqual([
      [{ isStart: false, start: '902.3', end: '903.7', cur: '902.3' }],
      [{ isStart: true, start: '902.3', end: '903.7', cur: '902.3' }],
    ]);
  });

  test('output, chart, table and verdict only while there are rows; a new scan takes them away', async () => {
    const w = scanPanel();
    expect(w.find('[data-test="scan-table"]').exists()).toBe(false);
    expect(w.text()).not.toContain('Output：');
    await w.setProps({ res_list_data: [row('902.30', '-110'), row('902.50', '-95')] });
    // The cells hold the readings alone; a busy row is coloured, not worded.
    expect(w.findAll('[data-test="scan-row"]').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['902.30', '-110', '-114', '-106'],
      ['902.50', '-95', '-99', '-91'],
    ]);
    // With the threshold at -100, an average of -110 stays below it and -95 lies above, so only
    // the second row is busy. The verdict further down counts the same single row.
    expect(w.findAll('[data-test="scan-row"]').map((r) => r.classes('busy'))).toEqual([false, true]);
    // The chart is stubbed but can still be found by its name, and the stub keeps the props it was
    // given.
    expect(w.findComponent({ name: 'noiseChart' }).props('rows')).toHaveLength(2);
    expect(w.get('[data-test="verdict-busy"]').text()).toContain(
      'Busy frequencies (average above -100 dBm)：1',
    );
    // Emptying the list stands for the start of a new scan: table, chart and verdict must all go,
    // not just lose their contents.
    await w.setProps({ res_list_data: [] });
    expect(w.find('[data-test="scan-table"]').exists()).toBe(false);
    expect(w.findComponent({ name: 'noiseChart' }).exists()).toBe(false);
    expect(w.find('[data-test="scan-verdict"]').exists()).toBe(false);
  });

  test("the threshold sits with the verdict, below the panel's own rows and Start", async () => {
    const w = scanPanel();
    expect(w.find('[data-test="scan-threshold"]').exists()).toBe(false);
    await w.setProps({ res_list_data: [row('902.30', '-110')] });
    const verdict = w.get('[data-test="scan-verdict"]');
    expect(verdict.find('[data-test="scan-threshold"]').exists()).toBe(true);
    // querySelectorAll returns elements in document order, so comparing indexes in this list
    // compares positions on the page.
    const order = [...w.element.querySelectorAll('[data-test]')].map((e) => e.getAttribute('data-test'));
    expect(order.indexOf('scan-threshold')).toBeGreaterThan(order.indexOf('scan-table'));
    expect(order.indexOf('scan-start-btn')).toBeLessThan(order.indexOf('scan-table'));
  });

  test('a threshold is reported as a number; a text that is none is not', async () => {
    const w = scanPanel({ res_list_data: [row('902.30', '-110')] });
    const field = w.get('[data-test="scan-threshold"]').element as HTMLElement & { value?: string };
    for (const value of ['-110', 'abc']) {
      // The text is put on the element as well as in the event detail, as a real Ionic field would
      // have it when it raises ionChange.
      field.value = value;
      await ionEvent(field, 'ionChange', { value });
    }
    // Two changes were raised but one emission is expected: '-110' arrives as the number -110, and
    // 'abc' is dropped.
    expect(w.emitted('threshold')).toEqual([[-110]]);
  });
});

describe('the send test panel', () => {
  test('the start record carries payload, interval and confirmed flag; the rows show as given', async () => {
    const w = mountPanel(loraOpts, {
      texts: { cnt_qmx_opts_send_start: 'Start', cnt_qmx_opts_send_end: 'End' },
      res_list: [
        { name: 'Uplink Packet', val: '2' },
        { name: 'Success Rate', val: '50%' },
      ],
      themeColor: '#33CCCC',
      isStart: false,
      payloadHint: fieldworkTexts.of(1).payload_hint,
    });
    const payload = w.get('[data-test="lora-payload"]').element as HTMLElement & {
      value?: string;
      placeholder?: string;
    };
    // The hint is read as a property of the element, which is why the cast above adds placeholder
    // to the type.
    expect(payload.placeholder).toBe('Hexadecimal, e.g. 01AB');
    payload.value = 'A1B2 ';
    await ionEvent(payload, 'ionInput', { value: 'A1B2 ' });
    await w.get('[data-test="lora-confirmed"]').trigger('click');
    await flushPromises();
    await w.get('[data-test="lora-start"]').trigger('click');
    // The payload is reported exactly as typed, trailing blank included. The interval was not
    // touched, so '1' is the panel's starting value.
    expect(w.emitted('start')).toEqual([[{ isStart: false, send_d: 'A1B2 ', send_i: '1', send_c: false }]]);
    // The prefix selector collects the result rows in order. Name and value sit in separate
    // elements, so their texts join without a space.
    expect(w.findAll('[data-test^="lora-result-"]').map((r) => r.text())).toEqual([
      'Uplink Packet2',
      'Success Rate50%',
    ]);
  });
});
