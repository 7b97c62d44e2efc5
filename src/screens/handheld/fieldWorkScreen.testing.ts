// A handheld screen as its assembly makes it, connected to a simulated handheld on the fake clock,
// for the tests of the send test, the noise scan and the visit.

import { expect } from 'vitest';
import { createHandheld, type HandheldOptions } from '../../platform/sim/devices';
import { createTestContext, type TestContext } from '../../testing/appContext';
import { ab2hex, stringToBytes } from '../../utils/index';
import type { QmxConnectionController } from './connectionController';
import type { HandheldScreen } from './handheldScreen';
import { handheldScreen, type ScreenOptions } from '../../testing/connectionScreens';

export interface Written {
  at: number;
  text: string;
}

export interface FieldScreen extends Omit<HandheldScreen, 'controller'> {
  tc: TestContext;
  c: QmxConnectionController;
  device: ReturnType<typeof createHandheld>;
  /** Lines written from `from` on, with times relative to it. */
  lines(from: number): Written[];
  /** Answers the device sent from `from` on, with times relative to it. */
  answers(from: number): Written[];
  /** Hands one response to the receive path, as if the device had sent it. */
  feed(text: string): void;
  now(): number;
  advance(ms: number): Promise<void>;
  /** Selects a tab at once (no tab is scanning). */
  tab(index: number): Promise<void>;
}

const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** Connected, with the General query answered and the tab chosen. */
export async function fieldScreen(
  options: HandheldOptions = {},
  lang: 0 | 1 = 1,
  screen: ScreenOptions = {},
): Promise<FieldScreen> {
  const device = createHandheld(options);
  const tc = createTestContext({ peripherals: [device], lang });
  const record = { deviceId: device.deviceId, name: device.name, RSSI: -58, connectStatus: false };
  const { controller: c, ...work } = handheldScreen(tc.ctx, { ...screen, param: record });
  const answers: Written[] = [];
  const original = c.link.exchange.receive_blueTooth.bind(c.link.exchange);
  c.link.exchange.receive_blueTooth = (hex: string) => {
    answers.push({
      at: tc.clock.now(),
      text: textOf(Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16))),
    });
    original(hex);
  };
  c.onLoad(record);
  c.onShow();
  await tc.ctx.platform.ble?.openAdapter();
  for (let i = 0; i < 200 && !c.state.is_connect; i++) await tc.clock.advance(50);
  expect(c.state.is_connect).toBe(true);
  await tc.clock.advance(2000);
  return {
    ...work,
    tc,
    c,
    device,
    lines: (from) =>
      tc.world.writes
        .filter((w) => w.time >= from && w.deviceId === device.deviceId)
        .map((w) => ({ at: w.time - from, text: textOf(w.bytes) }))
        .filter((w) => w.text.endsWith('\r\n')),
    answers: (from) => answers.filter((a) => a.at >= from).map((a) => ({ at: a.at - from, text: a.text })),
    feed: (text) => c.link.exchange.receive_blueTooth(ab2hex(stringToBytes(text))),
    now: () => tc.clock.now(),
    advance: (ms) => tc.clock.advance(ms),
    tab: (index) => c.swichNav(index),
  };
}
