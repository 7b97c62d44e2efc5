// Handling time per meter line of a relay slave run (data, signal and end line of each meter), in
// a task of 50 and of 500 meters, with the task list written to the store after each line as the
// run does (JSON text into a Web-Storage-like backend). Goal: under 5 ms per line at 500 meters.

import { new_meter, new_task, type TaskRecord } from '../src/api/relay_tasks';
import { buildAssembly } from '../src/i18n/assembly';
import { TimerGroup, systemClock } from '../src/platform/clock';
import { createLocalStorageStore, type StorageLike } from '../src/platform/web/keyValueStore';
import { PopupHost } from '../src/pages/qmx/connection_popups';
import { TandemSlave, type SlaveScreen } from '../src/pages/qmx/tandemSlave';

const GOAL_MS = 5;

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
    const n = String(i + 1).padStart(4, '0');
    task.devList.push(new_meter(`2101${n}`, `70B3D57E0010${n}`, `Street ${i % 40}, house ${i}`));
  }
  return task;
}

const section = buildAssembly(1).connect_qmx;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function measure(meters: number) {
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
    link: { exchange: { setTag: () => {}, send: (line: string) => void written.push(line) } },
    ctx: {
      api: { msg: () => {} },
      ui: {},
      nav: { navigateTo: () => {} },
      platform: { store, clock: systemClock },
      values: { vDeviceId: 'ABABABABABAB' },
    },
    timers: new TimerGroup(systemClock),
    popups: new PopupHost(),
  } as unknown as SlaveScreen;
  const slave = new TandemSlave(screen);
  slave.reloadTasks();
  slave.startEvent_tdm_slave(1, '0102');
  slave.onTaskResponse('', '+TANDEM: SLAVE\r\n');
  slave.onTaskResponse('', '+RMSGADV: Done\r\n');
  await flush();

  const lines: string[] = [];
  for (let i = 0; i < meters; i++) {
    lines.push(`+RMSGHEX: PORT:2, RX:"00${i.toString(16).padStart(6, '0')}0000A1B2"\r\n`);
    lines.push(`+RMSGHEX: RSSI:-${60 + (i % 40)}, SNR:${(i % 10) - 2}.5\r\n`);
    lines.push('+RMSGHEX: Done\r\n');
  }
  const storeWrites = storage.writes;
  let worst = 0;
  const start = process.hrtime.bigint();
  for (const line of lines) {
    const t0 = process.hrtime.bigint();
    slave.onTaskResponse('', line);
    // The notification's turn ends: the queued store write runs before the next line comes.
    await flush();
    worst = Math.max(worst, Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const totalMs = Number(process.hrtime.bigint() - start) / 1e6;
  screen.timers.clearAll();
  const stored = JSON.parse(storage.getItem('task_list') ?? '[]') as TaskRecord[];
  if (stored[1]?.sucRate !== '100%') throw new Error(`run did not complete: ${stored[1]?.sucRate}`);
  return {
    perLine: totalMs / lines.length,
    worst,
    lines: lines.length,
    writes: storage.writes - storeWrites,
    kb: storage.bytes / 1024,
    requests: written.filter((l) => l.startsWith('AT+RMSGHEX')).length,
  };
}

const quiet = console.log;
console.log = () => {};
await measure(50); // warm-up
const small = await measure(50);
const large = await measure(500);
console.log = quiet;

console.log('Relay slave run, per meter line (data, signal, end), store writes included:');
for (const [meters, r] of [
  [50, small],
  [500, large],
] as const) {
  console.log(
    `  ${String(meters).padStart(3)} meters: ${r.perLine.toFixed(3)} ms/line (worst ${r.worst.toFixed(2)} ms), ` +
      `${r.lines} lines, ${r.writes} store writes of ${r.kb.toFixed(0)} KB, ${r.requests} requests` +
      `  goal ${GOAL_MS} ms: ${(GOAL_MS / r.perLine).toFixed(1)}x`,
  );
}
console.log(`  500 against 50 meters: ${(large.perLine / small.perLine).toFixed(1)}x the time per line`);
