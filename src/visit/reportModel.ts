// What a visit report says, section by section, built from the recorded events: the device and
// its versions, the parameters last read, every change with its result, the upgrades, the
// LoRaWAN tests, the noise scans with chart and verdict, the relay tasks, and who did it when.

import { noise_verdict, reading_text } from '../fieldwork/noiseVerdict';
import { fillText } from '../i18n/featureTexts';
import type { FieldworkTexts } from '../i18n/texts/fieldwork';
import type { ReportTexts } from '../i18n/texts/report';
import { formatDateTime } from '../utils/date';
import type { Visit, VisitEvent, VisitNoiseRow, VisitValue } from './visit';

/**
 * Turns a recorded visit into a layout-free model: a head, then titled sections made of four kinds
 * of block. The events are filtered by kind, so the recorder's order survives within a section
 * while the sections follow a fixed order of their own. The device and parameter snapshots count
 * only in their latest state; the other kinds contribute every event. Texts and the generation
 * time come in from the caller, and some blocks point at the visit's own arrays, so a consumer
 * must treat the model as read-only.
 */
export type ReportBlock =
  | { type: 'pairs'; rows: VisitValue[] }
  | { type: 'table'; head: string[]; rows: string[][] }
  | { type: 'chart'; rows: VisitNoiseRow[]; threshold: number }
  | { type: 'text'; text: string };

export interface ReportSection {
  title: string;
  blocks: ReportBlock[];
}

export interface ReportModel {
  title: string;
  /** The head of the first page: device, account, time span. */
  head: VisitValue[];
  sections: ReportSection[];
  /** Base of the file name, without extension. */
  fileName: string;
}

export interface ReportTextSet {
  report: ReportTexts;
  fieldwork: FieldworkTexts;
}

/**
 * Picks the one member of the event union with this kind, so each section below reads its event's
 * own fields without casts.
 */
type Of<K extends VisitEvent['kind']> = Extract<VisitEvent, { kind: K }>;

/**
 * Filtering keeps the order of recording; that is why `.at(-1)` on the result gives the latest
 * event of a kind.
 */
const ofKind = <K extends VisitEvent['kind']>(visit: Visit, kind: K): Of<K>[] =>
  visit.events.filter((e): e is Of<K> => e.kind === kind);

/**
 * Relies on the formatted text being a ten-character date, one separator, then the time; a change
 * of that format breaks this, `sameDay` and the file name together.
 */
const time = (ms: number): string => formatDateTime(ms).slice(11);
const sameDay = (a: number, b: number): boolean =>
  formatDateTime(a).slice(0, 10) === formatDateTime(b).slice(0, 10);
/**
 * Text of blanks only also becomes "-", but other text is returned untrimmed.
 */
const orDash = (text: string | undefined): string => (text && text.trim() !== '' ? text : '-');

/** Letters, digits, "-" and "_" only: the name has to work as a file name on every phone. */
const safeName = (text: string): string => text.replace(/[^A-Za-z0-9_-]+/g, '').slice(0, 40);

/**
 * The first name that still has characters after cleaning wins: DevEUI "70:B3" gives "70B3", while
 * a device name wholly in Chinese cleans to nothing and falls through to "device".
 */
function fileNameOf(visit: Visit, devEui: string): string {
  // Without separators the first twelve digits reach down to the minute; the seconds are cut off.
  const stamp = formatDateTime(visit.startedAt).replace(/[-: ]/g, '').slice(0, 12);
  const who = safeName(devEui) || safeName(visit.deviceName) || 'device';
  return `visit_${who}_${stamp}`;
}

/**
 * Gives two lines: the quietest frequencies, or "-" when there are none, then either the count and
 * list of busy ones or the sentence that none is busy.
 */
function verdictTexts(rows: readonly VisitNoiseRow[], threshold: number, t: FieldworkTexts): string[] {
  const verdict = noise_verdict(rows, threshold);
  const lines = [fillText(t.quietest, { list: verdict.quietest.join(', ') || '-' })];
  lines.push(
    verdict.busy.length
      ? `${fillText(t.busy_count, { threshold, count: verdict.busy.length })} (${verdict.busy.join(', ')})`
      : fillText(t.busy_none, { threshold }),
  );
  return lines;
}

export function build_report_model(visit: Visit, texts: ReportTextSet, generatedAt: number): ReportModel {
  const t = texts.report;
  // Undefined when no device event was recorded; the head then shows "-" for model and DevEUI, and
  // the versions section is dropped.
  const device = ofKind(visit, 'device').at(-1);
  const family = visit.family === 'tracker' ? t.family_tracker : t.family_handheld;
  // The end of the span shows only its time when it falls on the start's day; a visit running past
  // midnight gets the full date again.
  const head: VisitValue[] = [
    { name: t.device_model, value: `${orDash(device?.model)} (${family})` },
    { name: t.device_name, value: orDash(visit.deviceName || visit.deviceId) },
    { name: t.dev_eui, value: orDash(device?.devEui) },
    { name: t.account, value: orDash(visit.account) },
    {
      name: t.time_span,
      value: `${formatDateTime(visit.startedAt)} – ${sameDay(visit.startedAt, visit.endedAt) ? time(visit.endedAt) : formatDateTime(visit.endedAt)}`,
    },
    { name: t.generated, value: formatDateTime(generatedAt) },
  ];

  const sections: ReportSection[] = [];
  // Only blank values are dropped here; a "-" still counts as text and stays in the list.
  const versions = (device?.versions ?? []).filter((v) => v.value.trim() !== '');
  if (versions.length) sections.push({ title: t.versions, blocks: [{ type: 'pairs', rows: versions }] });

  const params = ofKind(visit, 'parameters').at(-1);
  for (const group of params?.groups ?? []) {
    const rows = group.values.filter((v) => v.value.trim() !== '');
    // A group whose values are all blank gets no section, so no title stands over an empty list.
    if (rows.length)
      sections.push({ title: `${t.parameters} · ${group.title}`, blocks: [{ type: 'pairs', rows }] });
  }

  const changes = ofKind(visit, 'change');
  // Pushed even without changes, unlike the other sections, so the report says outright that
  // nothing was changed.
  sections.push({
    title: t.changes,
    blocks: changes.length
      ? [
          {
            type: 'table',
            head: [t.col_time, t.col_name, t.col_value, t.col_result],
            rows: changes.map((c) => [
              time(c.at),
              c.name,
              orDash(c.value),
              c.ok ? t.result_ok : t.result_failed,
            ]),
          },
        ]
      : [{ type: 'text', text: t.changes_none }],
  });

  const upgrades = ofKind(visit, 'upgrade');
  // The result is chosen in the order cancelled, aborted, ok: an upgrade with `ok: false` and
  // `cancelled: true` reads as cancelled, not failed.
  if (upgrades.length) {
    sections.push({
      title: t.upgrades,
      blocks: [
        {
          type: 'table',
          head: [t.col_time, t.col_target, t.col_version, t.col_result],
          rows: upgrades.map((u) => [
            time(u.at),
            u.target,
            orDash(u.version),
            u.cancelled
              ? t.result_cancelled
              : u.aborted
                ? t.result_aborted
                : u.ok
                  ? t.result_ok
                  : t.result_failed,
          ]),
        },
      ],
    });
  }

  const tests = ofKind(visit, 'lora_test');
  if (tests.length) {
    // Each test adds a heading line and its own pairs, so two tests give four blocks under one
    // title.
    sections.push({
      title: t.lora_tests,
      blocks: tests.flatMap((test): ReportBlock[] => [
        {
          type: 'text',
          text: `${time(test.at)} · ${test.confirmed ? t.lora_confirmed : t.lora_unconfirmed}`,
        },
        { type: 'pairs', rows: test.results },
      ]),
    });
  }

  const scans = ofKind(visit, 'noise_scan');
  if (scans.length) {
    sections.push({
      title: t.noise_scans,
      blocks: scans.flatMap((scan): ReportBlock[] => {
        const range = fillText(t.noise_range, { start: scan.start, end: scan.end, count: scan.rows.length });
        const blocks: ReportBlock[] = [{ type: 'text', text: `${time(scan.at)} · ${range}` }];
        // A scan without measurements keeps just its line with time, range and count 0; chart,
        // table and verdict need rows.
        if (!scan.rows.length) return blocks;
        blocks.push({ type: 'chart', rows: scan.rows, threshold: scan.threshold });
        blocks.push({
          type: 'table',
          head: ['Freq', 'Avg', 'Min', 'Max'],
          rows: scan.rows.map((r) => [r.Freq, ...[r.Avg, r.Min, r.Max].map(reading_text)]),
        });
        // Uses the threshold stored with the scan, the same one the chart gets, so picture and
        // verdict agree.
        const verdict = verdictTexts(scan.rows, scan.threshold, texts.fieldwork);
        blocks.push({ type: 'text', text: `${texts.fieldwork.verdict_title}：${verdict.join('；')}` });
        return blocks;
      }),
    });
  }

  const tasks = ofKind(visit, 'relay_task');
  // Each task has its own line and table; the time column holds the meter's `update` text as
  // recorded, not a formatted timestamp.
  if (tasks.length) {
    sections.push({
      title: t.relay_tasks,
      blocks: tasks.flatMap((task): ReportBlock[] => [
        {
          type: 'text',
          text: `${time(task.at)} · ${fillText(t.relay_meters, { name: task.name, rate: task.sucRate })}`,
        },
        {
          type: 'table',
          head: [t.col_meter, 'DevEUI', t.col_response, t.col_signal, t.col_time],
          rows: task.meters.map((m) => [
            m.addr,
            m.devEui,
            orDash(m.response),
            orDash(m.signal),
            orDash(m.update),
          ]),
        },
      ]),
    });
  }

  const master = ofKind(visit, 'relay_master');
  if (master.length) {
    sections.push({
      title: t.relay_master,
      blocks: master.flatMap((m): ReportBlock[] => [
        { type: 'text', text: time(m.at) },
        { type: 'pairs', rows: m.results },
      ]),
    });
  }

  // With no device event the empty DevEUI makes the file name fall back to the device name.
  return { title: t.title, head, sections, fileName: fileNameOf(visit, device?.devEui ?? '') };
}
