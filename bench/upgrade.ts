// Firmware transfer: (a) the simulated time of a 256 KB image at a 37.5 ms round trip against the
// bound of one round trip per item; (b) the CPU cost per block of building the blocks and of the
// sender step against that round trip; (c) the CPU time of lrzsz sb → rb over pipes beside that of
// our sender → our simulated receiver, both with no link latency, measured in this one run. rb
// and sb spend most of their wall time waiting (rb's first "C" and sb's start-up); waiting costs
// no CPU, and the CPU of a 1-byte file (start-up, header, end) is taken off to leave the data.

import { createHandheld, createTracker } from '../src/platform/sim/devices';
import type { SimDevice } from '../src/platform/sim/devices/atDevice';
import { lrzszAvailable, sbToRb } from '../src/testing/lrzsz';
import { runTransfer } from '../src/testing/ymodemLoop';
import { splitFileIntoPackets } from '../src/upgrade/ymodemBlocks';
import { startTransfer, transferStep, type UpgradeFamily } from '../src/upgrade/ymodemSender';
import { goal } from './_goals';

const SIZE = 256 * 1024;
const ROUND_TRIP_MS = 37.5;
const image = Uint8Array.from({ length: SIZE }, (_, i) => (i * 2654435761) >>> 24);
const blocks = Math.ceil(SIZE / 128);
/** Header, data blocks, the EOT twice (the receiver NAKs the first), the end block. */
const items = blocks + 4;

const families: { family: UpgradeFamily; line: string; device: () => SimDevice<unknown> }[] = [
  {
    family: 'tracker',
    line: 'AT+OTA=ON\r\n',
    device: () => createTracker({ upgrade: { expectedImage: image } }),
  },
  {
    family: 'handheld',
    line: 'AT+HHUOTA=ON\r\n',
    device: () => createHandheld({ upgrade: { expectedImage: image } }),
  },
];

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const fixed = (n: number, digits = 2) => n.toFixed(digits);

console.log(`Firmware transfer, ${SIZE / 1024} KB image (${blocks} blocks, ${items} items):`);

// (a) Simulated transfer time against N_items × round trip.
const bound = items * ROUND_TRIP_MS;
for (const { family, line, device } of families) {
  const run = runTransfer({
    family,
    image,
    device: device(),
    upgradeLine: line,
    writeMs: ROUND_TRIP_MS / 2,
    notifyMs: ROUND_TRIP_MS / 2,
  });
  if (run.successes !== 1 || run.itemsMs === undefined)
    throw new Error(`${family}: the transfer did not succeed`);
  const ratio = run.itemsMs / bound;
  goal(
    `(a) ${family.padEnd(8)} header to last ACK`,
    `${fixed(run.itemsMs / 1000)} s, bound ${items} × ${ROUND_TRIP_MS} ms = ${fixed(bound / 1000)} s: ratio ${fixed(ratio, 4)}` +
      ` (the outcome ${fixed(run.elapsedMs / 1000)} s after the download, with the wait for "C" and the device's install time)`,
    'within 1 % of the bound',
    Math.abs(ratio - 1) <= 0.01,
  );
}

// (b) CPU per block: building the blocks, and the sender step answering a stream of ACKs.
let buildUs = 0;
let stepUs = 0;
{
  const rounds = 20;
  let start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) splitFileIntoPackets(image);
  buildUs = (ms(start) * 1000) / (rounds * blocks);

  const ack = { hex: '06', text: '\x06' };
  let steps = 0;
  let stepMs = 0;
  for (let r = 0; r < rounds; r++) {
    // The start builds the blocks; only the steps after it are timed.
    let step = startTransfer('tracker', image);
    start = process.hrtime.bigint();
    while (step.state.up_send_obj.cur_index <= blocks + 1) {
      step = transferStep(step.state, ack.hex, ack.text);
      steps++;
    }
    stepMs += ms(start);
  }
  stepUs = (stepMs * 1000) / steps;
  const rtUs = ROUND_TRIP_MS * 1000;
  goal(
    '(b) CPU per block',
    `building ${fixed(buildUs, 3)} µs: ${Math.round(rtUs / buildUs).toLocaleString('en')}× below the round trip;` +
      ` sender step ${fixed(stepUs, 3)} µs: ${Math.round(rtUs / stepUs).toLocaleString('en')}× below`,
    'both ≥ 1000× below',
    rtUs / buildUs >= 1000 && rtUs / stepUs >= 1000,
  );
}

// (c) CPU against CPU: lrzsz sb → rb over pipes, and our sender → our simulated receiver, no
// latency either. Each the least of a few runs (the machine may be shared). A comparison, with no
// goal: the simulated receiver is a test device, not a tuned one.
if (!lrzszAvailable()) {
  console.log('  (c) lrzsz (sb, rb) is not installed: skipped');
} else {
  const ours: number[] = [];
  for (let r = 0; r < 5; r++) {
    const start = process.cpuUsage();
    const run = runTransfer({
      family: 'handheld',
      image,
      device: families[1].device(),
      upgradeLine: 'AT+HHUOTA=ON\r\n',
    });
    const used = process.cpuUsage(start);
    ours.push((used.user + used.system) / 1000);
    if (run.successes !== 1) throw new Error('our transfer did not succeed');
  }
  const runs: Awaited<ReturnType<typeof sbToRb>>[] = [];
  for (let r = 0; r < 5; r++) {
    const lrzsz = await sbToRb(image);
    if (!lrzsz.received || !Buffer.from(lrzsz.received).equals(Buffer.from(image)))
      throw new Error('rb did not rebuild the image sent by sb');
    runs.push(lrzsz);
  }
  const empties: Awaited<ReturnType<typeof sbToRb>>[] = [];
  for (let r = 0; r < 3; r++) empties.push(await sbToRb(new Uint8Array(1)));
  const least = (list: typeof runs, side: 'sb' | 'rb') => Math.min(...list.map((r) => r.cpuMs[side]));
  const data = (side: 'sb' | 'rb') => Math.max(least(runs, side) - least(empties, side), 0);
  const lrzszData = data('sb') + data('rb');
  const oursMs = Math.min(...ours);
  const senderMs = ((buildUs + stepUs) * blocks) / 1000;
  console.log(
    `  (c) CPU of the data, no latency: lrzsz sb ${fixed(data('sb'), 0)} ms + rb ${fixed(data('rb'), 0)} ms` +
      ` = ${fixed(lrzszData, 0)} ms (a 1-byte file's start-up, header and end taken off;` +
      ` ${fixed(Math.min(...runs.map((r) => r.ms)), 0)} ms wall, mostly waits); our sender + simulated receiver` +
      ` ${fixed(oursMs, 1)} ms, of which our sender ${fixed(senderMs, 1)} ms (from (b)):` +
      ` lrzsz / ours = ${fixed(lrzszData / oursMs, 1)}, sb / our sender = ${fixed(data('sb') / senderMs, 1)}`,
  );
}
