// Firmware transfer: (a) the simulated time of a 256 KB image at a 37.5 ms round trip against the
// bound of one round trip per item; (b) the CPU cost per block of building the blocks and of the
// sender step against that round trip; (c) lrzsz sb → rb over a pipe beside our sender → our
// simulated receiver, both with no link latency, timed in this one run.

import { createHandheld, createTracker } from '../src/platform/sim/devices';
import type { SimDevice } from '../src/platform/sim/devices/atDevice';
import { lrzszAvailable, sbToRb } from '../src/testing/lrzsz';
import { runTransfer } from '../src/testing/ymodemLoop';
import { splitFileIntoPackets } from '../src/upgrade/ymodem_blocks';
import { startTransfer, transferStep, type UpgradeFamily } from '../src/upgrade/ymodem_sender';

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
  console.log(
    `(a) ${family.padEnd(8)} header to last ACK ${fixed(run.itemsMs / 1000)} s,` +
      ` bound ${items} × ${ROUND_TRIP_MS} ms = ${fixed(bound / 1000)} s: ratio ${fixed(run.itemsMs / bound, 4)}` +
      ` (goal within 1 %); the outcome ${fixed(run.elapsedMs / 1000)} s after the download, with the wait` +
      ' for "C" and the device\'s install time',
  );
}

// (b) CPU per block: building the blocks, and the sender step answering a stream of ACKs.
{
  const rounds = 20;
  let start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) splitFileIntoPackets(image);
  const buildUs = (ms(start) * 1000) / (rounds * blocks);

  const ack = { hex: '06', text: '\x06' };
  let steps = 0;
  start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) {
    let step = startTransfer('tracker', image);
    while (step.state.up_send_obj.cur_index <= blocks + 1) {
      step = transferStep(step.state, ack.hex, ack.text);
      steps++;
    }
  }
  // The start builds the blocks too; take the building out to leave the steps alone.
  const stepUs = Math.max((ms(start) * 1000 - buildUs * blocks * rounds) / steps, 0.001);
  const rtUs = ROUND_TRIP_MS * 1000;
  console.log(
    `(b) building ${fixed(buildUs, 3)} µs per block: ${Math.round(rtUs / buildUs).toLocaleString('en')}× below the round trip;` +
      ` sender step ${fixed(stepUs, 3)} µs: ${Math.round(rtUs / stepUs).toLocaleString('en')}× below (goal ≥ 1000×)`,
  );
}

// (c) lrzsz sb → rb over a pipe, beside our sender → our simulated receiver, no latency either.
if (!lrzszAvailable()) {
  console.log('(c) lrzsz (sb, rb) is not installed: skipped');
} else {
  const ours: number[] = [];
  for (let r = 0; r < 3; r++) {
    const start = process.hrtime.bigint();
    const run = runTransfer({
      family: 'handheld',
      image,
      device: families[1].device(),
      upgradeLine: 'AT+HHUOTA=ON\r\n',
    });
    ours.push(ms(start));
    if (run.successes !== 1) throw new Error('our transfer did not succeed');
  }
  const lrzsz = await sbToRb(image);
  if (!lrzsz.received || !Buffer.from(lrzsz.received).equals(Buffer.from(image)))
    throw new Error('rb did not rebuild the image sent by sb');
  const empty = await sbToRb(new Uint8Array(1));
  const oursMs = Math.min(...ours);
  console.log(
    `(c) sb → rb ${fixed(lrzsz.ms, 0)} ms wall (a 1-byte file: ${fixed(empty.ms, 0)} ms, so ${fixed(lrzsz.ms - empty.ms, 0)} ms` +
      ` for the data); our sender → simulated receiver ${fixed(oursMs, 0)} ms CPU:` +
      ` lrzsz / ours = ${fixed(lrzsz.ms / oursMs, 1)} (${fixed((lrzsz.ms - empty.ms) / oursMs, 1)} without lrzsz's start-up waits)`,
  );
}
