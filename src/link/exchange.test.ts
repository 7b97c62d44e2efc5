/*
 * Drives the AT line exchange over a real channel with a recorded Bluetooth write and a clock
 * moved by hand, and checks what comes out on each side. `setup` joins the parts: text passed to
 * `feed` goes in as hex notifications, and responses, serial text, toasts, events and log lines
 * collect in arrays that the tests compare. The operation tag has to be set before the feed it
 * should govern, because the receive path reads it as each notification arrives. Random-input
 * tests back the fixed examples, comparing the code with a plain model or checking that the output
 * still adds up to the input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { TimerGroup } from '../platform/clock';
import { FakeClock } from '../testing/fakeClock';
import { ab2hex, hexCharCodeToStr, stringToBytes } from '../utils/index';
import { BleChannel, createChannelState } from './channel';
import {
  AtExchange,
  createExchangeState,
  HELD_QUIET_MS,
  handheldLinkConfig,
  redactForLog,
  saveSiteFailureRecord,
  trackerLinkConfig,
  type ExchangeHooks,
  type FamilyLinkConfig,
} from './exchange';
import { ConnectionEvents, type ConnectionEvent } from './connectionEvents';
import { HELD_TEXT_LIMIT } from './heldChunks';

const texts = {
  send_err_tips: 'Failed to transfer data, please check!',
  suc_alter: 'Modification successful',
  err_alter: 'Modification error',
};

/**
 * Notifications reach the receive path as hex text, so expected `hex` values are built with the
 * same conversion that `feed` uses.
 */
const hex = (text: string) => ab2hex(stringToBytes(text));

/**
 * One successful write: `at` is the fake clock's time in milliseconds when the bytes reached the
 * Bluetooth stub, and `text` is those bytes decoded again.
 */
interface Written {
  at: number;
  text: string;
}

/** An exchange over a channel whose writes are recorded (or fail when `failWrites` is set). */
function setup(
  config: FamilyLinkConfig,
  opts: { android?: boolean; serial?: boolean; failWrites?: boolean } = {},
) {
  // The clock starts at 0, so a recorded `at` is also the delay since the start of the test.
  const clock = new FakeClock(0);
  const timers = new TimerGroup(clock);
  const written: Written[] = [];
  // Channel and exchange share this one object: `send` takes its endpoint from `item_send` through
  // the channel's state, while `setTag` writes `cur_operate_type` on the same object. Without an
  // endpoint set here, `send` would have no target to pass on.
  const state = { ...createChannelState(), ...createExchangeState() };
  state.item_send = { deviceId: 'D', serviceId: 'S', characteristicId: 'W' };
  const ble = {
    writeWithoutResponse: async (_d: string, _s: string, _c: string, bytes: Uint8Array) => {
      // The exchange has no catch around `channel.write`. The failure tests therefore also rely on
      // the channel turning this rejection into a result of false.
      if (opts.failWrites) throw Object.assign(new Error('write failed'), { code: 10008 });
      written.push({ at: clock.now(), text: hexCharCodeToStr(ab2hex(bytes)) });
    },
  };
  const channel = new BleChannel(state, {
    ble: ble as never,
    // Android is the default: only an explicit `android: false` switches it off, so an omitted
    // option still writes.
    isAndroidOs: () => opts.android !== false,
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
  const toasts: string[] = [];
  const logs: string[] = [];
  const seen = {
    dispatched: [] as { hex: string; text: string; tag: string }[],
    serial: [] as string[],
    saveSite: [] as string[],
    upgrade: [] as string[],
    regionFollowUps: 0,
  };
  const hooks: ExchangeHooks = {
    dispatch: (h, text, tag) => seen.dispatched.push({ hex: h, text, tag }),
    isSerialTab: () => opts.serial === true,
    appendSerial: (text) => seen.serial.push(text),
    saveSiteResult: config.family === 'tracker' ? (text) => seen.saveSite.push(text) : undefined,
    afterRegionSet: () => seen.regionFollowUps++,
  };
  const events = new ConnectionEvents(() => {});
  const told: ConnectionEvent[] = [];
  // The listener is attached before the exchange exists, so `told` holds its events from the first
  // one on, in the order they were emitted.
  events.on((e) => told.push(e));
  const exchange = new AtExchange(config, state, {
    channel,
    timers,
    isAndroidOs: () => opts.android !== false,
    texts: () => texts,
    toast: (t) => toasts.push(t),
    hooks,
    log: (...parts) => logs.push(parts.join(' ')),
    events,
    transfer: (h) => seen.upgrade.push(h),
    // Supplying `trace` is what makes received chunks appear in `logs`, and then only for a config
    // with `logTraffic`. Without it the exchange skips both the logging and the redactor.
    trace: (...parts) => logs.push(parts.join(' ')),
  });
  // Each argument is one notification, delivered synchronously and without moving the clock.
  // Timers started by a chunk therefore stay pending until the test advances time.
  const feed = (...chunks: string[]) => chunks.forEach((c) => exchange.receive_blueTooth(hex(c)));
  return { clock, exchange, state, written, toasts, seen, feed, logs, told };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(console.log).mockRestore();
});

describe('writing lines', () => {
  // Each `send` starts its own 500 ms timer instead of waiting for the previous one. Sent at 0 and
  // 200, the lines go out at 500 and 700, so the gap of 200 survives the delay.
  it('the tracker writes 500 ms after send, so a 200 ms paced sequence keeps its spacing', async () => {
    const s = setup(trackerLinkConfig);
    s.exchange.send('AT+VER=FULL\r\n');
    await s.clock.advance(200);
    s.exchange.send('AT+TPERIOD\r\n');
    await s.clock.advance(1000);
    expect(s.written).toEqual([
      { at: 500, text: 'AT+VER=FULL\r\n' },
      { at: 700, text: 'AT+TPERIOD\r\n' },
    ]);
  });

  // With a delay of 0 the write starts inside `send`, with no timer, hence `at: 0`. Off Android
  // `send` returns before it touches the channel, so even a full second later nothing is written.
  it('the handheld writes at once on Android and only logs elsewhere', async () => {
    const android = setup(handheldLinkConfig);
    android.exchange.send('AT+HHUBAT\r\n');
    await android.clock.advance(0);
    expect(android.written).toEqual([{ at: 0, text: 'AT+HHUBAT\r\n' }]);
    const other = setup(handheldLinkConfig, { android: false });
    other.exchange.send('AT+HHUBAT\r\n');
    await other.clock.advance(1000);
    expect(other.written).toEqual([]);
  });

  it('a failed write during the batch save becomes a failure record; under another tag nothing', async () => {
    const s = setup(trackerLinkConfig, { failWrites: true });
    s.exchange.setTag('save_site');
    // Calling the writer directly skips the 500 ms pacing, so no clock step is needed. The tag is
    // read after the write has failed: under `save_site` the line yields a record, and under
    // `+TPERIOD:` the same kind of failure leaves the list unchanged.
    await s.exchange.send_msg_to_bluetooth(s.state.item_send, 'AT+TPERIOD=ON,5\r\n');
    s.exchange.setTag('+TPERIOD:');
    await s.exchange.send_msg_to_bluetooth(s.state.item_send, 'AT+TPERIOD=ON,6\r\n');
    expect(s.seen.saveSite).toEqual(['AT+TPERIOD:ON,5\r\nERROR']);
  });

  it('raw frames are never turned into failure records', async () => {
    const s = setup(trackerLinkConfig, { failWrites: true });
    s.exchange.setTag('save_site');
    // The record is built by editing text, so the failure branch is entered only when the data is
    // a string. A byte array just resolves to false, even under the batch-save tag.
    await s.exchange.send_msg_to_bluetooth(s.state.item_send, Uint8Array.of(3, 15, 0, 0), 0);
    expect(s.seen.saveSite).toEqual([]);
  });

  it('builds the failure record from the first "=" only', () => {
    // A string pattern in `replace` changes one occurrence, so the "=" inside `A=B` stays. "ERROR"
    // is appended after the line's own CR LF.
    expect(saveSiteFailureRecord('AT+ID=DEVEUI,A=B\r\n')).toBe('AT+ID:DEVEUI,A=B\r\nERROR');
  });

  it('hides key material in log lines', () => {
    // The match starts at the first "KEY", runs to the first sign after it, and hides the rest of
    // the line. Here that first sign is the "=" of `AT+KEY=`, so the leading word stays readable
    // while the second `APPKEY` goes together with its value.
    expect(redactForLog('APPKEY AT+KEY=APPKEY,00112233445566778899AABBCCDDEEFF\r\n')).toBe(
      'APPKEY AT+KEY=<hidden>\r\n',
    );
    expect(redactForLog('+KEY: APPKEY, 0011\r\n')).toBe('+KEY: <hidden>\r\n');
    expect(redactForLog('AT+VER=FULL\r\n')).toBe('AT+VER=FULL\r\n');
  });

  it('hides exactly what the line rule hides, on any mix of keys, signs, blanks and line ends', () => {
    // The rule as one regular expression: clear, but slow on long lines full of "key".
    const byRule = (text: string) =>
      text.replace(/(KEY[^=:\r\n]*[=:][^\S\r\n]*)[^\s][^\r\n]*/gi, '$1<hidden>');
    // The fragments "k", "ke" and "y" let the keyword arise across pieces, and a single CR or LF
    // already ends a line. For example "key=", "\n", "A1" must stay unchanged, because the blanks
    // skipped after the sign may not cross a line end.
    const piece = fc.constantFrom('key', 'KeY', 'ke', 'y', '=', ':', ' ', '\t', '\r', '\n', 'A1', 'k');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(redactForLog(text)).toBe(byRule(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('the handheld logs a key answer split over notifications without its key', () => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('+KEY');
    // The second and third chunks contain no "key" followed by a sign, so looked at alone they
    // would be logged in full. The redactor has to remember that it is inside a hidden value until
    // the line end, which it leaves visible.
    s.feed('+KEY: APPS', 'KEY 2B7E1516', '28AED2A6\r\n');
    expect(s.logs.filter((l) => l.startsWith('receive'))).toEqual([
      'receive +KEY: <hidden>',
      'receive <hidden>',
      'receive <hidden>\r\n',
    ]);
    expect(s.logs.join('\n')).not.toMatch(/2B7E|28AE/);
  });
});

describe('handheld receive path', () => {
  it.each([
    ['two halves of a version answer', ['+VER: V1.', '2.3\r\n'], '+VER: V1.2.3\r\n'],
    [
      'three chunks where only the last ends the line',
      ['+ID: ', 'DevEui, ', '70B3\r\n'],
      '+ID: DevEui, 70B3\r\n',
    ],
    ['CR ending one chunk and LF beginning the next', ['+HHUBAT: LEVEL,85\r', '\n'], '+HHUBAT: LEVEL,85\r\n'],
    ['a chunk with text after the CR LF', ['+A: 1\r\n+B'], '+A: 1\r\n+B'],
  ])('joins %s into one response', (_, chunks, response) => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('+VER');
    s.feed(...chunks);
    expect(s.seen.dispatched.map((d) => d.text)).toEqual([response]);
    // The parsers get the hex of the closing notification only, not of the whole joined response.
    // In the CR and LF case that is just the hex of "\n".
    expect(s.seen.dispatched[0].hex).toBe(hex(chunks[chunks.length - 1]));
    expect(s.exchange.bleResStr).toBe('');
  });

  // `setTag` leaves the held chunks alone, and a response takes the tag in force when its closing
  // chunk arrives. The start of the `+VER` answer is therefore handed on under `+HHUBAT`.
  it('keeps pending chunks across a tag change and puts them before the next answer', () => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('+VER');
    s.feed('+VER: V1');
    s.exchange.setTag('+HHUBAT');
    s.feed('\r\n');
    expect(s.seen.dispatched).toEqual([{ hex: hex('\r\n'), text: '+VER: V1\r\n', tag: '+HHUBAT' }]);
  });

  // The filter looks at the joined response, not at its lines, so one "+LOG:" anywhere ends the
  // processing before dispatch.
  it('drops a response holding a +LOG: line and an answer line whole and silently', () => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('+ID');
    s.feed('+LOG: idle\r\n+ID: DevEui, 70B3D5\r\n');
    expect(s.seen.dispatched).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  // `setup` supplies no `refused` hook, so the general toast appears. The filter returns before
  // `afterResponse`, which is why the factory-reset tag adds no second toast.
  it('drops an ERROR response with a toast outside the serial console', () => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('+FDEFAULT');
    s.feed('ERROR\r\n');
    expect(s.toasts).toEqual([texts.send_err_tips]);
    expect(s.seen.dispatched).toEqual([]);
  });

  it('shows ERROR and +LOG: responses in the serial console without a toast', () => {
    const s = setup(handheldLinkConfig, { serial: true });
    s.exchange.setTag('serial_tool');
    s.feed('ERROR\r\n', '+LOG: x\r\n');
    expect(s.seen.serial).toEqual(['ERROR\r\n', '+LOG: x\r\n']);
    expect(s.toasts).toEqual([]);
  });

  // The refusal is dropped by the filter before the region check is reached. The tag is compared
  // exactly, so `+DR=` triggers the follow-up where a plain `+DR` would not.
  it('runs the region follow-up only after an answer to a region set', () => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('+DR=');
    s.feed('ERROR\r\n');
    expect(s.seen.regionFollowUps).toBe(0);
    s.feed('+DR: EU868\r\n');
    expect(s.seen.regionFollowUps).toBe(1);
  });

  // The two toasts come from different places. "OK" passes the filter and is judged by
  // `afterResponse`, while "ERROR" is stopped by the filter, which shows `send_err_tips` and not
  // `err_alter`.
  it.each([
    ['+FDEFAULT: OK\r\n', 'Modification successful'],
    ['+FDEFAULT: ERROR\r\n', 'Failed to transfer data, please check!'],
  ])('answers a factory reset %j with %j', (answer, toast) => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('+FDEFAULT');
    s.feed(answer);
    expect(s.toasts).toEqual([toast]);
  });

  // The "up" check stands before the framing. A single byte 06 has no line end and would otherwise
  // be held as the start of an answer instead of reaching the transfer.
  it('hands everything to the transfer while the tag is "up", even a lone ACK', () => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('up');
    s.exchange.receive_blueTooth('06');
    s.feed('+OTA: OK\r\n');
    expect(s.seen.upgrade).toEqual(['06', hex('+OTA: OK\r\n')]);
    // Whether the upgrade succeeded is the transfer's to say, not the line exchange's.
    expect(s.state.isSuc_up).toBe(false);
    expect(s.seen.dispatched).toEqual([]);
  });
});

describe('tracker receive path', () => {
  const VERSION = '+VER: 1.0.1, V1.1, [TK5L220]\r\n';
  const DEV_EUI = '+ID: DevEui, 70:B3:D5:00:13:2C:78:7F\r\n';
  /** The text cut into pieces of at most `size` characters, as a small MTU cuts it. */
  const cut = (text: string, size: number) =>
    Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

  // An MTU of 23 leaves 20 bytes of payload after the 3-byte ATT header. The 30-character version
  // answer then arrives as pieces of 20 and 10.
  it.each([
    ['whole', [VERSION]],
    ['at MTU 23', cut(VERSION, 20)],
    ['at every byte', cut(VERSION, 1)],
    ['between CR and LF', [VERSION.slice(0, -1), '\n']],
  ])('hands an answer on once, whole, however it is cut: %s', (_, chunks) => {
    const s = setup(trackerLinkConfig);
    s.exchange.setTag('+VER:');
    s.feed(...chunks);
    expect(s.seen.dispatched.map((d) => d.text)).toEqual([VERSION]);
    expect(s.seen.dispatched[0].hex).toBe(hex(chunks[chunks.length - 1]));
    expect(s.exchange.bleResStr).toBe('');
  });

  it('ends a response at the last line end and joins what follows it with the next notification', () => {
    const s = setup(trackerLinkConfig);
    s.exchange.setTag('+ID:');
    // The first notification completes VERSION and leaves "+ID: Dev", which is 8 characters, hence
    // `slice(8)` in the second. That one completes DEV_EUI and leaves "+ID: AppEui" for the third.
    s.feed(`${VERSION}+ID: Dev`, `${DEV_EUI.slice(8)}+ID: AppEui`, ', 10:00\r\n');
    expect(s.seen.dispatched.map((d) => d.text)).toEqual([VERSION, DEV_EUI, '+ID: AppEui, 10:00\r\n']);
  });

  // The console text is appended before framing, so three notifications give three console entries
  // but only two responses. No tag is set, so `afterResponse` shows no toast for the "ERROR".
  it('shows each notification in the serial console as it comes, and passes "ERROR" on unfiltered', () => {
    const s = setup(trackerLinkConfig, { serial: true });
    s.feed('+TMODE: G', 'PS, ON\r\n', 'ERROR\r\n');
    expect(s.seen.serial).toEqual(['+TMODE: G', 'PS, ON\r\n', 'ERROR\r\n']);
    expect(s.seen.dispatched.map((d) => d.text)).toEqual(['+TMODE: GPS, ON\r\n', 'ERROR\r\n']);
    expect(s.toasts).toEqual([]);
  });

  it('hands on a part that nothing follows after a quiet time, under the tag in force then', async () => {
    const s = setup(trackerLinkConfig);
    s.exchange.setTag('+VER:');
    // The tail of the answer is lost.
    s.feed('+VER: 1.0.1, V1.1, [');
    // One millisecond before the limit the part is still held. The tag changes in that gap, which
    // shows that the timer reads the tag when it fires and not when the chunk came.
    await s.clock.advance(HELD_QUIET_MS - 1);
    expect(s.seen.dispatched).toEqual([]);
    s.exchange.setTag('+TPERIOD:');
    await s.clock.advance(1);
    expect(s.seen.dispatched).toEqual([
      { hex: hex('+VER: 1.0.1, V1.1, ['), text: '+VER: 1.0.1, V1.1, [', tag: '+TPERIOD:' },
    ]);
    // Every notification starts the quiet time again.
    s.feed('a');
    // "a" arrives at 150 and would be handed on at 300. "b" at 299 restarts the wait, so nothing
    // happens at 448 and "ab" goes out at 449.
    await s.clock.advance(HELD_QUIET_MS - 1);
    s.feed('b');
    await s.clock.advance(HELD_QUIET_MS - 1);
    expect(s.seen.dispatched).toHaveLength(1);
    await s.clock.advance(1);
    expect(s.seen.dispatched.map((d) => d.text)).toEqual(['+VER: 1.0.1, V1.1, [', 'ab']);
  });

  it('answers that never end their line still reach the batch list and the reset toast', async () => {
    const s = setup(trackerLinkConfig);
    s.exchange.setTag('save_site');
    s.feed('+TPERIOD: OK\r\n', 'ERROR');
    // The bare "ERROR" leaves only when the quiet time ends, so the clock must move before the tag
    // changes. Otherwise it would be read as a factory-reset answer and miss the batch list.
    await s.clock.advance(HELD_QUIET_MS);
    s.exchange.setTag('+TFACTORY:');
    s.feed('+TFACTORY', ': OK\r\n', '+TFACTORY: ERROR\r\n');
    expect(s.seen.saveSite).toEqual(['+TPERIOD: OK\r\n', 'ERROR']);
    expect(s.toasts).toEqual(['Modification successful', 'Modification error']);
  });

  it('hands on a held text once it passes the limit', () => {
    const s = setup(trackerLinkConfig);
    // No response appears before the seventeenth chunk, so 16000 characters are still within the
    // limit and 17000 are over it. The whole text then goes out at once, without waiting for the
    // quiet timer.
    for (let i = 0; i < 17; i++) s.feed('x'.repeat(1000));
    expect(s.seen.dispatched.map((d) => d.text.length)).toEqual([17000]);
    expect(s.exchange.bleResStr).toBe('');
  });

  it('loses no byte and hands on every complete line whole, whatever the cutting', async () => {
    const line = fc.constantFrom(VERSION, DEV_EUI, '+DELAY: RX1,1000\r\n', 'ERROR', 'C', '\r', '\n');
    await fc.assert(
      fc.asyncProperty(
        fc.array(line, { maxLength: 8 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 6 }),
        async (lines, sizes) => {
          const all = lines.join('');
          const s = setup(trackerLinkConfig);
          for (let at = 0, i = 0; at < all.length; i++) {
            const size = sizes[i % sizes.length];
            // No time passes between the feeds, so the quiet timer can fire only in the final
            // advance. That is why only the last response may lack a line end. Eight short pieces
            // also stay far below the held-text limit, so it never cuts a line here.
            s.feed(all.slice(at, at + size));
            at += size;
          }
          await s.clock.advance(HELD_QUIET_MS);
          const texts = s.seen.dispatched.map((d) => d.text);
          expect(texts.join('')).toBe(all);
          // Each response but one handed on by the clock ends with a line end.
          expect(texts.slice(0, -1).every((t) => t.endsWith('\r\n'))).toBe(true);
          // No answer line is cut between two responses.
          const occurrences = (text: string, of: string) => text.split(of).length - 1;
          for (const whole of [VERSION, DEV_EUI]) {
            const inResponses = texts.reduce((n, t) => n + occurrences(t, whole), 0);
            expect(inResponses).toBe(occurrences(all, whole));
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('handheld receive path: a device that never ends its line', () => {
  it('hands on a held text once it passes the limit, and holds what follows afresh', () => {
    const s = setup(handheldLinkConfig);
    s.exchange.setTag('+VER');
    const chunk = 'x'.repeat(1000);
    for (let i = 0; i < 17; i++) s.feed(chunk);
    expect(s.seen.dispatched.map((d) => d.text.length)).toEqual([17000]);
    // Guards the test itself: if the limit were raised to 17000 or more, this line would point to
    // the fixture's size as the reason.
    expect(17000).toBeGreaterThan(HELD_TEXT_LIMIT);
    s.feed('yy', '\r\n');
    expect(s.seen.dispatched.map((d) => d.text)).toEqual([chunk.repeat(17), 'yy\r\n']);
  });

  it('gives the same responses as joining and searching everything held', () => {
    // Joins all held text and searches it whole, as the path did before it kept chunks.
    const joinAll = (chunks: string[]) => {
      const out: string[] = [];
      let held = '';
      for (const c of chunks) {
        held += c;
        if (!held.includes('\r\n')) continue;
        out.push(held);
        held = '';
      }
      return out;
    };
    const chunk = fc.array(fc.constantFrom('a', '\r', '\n', 'OK'), { maxLength: 6 }).map((p) => p.join(''));
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 12 }), (chunks) => {
        const s = setup(handheldLinkConfig, { serial: true });
        s.exchange.setTag('serial_tool');
        s.feed(...chunks);
        expect(s.seen.serial).toEqual(joinAll(chunks));
      }),
    );
  });

  it('loses no byte whatever the chunking, also of texts held past the limit', () => {
    const stretch = fc.constantFrom('\r\n', '\r', '\n', 'ERROR', '+LOG: x', 'v'.repeat(7000));
    fc.assert(
      fc.property(
        fc.array(stretch, { maxLength: 10 }),
        fc.array(fc.integer({ min: 1, max: 9000 }), { minLength: 1, maxLength: 8 }),
        (stretches, sizes) => {
          const all = stretches.join('');
          const chunks: string[] = [];
          for (let at = 0, i = 0; at < all.length; i++) {
            const size = sizes[i % sizes.length];
            chunks.push(all.slice(at, at + size));
            at += size;
          }
          // The console setting switches the filter off. Outside it, responses with "ERROR" or
          // "+LOG:" would be dropped and the byte count could not add up.
          const s = setup(handheldLinkConfig, { serial: true });
          s.exchange.setTag('serial_tool');
          s.feed(...chunks);
          expect(s.seen.serial.join('') + s.exchange.bleResStr).toBe(all);
          // Holds after every call: a chunk that takes the held text over the limit is handed on
          // together with it, so what remains is either within the limit or empty.
          expect(s.exchange.bleResStr.length).toBeLessThanOrEqual(HELD_TEXT_LIMIT);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('receive paths on arbitrary bytes', () => {
  it.each([
    ['handheld', handheldLinkConfig],
    ['tracker', trackerLinkConfig],
  ])('the %s path never throws and never loses a byte of a completed response', (_, config) => {
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 12 }),
        fc.boolean(),
        (chunks, serial) => {
          const s = setup(config, { serial });
          s.exchange.setTag(serial ? 'serial_tool' : '+VER');
          for (const c of chunks) expect(() => s.exchange.receive_blueTooth(ab2hex(c))).not.toThrow();
          // The sum works only for the handheld console. Outside the console the filter may drop
          // responses, and the tracker shows a chunk at once while still holding it, so its held
          // part would be counted twice.
          if (config.framing === 'toLineEndChunk' && serial) {
            const all = chunks.map((c) => hexCharCodeToStr(ab2hex(c))).join('');
            expect(s.seen.serial.join('') + s.exchange.bleResStr).toBe(all);
          }
        },
      ),
    );
  });
});

describe('what the exchange tells its connection', () => {
  // Keeps the answers in order and leaves out the `received` and `written` events, which the same
  // stream also carries.
  const answers = (told: ConnectionEvent[]) =>
    told.flatMap((e) => (e.type === 'answer' ? [{ text: e.text, tag: e.tag, groups: e.groups }] : []));

  it.each([
    [
      'a handheld region answer serves LoRaWAN and Tandem',
      handheldLinkConfig,
      '+DR',
      '+DR: US915\r\n',
      ['lora', 'tandem'],
    ],
    [
      'a handheld identity answer serves General and LoRaWAN',
      handheldLinkConfig,
      '+ID',
      '+ID: DevEui, 70:B3\r\n',
      ['base', 'lora'],
    ],
    ['a handheld send-test answer', handheldLinkConfig, '+JOIN', '+JOIN: Done\r\n', ['opts_lora']],
    ['a tracker version answer', trackerLinkConfig, '+VER:', '+VER: 1.0.1\r\n', ['base']],
    ['a tracker sensor answer', trackerLinkConfig, '+TSENSOR:', '+TSENSOR: 25.6\r\n', ['sensor']],
    ['a console line belongs to no group', handheldLinkConfig, 'serial_tool', 'OK\r\n', []],
  ])('%s', (_what, config, tag, text, groups) => {
    // The groups follow from the tag and the family's config, not from the answer's text. Each
    // text ends its line, so the tracker cases need no clock step either.
    const c = setup(config);
    c.exchange.setTag(tag);
    c.feed(text);
    expect(answers(c.told)).toEqual([{ text, tag, groups }]);
  });

  // `received` is emitted before framing and filtering, `answer` only after both. The first
  // response is dropped for "ERROR" and the second for "+LOG:", which leaves two `received`
  // events.
  it('tells every notification, but no answer the filter drops', () => {
    const c = setup(handheldLinkConfig);
    c.exchange.setTag('+RETRY');
    c.feed('+RETRY: ERROR(-1)\r\n', '+LOG: joined\r\n');
    expect(c.told.map((e) => e.type)).toEqual(['received', 'received']);
  });

  it("a failed write's outcome settles before its writer hears of it", async () => {
    const c = setup(handheldLinkConfig, { failWrites: true });
    const order: string[] = [];
    const sent = c.exchange.send('AT+RETRY=5\r\n').then((ok) => order.push(`writer ${ok}`));
    // The handheld has no send delay, so `send` emits the `written` event synchronously, before
    // its first await. The event can be looked up here although the write has not finished.
    const written = c.told.find((e) => e.type === 'written');
    if (written?.type !== 'written') throw new Error('no write told');
    void written.outcome.then((ok) => order.push(`event ${ok}`));
    await sent;
    // The order comes from `settle(ok)` running before the writer's own promise resolves. Settling
    // after the return value is delivered would let the caller act before those who follow the
    // event know the result.
    expect(order).toEqual(['event false', 'writer false']);
  });
});
