/*
 * Checks what a visit's recorded events turn into: the report's head, its file name and its
 * sections with their blocks. Each test builds a visit from a few events, runs the model builder
 * with the texts of one language, and compares the words and times a reader would see. The times
 * hang on one fixed start, so an expected clock time can be worked out from an event's minute
 * offset. Sections are looked up by the start of their title, which ties the checks to the
 * language chosen.
 */
import { describe, expect, test } from 'vitest';
import { fieldworkTexts } from '../i18n/texts/fieldwork';
import { reportTexts } from '../i18n/texts/report';
import { parseDateTime } from '../utils/date';
import { build_report_model, type ReportModel } from './reportModel';
import type { Visit, VisitEvent } from './visit';

const T0 = parseDateTime('2026-12-23 09:15:00');
/**
 * Language 0 gives the Chinese texts and 1 the English ones; expected titles and sentences below
 * depend on it.
 */
const texts = (lang: 0 | 1) => ({ report: reportTexts.of(lang), fieldwork: fieldworkTexts.of(lang) });

/**
 * Lasts 45 minutes from 09:15, so it ends at 10:00 unless a test overrides the end. Overrides are
 * spread last and win over the defaults.
 */
function visit(events: VisitEvent[], overrides: Partial<Visit> = {}): Visit {
  return {
    id: 'handheld-1',
    family: 'handheld',
    deviceId: 'AA:BB:CC',
    deviceName: 'QMX7H410001',
    account: 'tech.li',
    startedAt: T0,
    endedAt: T0 + 45 * 60_000,
    events,
    ...overrides,
  };
}

/**
 * Minutes after the visit's start: `at(20)` is shown as 09:35:00.
 */
const at = (min: number) => T0 + min * 60_000;
/**
 * The LoRa firmware has an empty version on purpose: the Versions section must leave that row out.
 */
const device: VisitEvent = {
  kind: 'device',
  at: at(0),
  model: 'QMX7H41',
  devEui: '70B3D5FF151FD824',
  versions: [
    { name: 'System firmware', value: '1.0.1' },
    { name: 'LoRa firmware', value: '' },
  ],
};
/**
 * The averages are out of order so that ranking shows: from quietest, -118, -110 and -85 give
 * 902.70, 902.30, 902.50. With a threshold of -100 only 902.50 counts as busy.
 */
const scanRows = [
  { Freq: '902.30', Avg: '-110', Min: '-115', Max: '-105' },
  { Freq: '902.50', Avg: '-85', Min: '-90', Max: '-80' },
  { Freq: '902.70', Avg: '-118', Min: '-120', Max: '-112' },
];

const titles = (m: ReportModel) => m.sections.map((s) => s.title);
/**
 * Matching the start of the title finds "Parameters read · General" without naming its group. It
 * returns the first match, so a prefix shared by several sections would give only the earliest.
 */
const section = (m: ReportModel, title: string) => m.sections.find((s) => s.title.startsWith(title));

describe('report model', () => {
  test('the head names the device, the account and the time span of the visit', () => {
    const m = build_report_model(visit([device]), texts(1), at(50));
    // The end shows its time alone because it falls on the day of the start. "Generated" comes
    // from the time passed to the builder, here 50 minutes in, and not from the visit's end.
    expect(m.head.map((r) => [r.name, r.value])).toEqual([
      ['Device model', 'QMX7H41 (Handheld)'],
      ['Bluetooth name', 'QMX7H410001'],
      ['DevEUI', '70B3D5FF151FD824'],
      ['Technician account', 'tech.li'],
      ['Visit time', '2026-12-23 09:15:00 – 10:00:00'],
      ['Generated', '2026-12-23 10:05:00'],
    ]);
    // The DevEUI and the visit's start to the minute make the name, so a report made again later
    // from the same visit gets the same file name.
    expect(m.fileName).toBe('visit_70B3D5FF151FD824_202612230915');
  });

  test.each([
    ['no device answer yet', [], 'visit_QMX7H410001_202612230915', '- (Handheld)'],
    [
      'a DevEUI with colons and a name with blanks',
      [{ ...device, devEui: '70:B3:D5' }],
      'visit_70B3D5_202612230915',
      'QMX7H41 (Handheld)',
    ],
  ])('%s: the file name is plain letters and digits', (_what, events, file, model) => {
    // Without a device event the Bluetooth name stands in for the DevEUI, and its blank is
    // dropped; in the other case the colons go.
    const m = build_report_model(
      visit(events as VisitEvent[], { deviceName: 'QMX7H41 0001' }),
      texts(1),
      at(1),
    );
    expect(m.fileName).toBe(file.replace('QMX7H410001', 'QMX7H410001'));
    expect(m.head[0]!.value).toBe(model);
  });

  test('a visit over midnight shows the end with its date', () => {
    // Sixteen hours after 09:15 is 01:15 the next day, where a time alone would read as earlier
    // than the start.
    const m = build_report_model(visit([], { endedAt: T0 + 16 * 3600_000 }), texts(0), T0);
    expect(m.head[4]!.value).toBe('2026-12-23 09:15:00 – 2026-12-24 01:15:00');
  });

  test('sections appear only for what happened, in a fixed order; changes are always listed', () => {
    const none = build_report_model(visit([device]), texts(1), at(1));
    // The changes section stays even when empty, with a sentence saying so: a reader can tell that
    // nothing was changed from a report that is silent about it.
    expect(titles(none)).toEqual(['Versions', 'Parameter changes']);
    expect(section(none, 'Parameter changes')!.blocks).toEqual([
      { type: 'text', text: 'No parameter was changed in this visit' },
    ]);
    // Versions the device did not give are left out.
    expect(section(none, 'Versions')!.blocks).toEqual([
      { type: 'pairs', rows: [{ name: 'System firmware', value: '1.0.1' }] },
    ]);

    // The events are listed out of time order, so the titles below can only come from the
    // builder's fixed order. The group "Tandem" has no values and must get no section.
    const full = build_report_model(
      visit([
        device,
        {
          kind: 'parameters',
          at: at(1),
          groups: [
            {
              title: 'General',
              values: [
                { name: 'Battery', value: '85%' },
                { name: 'Unread', value: ' ' },
              ],
            },
            { title: 'Tandem', values: [] },
          ],
        },
        {
          kind: 'relay_task',
          at: at(30),
          name: 'T1',
          sucRate: '50%',
          meters: [
            {
              addr: '001',
              devEui: 'E1',
              answered: true,
              response: 'AB',
              signal: 'RSSI:-80',
              update: '2026-12-23 09:46:00',
            },
            { addr: '002', devEui: 'E2', answered: false, response: '', signal: '', update: '' },
          ],
        },
        { kind: 'noise_scan', at: at(20), start: '902.3', end: '902.7', threshold: -100, rows: scanRows },
        { kind: 'lora_test', at: at(10), confirmed: true, results: [{ name: 'Success Rate', value: '67%' }] },
        { kind: 'upgrade', at: at(5), target: 'System firmware', version: '1.0.2', ok: false },
        { kind: 'change', at: at(2), name: 'AT+RETRY', value: '5', ok: true },
        { kind: 'relay_master', at: at(40), results: [{ name: 'Signal', value: '-70' }] },
      ]),
      texts(1),
      at(50),
    );
    expect(titles(full)).toEqual([
      'Versions',
      'Parameters read · General',
      'Parameter changes',
      'Firmware upgrades',
      'LoRaWAN tests',
      'Noise scans',
      'Tandem Slave tasks',
      'Tandem Master results',
    ]);
    // "Unread" holds a single blank, which counts as no value, so its row is gone.
    expect(section(full, 'Parameters read')!.blocks).toEqual([
      { type: 'pairs', rows: [{ name: 'Battery', value: '85%' }] },
    ]);
    // The change was recorded two minutes in, hence 09:17:00, and its `ok` flag becomes a word;
    // the failed upgrade below covers the other word.
    expect(section(full, 'Parameter changes')!.blocks[0]).toMatchObject({
      rows: [['09:17:00', 'AT+RETRY', '5', 'Succeeded']],
    });
    expect(section(full, 'Firmware upgrades')!.blocks[0]).toMatchObject({
      rows: [['09:20:00', 'System firmware', '1.0.2', 'Failed']],
    });
    // The meter that did not answer keeps its row, with "-" in each empty cell, so the table still
    // accounts for every meter of the task.
    expect(section(full, 'Tandem Slave tasks')!.blocks).toEqual([
      { type: 'text', text: '09:45:00 · T1: success rate 50%' },
      {
        type: 'table',
        head: ['Meter', 'DevEUI', 'Response', 'Signal', 'Time'],
        rows: [
          ['001', 'E1', 'AB', 'RSSI:-80', '2026-12-23 09:46:00'],
          ['002', 'E2', '-', '-', '-'],
        ],
      },
    ]);
  });

  test.each([
    [
      1,
      'Verdict：Quietest frequencies：902.70, 902.30, 902.50；Busy frequencies (average above -100 dBm)：1 (902.50)',
    ],
    [0, '结论：最安静的频率：902.70, 902.30, 902.50；繁忙频率（平均值高于 -100 dBm）：1 个 (902.50)'],
  ] as const)('a noise scan gives its range, chart, table and verdict (language %i)', (lang, verdict) => {
    const m = build_report_model(
      visit([
        { kind: 'noise_scan', at: at(20), start: '902.3', end: '902.7', threshold: -100, rows: scanRows },
      ]),
      texts(lang),
      at(50),
    );
    const blocks = section(m, lang ? 'Noise scans' : '底噪扫描')!.blocks;
    // The order matters beyond looks: the layout keeps a text and a chart on one page only when
    // the chart directly follows the text.
    expect(blocks.map((b) => b.type)).toEqual(['text', 'chart', 'table', 'text']);
    // The chart receives the rows as recorded, together with the scan's own threshold.
    expect(blocks[1]).toEqual({ type: 'chart', rows: scanRows, threshold: -100 });
    expect(blocks[2]).toMatchObject({
      head: ['Freq', 'Avg', 'Min', 'Max'],
      rows: [['902.30', '-110', '-115', '-105'], expect.anything(), expect.anything()],
    });
    expect(blocks[3]).toEqual({ type: 'text', text: verdict });
  });

  test('a reading that is no number shows "-", also from a visit kept with "NaN" in it', () => {
    const rows = [
      { Freq: '902.30', Avg: 'NaN', Min: '-115', Max: 'NaN' },
      { Freq: '902.50', Avg: '-', Min: '-90', Max: '-80' },
    ];
    // Both forms must end as "-": the text "NaN" found in a kept visit, and a "-" that was already
    // recorded. Readings that are numbers stay untouched in the same row.
    const m = build_report_model(
      visit([{ kind: 'noise_scan', at: at(20), start: '902.3', end: '902.5', threshold: -100, rows }]),
      texts(1),
      at(50),
    );
    expect(section(m, 'Noise scans')!.blocks[2]).toMatchObject({
      rows: [
        ['902.30', '-', '-115', '-'],
        ['902.50', '-', '-90', '-80'],
      ],
    });
  });

  test('a scan without any answer shows its range only, no empty chart or table', () => {
    // The start lies above the end here, and the range is printed in the order it was recorded.
    const m = build_report_model(
      visit([{ kind: 'noise_scan', at: at(20), start: '903.7', end: '902.3', threshold: -100, rows: [] }]),
      texts(1),
      at(50),
    );
    // Comparing the whole list shows that the verdict is left out too, since there is no frequency
    // to rank.
    expect(section(m, 'Noise scans')!.blocks).toEqual([
      { type: 'text', text: '09:35:00 · 903.7 – 902.3 MHz, 0 frequencies' },
    ]);
  });
});
