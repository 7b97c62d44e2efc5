// Handling time per meter line of a relay slave run (data, signal and end line of each meter), in
// tasks of 50 to 20,000 meters (imports take 20,000), the run's task list writes included: the run
// gathers them into one every 500 ms at most (JSON text into a Web-Storage-like backend, which
// keeps the flat string it is given). Two paces, each with the goal of at most 1 ms per line at
// 20,000 meters: lines back to back with the real timers running between them, and the device's
// own pace on a fake clock, one meter every 1.7 s, where each meter's three lines share one write
// of the whole list (the first 200 meters of each task). Each run checks at its end that the
// stored text is the JSON text of the list the screen holds, with every line recorded.

import { new_meter, new_task, type TaskRecord } from '../src/devices/relay/tasks';
import { buildAssembly } from '../src/i18n/assembly';
import type { Clock } from '../src/platform/interfaces';
import { TimerGroup, systemClock } from '../src/platform/clock';
import { createLocalStorageStore, type StorageLike } from '../src/platform/web/keyValueStore';
import { PopupHost } from '../src/screens/handheld/connectionPopups';
import { TandemSlave, type SlaveScreen } from '../src/screens/handheld/tandemSlave';
import { FakeClock } from '../src/testing/fakeClock';
import { goal } from './_goals';

const GOAL_MS = 1;
const GOAL_METERS = 20_000;
const SIZES = [50, 500, 5_000, 20_000];
/** A meter's request to its end line on the simulated radio, about. */
const METER_MS = 1700;
const PACED_METERS = 200;

/** A Storage that keeps texts as the browser does (one string per key) and counts the writes. */
function memoryStorage() {
  const items = new Map<string, string>();
  const storage: StorageLike & { writes: number; bytes: number } = {
    writes: 0,
    bytes: 0,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      storage.writes++;
      storage.bytes = value.length;
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
  return storage;
}

function taskOf(meters: number): TaskRecord {
  const task = new_task('Bench');
  for (let i = 0; i < meters; i++) {
    const n = String(i + 1).padStart(5, '0');
    task.devList.push(new_meter(`2101${n}`, `70B3D57E001${n}`, `Street ${i % 40}, house ${i}`));
  }
  return task;
}

const section = buildAssembly(1).connect_qmx;
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const since = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** A started run over a task of `meters` meters, its first meter asked. */
async function startedRun(meters: number, clock: Clock) {
  const storage = memoryStorage();
  storage.setItem('task_list', JSON.stringify([new_task('Other'), taskOf(meters)]));
  storage.writes = 0;
  const store = createLocalStorageStore(storage);
  const written: string[] = [];
  const screen = {
    state: {
      connect_json: section,
      opts_tdm_slave_res_list: section.opts_tdm_slave_res_list.map((r) => ({ ...r })),
    },
    link: {
      exchange: { setTag: () => {}, send: (line: string) => void written.push(line) },
      events: { emit: () => {}, on: () => () => {} },
    },
    ctx: {
      api: { msg: () => {} },
      ui: {},
      nav: { navigateTo: () => {} },
      platform: { store, clock },
      values: { vDeviceId: 'ABABABABABAB' },
    },
    timers: new TimerGroup(clock),
    popups: new PopupHost(),
  } as unknown as SlaveScreen;
  const slave = new TandemSlave(screen);
  slave.reloadTasks();
  slave.startEvent_tdm_slave(1, '0102');
  slave.onTaskResponse('', '+TANDEM: SLAVE\r\n');
  slave.onTaskResponse('', '+RMSGADV: Done\r\n');
  await turn();
  storage.writes = 0;
  const meterLines = (i: number) => [
    `+RMSGHEX: PORT:2, RX:"00${i.toString(16).padStart(6, '0')}0000A1B2"\r\n`,
    `+RMSGHEX: RSSI:-${60 + (i % 40)}, SNR:${(i % 10) - 2}.5\r\n`,
    '+RMSGHEX: Done\r\n',
  ];
  return { storage, store, screen, slave, written, meterLines };
}

/** Every meter's lines back to back, the real timers (and so the gathered writes) between them. */
async function backToBack(meters: number) {
  const run = await startedRun(meters, systemClock);
  const lines = Array.from({ length: meters }, (_, i) => run.meterLines(i)).flat();
  let worst = 0;
  const start = process.hrtime.bigint();
  for (const line of lines) {
    const t0 = process.hrtime.bigint();
    run.slave.onTaskResponse('', line);
    // The notification's turn ends; a write that is due runs before the next line comes.
    await turn();
    worst = Math.max(worst, since(t0));
  }
  const totalMs = since(start);
  const writes = run.storage.writes;
  // The run ends 500 ms after its last meter, and writes what waits.
  await sleep(700);
  run.screen.timers.clearAll();
  const stored = JSON.parse(run.storage.getItem('task_list') ?? '[]') as TaskRecord[];
  const task = stored[1];
  if (task?.sucRate !== '100%' || task.isStart || !task.devList.every((d) => d.state && d.signal))
    throw new Error(`run did not complete: ${task?.sucRate}`);
  // One write of the whole list as it now stands: its text and the backend's copy.
  const t0 = process.hrtime.bigint();
  await run.store.set('task_list', stored);
  const writeMs = since(t0);
  return {
    perLine: totalMs / lines.length,
    worst,
    lines: lines.length,
    writes,
    kb: run.storage.bytes / 1024,
    writeMs,
    requests: run.written.filter((l) => l.startsWith('AT+RMSGHEX')).length,
  };
}

/** The first meters at the device's pace: each meter's lines, then the radio's time until the next. */
async function devicePace(meters: number) {
  const clock = new FakeClock();
  const run = await startedRun(meters, clock);
  const paced = Math.min(PACED_METERS, meters);
  const start = process.hrtime.bigint();
  for (let i = 0; i < paced; i++) {
    for (const line of run.meterLines(i)) {
      run.slave.onTaskResponse('', line);
      await clock.advance(20);
    }
    await clock.advance(METER_MS - 60);
  }
  const totalMs = since(start);
  const writes = run.storage.writes;
  run.slave.flushTasks();
  await turn();
  run.screen.timers.clearAll();
  const text = run.storage.getItem('task_list') ?? '';
  if (text !== JSON.stringify(run.slave.task_list)) throw new Error('the stored text is not the list');
  const task = (JSON.parse(text) as TaskRecord[])[1];
  const answered = task?.devList.filter((d) => d.state && d.signal && d.update).length;
  if (answered !== paced) throw new Error(`the run recorded ${answered} meters of ${paced}`);
  return { perLine: totalMs / (paced * 3), writesPerMeter: writes / paced };
}

const quiet = console.log;
console.log = () => {};
await backToBack(50); // warm-up
await devicePace(50);
const results: {
  meters: number;
  fast: Awaited<ReturnType<typeof backToBack>>;
  paced: Awaited<ReturnType<typeof devicePace>>;
}[] = [];
for (const meters of SIZES)
  results.push({ meters, fast: await backToBack(meters), paced: await devicePace(meters) });
console.log = quiet;

console.log('Relay slave run, per meter line (data, signal, end), store writes included:');
for (const { meters, fast, paced } of results) {
  console.log(
    `  ${meters.toLocaleString('en').padStart(6)} meters, back to back: ${fast.perLine.toFixed(3)} ms/line ` +
      `(worst line ${fast.worst.toFixed(2)} ms), ${fast.lines.toLocaleString('en')} lines, ` +
      `${fast.writes} store writes of ${fast.kb.toFixed(0)} KB (one: ${fast.writeMs.toFixed(1)} ms), ` +
      `${fast.requests.toLocaleString('en')} requests`,
  );
  console.log(
    `  ${''.padStart(6)}         at the device's pace: ${paced.perLine.toFixed(3)} ms/line, ` +
      `${paced.writesPerMeter.toFixed(2)} writes per meter`,
  );
}
const at = (meters: number) => results.find((r) => r.meters === meters)!;
goal(
  `back to back, per line at ${GOAL_METERS.toLocaleString('en')} meters`,
  `${at(GOAL_METERS).fast.perLine.toFixed(3)} ms`,
  `at most ${GOAL_MS} ms`,
  at(GOAL_METERS).fast.perLine <= GOAL_MS,
);
goal(
  `at the device's pace, per line at ${GOAL_METERS.toLocaleString('en')} meters`,
  `${at(GOAL_METERS).paced.perLine.toFixed(3)} ms`,
  `at most ${GOAL_MS} ms`,
  at(GOAL_METERS).paced.perLine <= GOAL_MS,
);
console.log(
  `  20,000 against 50 meters, back to back: ${(at(20_000).fast.perLine / at(50).fast.perLine).toFixed(1)}x ` +
    `the time per line; at the device's pace ${(at(20_000).paced.perLine / at(50).paced.perLine).toFixed(1)}x ` +
    `(one whole-list write per meter)`,
);
