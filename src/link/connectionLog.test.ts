/*
 * Runs the connection log with the real exchange, channel and event stream, over a fake clock,
 * fake Bluetooth writes and an in-memory backend. Lines go out through the exchange, notifications
 * enter at receive_blueTooth as hex, and both reach the recorder through ConnectionEvents. The
 * recorder holds its entries in memory and saves them after LOG_FLUSH_MS or on close, so a test
 * that reads the store must first advance the clock or await close, while recorder.body can be
 * read at once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TimerGroup } from '../platform/clock';
import type { KeyValueStore } from '../platform/interfaces';
import { createKeyValueStore } from '../platform/web/keyValueStore';
import { FakeClock } from '../testing/fakeClock';
import { ab2hex, stringToBytes } from '../utils/index';
import { BleChannel, createChannelState } from './channel';
import {
  ConnectionLogRecorder,
  LOG_CHARS_PER_CONNECTION,
  LOG_CONNECTIONS_KEPT,
  LOG_FLUSH_MS,
  LOG_INDEX_KEY,
  logConnection,
  list_connection_logs,
  logEntriesKey,
  read_connection_log,
  type LogEntry,
} from './connectionLog';
import { ConnectionEvents } from './connectionEvents';
import { AtExchange, createExchangeState, handheldLinkConfig, trackerLinkConfig } from './exchange';
import { link_codes } from './linkCodes';
import { KeyRedactor } from './redaction';

const hex = (text: string) => ab2hex(stringToBytes(text));

/** A store over a backend that outlives it, as localStorage or the phone's preferences do. */
function persistentBackend() {
  const data = new Map<string, string>();
  let failing = false;
  const backend = {
    read: (key: string) => data.get(key) ?? null,
    // A refused write throws before it touches the map, so what was stored earlier stays; null
    // removes the key, which lets a test see that old entries are really gone.
    write: async (key: string, text: string | null) => {
      if (failing) throw new Error('quota exceeded');
      if (text === null) data.delete(key);
      else data.set(key, text);
    },
  };
  return {
    data,
    fail: (on: boolean) => void (failing = on),
    /** A fresh store over the same data: the application started again. */
    open: (): KeyValueStore => createKeyValueStore(backend),
  };
}

/** A link of one family over a channel whose writes succeed (or fail), with its connection log. */
function connection(
  store: KeyValueStore,
  clock: FakeClock,
  opts: { family?: 'tracker' | 'handheld'; device?: string; failWrites?: boolean } = {},
) {
  const timers = new TimerGroup(clock);
  // One object is the state of the channel and the exchange and the source of the recorder's
  // device(), so the item and endpoint set below are seen by all of them.
  const state = { ...createChannelState(), ...createExchangeState() };
  state.item = { deviceId: opts.device ?? 'AA:BB', name: 'TK5L220-01', RSSI: -50, connectStatus: true };
  // No discovery runs here, so the write endpoint is filled in by hand; BleChannel.write needs all
  // three ids and would otherwise resolve false for each line.
  state.item_send = { deviceId: 'AA:BB', serviceId: 'S', characteristicId: 'W' };
  const ble = {
    writeWithoutResponse: async () => {
      if (opts.failWrites) throw Object.assign(new Error('write failed'), { code: 10008 });
    },
  };
  const channel = new BleChannel(state, {
    ble: ble as never,
    isAndroidOs: () => true,
    timers,
    toLoginState: () => 0,
    texts: () => ({ tips_off_bluetooth: '', tips_fail_bluetooth: '', tips_err_blth_to_index: '' }),
    showModelToHome: () => {},
    showModal: async () => true,
    hideLoading: () => {},
    toHome: () => {},
    onNotification: () => {},
    onWorking: () => {},
    log: () => {},
  });
  const recorder = new ConnectionLogRecorder({
    store,
    clock,
    family: opts.family ?? 'tracker',
    device: () => state.item,
    log: () => {},
  });
  // The stream catches a listener's error and this logger is silent, so a recorder that throws
  // shows up only as missing entries. It is attached before the exchange exists because past lines
  // are not replayed.
  const events = new ConnectionEvents(() => {});
  logConnection(events, recorder);
  const exchange = new AtExchange(
    opts.family === 'handheld' ? handheldLinkConfig : trackerLinkConfig,
    state,
    {
      channel,
      timers,
      isAndroidOs: () => true,
      texts: () => ({ send_err_tips: '', suc_alter: '', err_alter: '' }),
      toast: () => {},
      hooks: { isSerialTab: () => true },
      log: () => {},
      events,
    },
  );
  return { exchange, recorder, state, timers };
}

const texts = (entries: LogEntry[]) =>
  entries.map((e) => (e.kind === 'transfer' ? e.kind : `${e.kind} ${'text' in e ? e.text : e.hex}`));

describe('the connection log of one connection', () => {
  it('records lines written and notifications received in order, each with its millisecond stamp', async () => {
    const clock = new FakeClock(Date.UTC(2026, 11, 23, 9, 0, 0, 0));
    const store = persistentBackend().open();
    const c = connection(store, clock);
    const t0 = clock.now();
    c.exchange.setTag('+VER:');
    c.exchange.send('AT+VER=FULL\r\n');
    // The line leaves 500 ms after send(), so 507 ms puts the write at t0 + 500 and the first
    // notification at t0 + 507; the 3 ms step then gives t0 + 510.
    await clock.advance(507);
    c.exchange.receive_blueTooth(hex('+VER: TK5L220'));
    await clock.advance(3);
    c.exchange.receive_blueTooth(hex(' V1.2\r\n'));
    await clock.advance(LOG_FLUSH_MS);
    const [meta] = list_connection_logs(store);
    // The connection counts as started at its first entry, 500 ms in, not when the recorder was
    // made.
    expect(meta).toMatchObject({
      family: 'tracker',
      deviceId: 'AA:BB',
      name: 'TK5L220-01',
      startedAt: t0 + 500,
    });
    expect(read_connection_log(store, meta.id).entries).toEqual([
      { at: t0 + 500, kind: 'tx', text: 'AT+VER=FULL\r\n' },
      { at: t0 + 507, kind: 'rx', text: '+VER: TK5L220' },
      { at: t0 + 510, kind: 'rx', text: ' V1.2\r\n' },
    ]);
  });

  it('marks a failed write and records raw frames outside a transfer as hex', async () => {
    const clock = new FakeClock();
    const store = persistentBackend().open();
    const c = connection(store, clock, { failWrites: true });
    await c.exchange.send_msg_to_bluetooth(c.state.item_send, 'AT+ID\r\n');
    // Kind up alone does not make a transfer: with no transfer tag set, this frame stays an entry
    // of its own, its bytes 3, 15, 0, 0 shown as 03 0f 00 00.
    await c.exchange.send_msg_to_bluetooth(
      c.state.item_send,
      Uint8Array.of(3, 15, 0, 0),
      link_codes.send_msg_type.up,
    );
    expect(c.recorder.body.entries).toEqual([
      { at: clock.now(), kind: 'tx', text: 'AT+ID\r\n', failed: true },
      { at: clock.now(), kind: 'raw', hex: '03 0f 00 00', failed: true },
    ]);
  });

  it('hides key material in lines written and in answers, also across notifications', async () => {
    const clock = new FakeClock();
    const store = persistentBackend().open();
    const c = connection(store, clock, { family: 'handheld' });
    const key = '00112233445566778899AABBCCDDEEFF';
    await c.exchange.send_msg_to_bluetooth(c.state.item_send, `APPKEY AT+KEY=APPKEY,${key}\r\n`);
    // The first cut falls inside the key's name and the second inside its digits. Hiding therefore
    // has to last from +KEY: across notifications until the line break, and end there so that the
    // +ID line stays readable.
    for (const piece of [
      '+KEY: APP',
      'KEY, 0011223344',
      '5566778899AABBCCDDEEFF\r\n',
      '+ID: DevEui, 70B3\r\n',
    ]) {
      c.exchange.receive_blueTooth(hex(piece));
    }
    await c.recorder.close();
    const stored = JSON.stringify([...store.getSync<unknown[]>(LOG_INDEX_KEY)!, c.recorder.body]);
    expect(stored).not.toMatch(/0011|EEFF/);
    expect(texts(c.recorder.body.entries)).toEqual([
      'tx APPKEY AT+KEY=<hidden>\r\n',
      // As in the link's own log: everything after "+KEY:" on that line.
      'rx +KEY: <hidden>',
      'rx <hidden>',
      'rx <hidden>\r\n',
      'rx +ID: DevEui, 70B3\r\n',
    ]);
  });

  it('never shows a key value, wherever the notifications split its answer', () => {
    const KEY = '2B7E151628AED2A6ABF7158809CF4F3C';
    const answer = `+KEY: APPSKEY ${KEY}\r\n+VER: 1\r\n`;
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: answer.length - 1 }), { maxLength: 8 }),
        (cuts) => {
          // Cuts are unique and lie strictly inside the answer, so no piece is empty. They need a
          // numeric sort, as the default one compares text and would put 12 before 7. Cuts 7 and
          // 12 give the pieces 0 to 7, 7 to 12 and 12 to the end.
          const points = [0, ...cuts.sort((a, b) => a - b), answer.length];
          const redactor = new KeyRedactor();
          const shown = points.slice(1).map((end, i) => redactor.push(answer.slice(points[i], end)));
          const joined = shown.join('');
          // No three adjacent digits of the key survive, and the line after it is untouched.
          for (let i = 0; i + 3 <= KEY.length; i++) expect(joined).not.toContain(KEY.slice(i, i + 3));
          expect(joined.endsWith('+VER: 1\r\n')).toBe(true);
          // A cut may fall inside +KEY: itself, for example after +K, and the prefix must still
          // come out whole.
          expect(joined.startsWith('+KEY: ')).toBe(true);
        },
      ),
    );
  });

  it('keeps a connection within its size by dropping its earliest entries, and counts them', async () => {
    const clock = new FakeClock();
    const store = persistentBackend().open();
    const c = connection(store, clock);
    c.exchange.setTag('serial_tool');
    // Each line is 96 characters, so 2000 of them hold 192,000 characters of text before any JSON
    // around it, enough to force dropping.
    const line = (i: number) => `+LINE: ${String(i).padStart(6, '0')} ${'x'.repeat(80)}\r\n`;
    for (let i = 0; i < 2000; i++) {
      c.exchange.receive_blueTooth(hex(line(i)));
      await clock.advance(1);
    }
    await c.recorder.close();
    const stored = store.getSync<unknown>(logEntriesKey(c.recorder.meta!.id));
    expect(JSON.stringify(stored).length).toBeLessThanOrEqual(LOG_CHARS_PER_CONNECTION + 100);
    const body = read_connection_log(store, c.recorder.meta!.id);
    // Dropped and kept entries must add up to the lines received, so nothing is lost uncounted;
    // the last line surviving shows that the newest end is spared.
    expect(body.dropped + body.entries.length).toBe(2000);
    expect(body.dropped).toBeGreaterThan(0);
    expect(body.entries.at(-1)).toMatchObject({ kind: 'rx', text: line(1999) });
  });
});

describe('a firmware transfer in the log', () => {
  /** A small YModem-like transfer: the header, data blocks and EOT, each acknowledged. */
  async function fakeTransfer(c: ReturnType<typeof connection>, clock: FakeClock, blocks: number) {
    // The tag opens the transfer in the log: with it set, blocks and replies are counted and get
    // no entries of their own.
    c.exchange.setTag(link_codes.operate_type.up);
    for (let i = 0; i < blocks; i++) {
      // Filling a block with its index makes leaked bytes easy to spot: block 5 would be a run of
      // 133 bytes of 05.
      const block = new Uint8Array(133).fill(i & 0xff);
      void c.exchange.send_msg_to_bluetooth(c.state.item_send, block, link_codes.send_msg_type.up, i);
      // The write is not awaited; moving the clock lets it settle before the reply. At 20 ms per
      // block, 50 blocks take the 1000 ms seen in endedAt.
      await clock.advance(20);
      // This is already hex and goes in as it is. Each block gets one reply and the closing +OTA:
      // OK is one more, so 50 blocks count 51 replies.
      c.exchange.receive_blueTooth('06');
    }
    c.exchange.receive_blueTooth(hex('+OTA: OK\r\n'));
  }

  it('is one summary line between the lines before and after, never its raw blocks', async () => {
    const clock = new FakeClock();
    const store = persistentBackend().open();
    const c = connection(store, clock);
    c.exchange.setTag('+VER:');
    await c.exchange.send_msg_to_bluetooth(c.state.item_send, 'AT+VER=FULL\r\n');
    const begun = clock.now();
    await fakeTransfer(c, clock, 50);
    c.exchange.setTag('+VER:');
    await c.exchange.send_msg_to_bluetooth(c.state.item_send, 'AT+VER=FULL\r\n');
    await c.recorder.close();
    const body = read_connection_log(store, c.recorder.meta!.id);
    expect(body.entries.map((e) => e.kind)).toEqual(['tx', 'transfer', 'tx']);
    expect(body.entries[1]).toEqual({
      at: begun,
      kind: 'transfer',
      summary: {
        blocks: 50,
        bytes: 50 * 133,
        replies: 51,
        failedWrites: 0,
        outcome: 'ok',
        endedAt: begun + 1000,
      },
    });
    expect(JSON.stringify(body)).not.toMatch(/0505|"raw"/);
  });

  it('takes the name and outcome its owner reports, and a second transfer gets its own summary', async () => {
    const clock = new FakeClock();
    const store = persistentBackend().open();
    const c = connection(store, clock);
    c.recorder.transfer_begins('TK5L220_V1.3.bin');
    await fakeTransfer(c, clock, 3);
    c.recorder.transfer_ends('failed');
    // The transfer tag stays set throughout, so the owner's calls are what separates the two; the
    // reply below counts towards the second, which has sent no block.
    c.recorder.transfer_begins('TK5L220_V1.4.bin');
    c.exchange.receive_blueTooth('15');
    c.recorder.transfer_ends('failed');
    const summaries = c.recorder.body.entries.flatMap((e) => (e.kind === 'transfer' ? [e.summary] : []));
    // The device's own success report wins over what the owner said afterwards.
    expect(summaries.map((s) => [s.what, s.blocks, s.replies, s.outcome])).toEqual([
      ['TK5L220_V1.3.bin', 3, 4, 'ok'],
      ['TK5L220_V1.4.bin', 0, 1, 'failed'],
    ]);
  });
});

describe('the kept connections', () => {
  it('survive a restart: a new start lists the earlier connections with their entries', async () => {
    const clock = new FakeClock();
    const disk = persistentBackend();
    const first = connection(disk.open(), clock, { device: 'first' });
    first.exchange.receive_blueTooth(hex('+VER: 1\r\n'));
    // The screen is never closed: the timed write alone must have saved it.
    await clock.advance(LOG_FLUSH_MS);

    // A new store over the same data shares no memory with the first one, so the earlier
    // connection must come from the backend.
    const again = disk.open();
    const second = connection(again, clock, { device: 'second' });
    second.exchange.receive_blueTooth(hex('+VER: 2\r\n'));
    await second.recorder.close();
    const kept = list_connection_logs(disk.open());
    expect(kept.map((m) => m.deviceId)).toEqual(['first', 'second']);
    expect(texts(read_connection_log(disk.open(), kept[0].id).entries)).toEqual(['rx +VER: 1\r\n']);
  });

  it(`keeps the latest ${LOG_CONNECTIONS_KEPT}, removing the entries of the oldest`, async () => {
    const clock = new FakeClock();
    const disk = persistentBackend();
    const store = disk.open();
    const ids: string[] = [];
    // The loop makes one connection more than is kept: dev0 to dev20 with a limit of 20, so dev0
    // has to go and dev1 to dev20 remain.
    for (let i = 0; i <= LOG_CONNECTIONS_KEPT; i++) {
      const c = connection(store, clock, { device: `dev${i}` });
      c.exchange.receive_blueTooth(hex(`+N: ${i}\r\n`));
      await c.recorder.close();
      ids.push(c.recorder.meta!.id);
      await clock.advance(10);
    }
    const kept = list_connection_logs(disk.open());
    expect(kept.map((m) => m.deviceId)).toEqual(Array.from({ length: 20 }, (_, i) => `dev${i + 1}`));
    // Leaving the index is not enough: a connection's entries have their own key and would pile up
    // on the backend.
    expect(disk.data.has(logEntriesKey(ids[0]))).toBe(false);
    expect(disk.data.has(logEntriesKey(ids[1]))).toBe(true);
    expect([...disk.data.keys()].filter((k) => k.startsWith('connection_log.'))).toHaveLength(20);
  });

  it('a store that refuses the log never stands in the way of the link', async () => {
    const clock = new FakeClock();
    const disk = persistentBackend();
    const c = connection(disk.open(), clock);
    const seen: string[] = [];
    disk.fail(true);
    c.exchange.receive_blueTooth(hex('+VER: 1\r\n'));
    // The timed save comes due while the backend refuses it, and its error must not surface in the
    // link.
    await clock.advance(LOG_FLUSH_MS * 3);
    expect(await c.exchange.send_msg_to_bluetooth(c.state.item_send, 'AT\r\n')).toBe(true);
    // The texts are copied before the backend recovers; close() must then store both, including
    // the entry whose earlier save was refused.
    seen.push(...texts(c.recorder.body.entries));
    expect(seen).toEqual(['rx +VER: 1\r\n', 'tx AT\r\n']);
    disk.fail(false);
    await c.recorder.close();
    expect(texts(read_connection_log(disk.open(), c.recorder.meta!.id).entries)).toEqual(seen);
  });
});
