// A handheld screen as its assembly makes it, on the simulated handheld, for the relay tests.

import { vi } from 'vitest';
import { new_meter, new_task, type MeterRecord, type TaskRecord } from '../../devices/relay/tasks';
import { createHandheld, type HandheldOptions } from '../../platform/sim/devices';
import { SIM_METERS } from '../../platform/sim/relayMeters';
import { createTestContext, type TestContext } from '../../testing/appContext';
import { ab2hex, stringToBytes } from '../../utils/index';
import type { QmxConnectionController } from './connectionController';
import type { HandheldScreen } from './handheldScreen';
import type { RelayPanels } from './relayPanels';
import { handheldScreen } from '../../testing/connectionScreens';

export const TAB = { detail: 0, slave: 3, master: 4 };

export interface RelayScreen extends RelayPanels {
  /** The screen's other pages and its visit. */
  screen: HandheldScreen;
  tc: TestContext;
  c: QmxConnectionController;
  device: ReturnType<typeof createHandheld>;
  /** AT lines written to the device from `from` (absolute time) on. */
  lines(from?: number): string[];
  /** Feeds one notification to the receive path, as the device would send it. */
  feed(text: string): void;
  /** The task list in the store. */
  stored(): TaskRecord[];
  advance(ms: number): Promise<void>;
}

const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** Opens the screen, connects, waits for the General query, and shows the given tab. */
export async function relayScreen(
  options: {
    device?: HandheldOptions;
    tasks?: TaskRecord[];
    tab?: number;
    lang?: 0 | 1;
    /** Runs on the phone before the screen opens (what an earlier run left, the time of day). */
    before?: (tc: TestContext) => Promise<void> | void;
  } = {},
): Promise<RelayScreen> {
  const device = createHandheld(options.device ?? {});
  const tc = createTestContext({
    peripherals: [device],
    lang: options.lang ?? 1,
    store: options.tasks ? { task_list: options.tasks } : {},
  });
  await options.before?.(tc);
  const record = { deviceId: device.deviceId, name: device.name, RSSI: -58, connectStatus: false };
  const screen = handheldScreen(tc.ctx, { param: record });
  const c = screen.controller;
  const panels = screen.relay;
  c.onLoad(record);
  c.onShow();
  await tc.ctx.platform.ble?.openAdapter();
  for (let i = 0; i < 200 && !c.state.is_connect; i++) await tc.clock.advance(50);
  await tc.clock.advance(4000);
  if (options.tab !== undefined) await c.swichNav(options.tab);
  return {
    ...panels,
    screen,
    tc,
    c,
    device,
    lines: (from = 0) =>
      tc.world.writes
        .filter((w) => w.time >= from && w.deviceId === device.deviceId)
        .map((w) => textOf(w.bytes))
        .filter((t) => t.endsWith('\r\n')),
    feed: (text) => c.link.exchange.receive_blueTooth(ab2hex(stringToBytes(text))),
    stored: () => (tc.store.getSync<TaskRecord[]>('task_list') ?? []) as TaskRecord[],
    advance: (ms) => tc.clock.advance(ms),
  };
}

/** Keeps the link's traffic log out of the test output. */
export function quietLog(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

export function restoreLog(): void {
  vi.mocked(console.log).mockRestore();
}

// Records and lines the Tandem Slave tests build their cases from.

/** A meter of the simulated neighbourhood as a task's record (its DevEUI may be written otherwise). */
export const meterOf = (m: (typeof SIM_METERS)[number], devEui = m.devEui): MeterRecord =>
  new_meter(m.addr, devEui);

export const task = (
  name: string,
  devList: MeterRecord[] = [],
  extra: Partial<TaskRecord> = {},
): TaskRecord => ({
  ...new_task(name),
  devList,
  ...extra,
});

/** The announcement line of a run over `units` tenths of a second per meter. */
export const adv = (units: number) => `AT+RMSGADV=ABABABABABAB,6,${units}\r\n`;

/** The Tandem Slave progress rows' values. */
export const slaveRows = (s: RelayScreen) => s.c.state.opts_tdm_slave_res_list.map((r) => r.val);

/** Long enough for any meter exchange of the simulated radio, and the run's end. */
export const ENOUGH = 30_000;

export async function slaveScreen(tasks: TaskRecord[], device = {}) {
  return relayScreen({ tasks, device, tab: TAB.slave });
}
