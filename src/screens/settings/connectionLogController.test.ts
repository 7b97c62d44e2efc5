/*
 * Follows the connection log from recording to viewing, sharing and listing, with a simulated
 * tracker and a handheld. connected brings a device online, opens its serial console and sends one
 * query, so that each log has a known line and its answer near the end. openFromScreen then goes
 * the way of the screen's button and builds the view from the parameters that were passed to the
 * router. The logs lie in the context's store, so a test that needs two of them in one list
 * connects both devices on the same phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect_tab } from '../../devices/tracker/lists';
import { connect_tab_qmx } from '../../devices/handheld/lists';
import { list_connection_logs } from '../../link/connectionLog';
import { createHandheld, createTracker } from '../../platform/sim/devices';
import type { SimPeripheral } from '../../platform/sim/peripheral';
import { createTestContext, type TestContext } from '../../testing/appContext';
import type { ConnectionController } from '../tracker/connectionController';
import type { QmxConnectionController } from '../handheld/connectionController';
import { SiteController } from './siteController';
import {
  LOG_LIST_ROUTE,
  LOG_VIEW_ROUTE,
  LogListController,
  LogViewController,
  open_connection_log,
} from './connectionLogController';
import { handheldScreen, trackerScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/**
 * What differs between the two families, so the rest of the tests can be written once. The entries
 * are functions, so each phone gets devices of its own and no state passes between tests.
 */
const families = {
  tracker: {
    device: () => createTracker(),
    screen: (t: TestContext) => trackerScreen(t.ctx),
    serialTab: connect_tab.serial_port_tool,
  },
  handheld: {
    device: () => createHandheld(),
    screen: (t: TestContext) => handheldScreen(t.ctx),
    serialTab: connect_tab_qmx.serial_port_tool,
  },
} as const;

type Device = SimPeripheral & { deviceId: string; name: string };

/** A phone with a tracker and a handheld in range. */
function phone(lang: 0 | 1 = 1) {
  const devices = {
    tracker: families.tracker.device() as Device,
    handheld: families.handheld.device() as Device,
  };
  return { t: createTestContext({ peripherals: Object.values(devices), lang }), devices };
}

/**
 * Passing a phone in keeps the store and the clock of the connections made on it before. lang
 * counts only when no phone is passed, because it is used just to build the default one.
 */
async function connected(family: keyof typeof families, lang: 0 | 1 = 1, on = phone(lang)) {
  const f = families[family];
  const { t } = on;
  const device = on.devices[family];
  await t.ctx.platform.ble!.openAdapter();
  const { controller: screen, console: serial } = f.screen(t);
  screen.onLoad({ deviceId: device.deviceId, name: device.name, RSSI: -60, connectStatus: false });
  screen.onShow();
  // Waits up to 20 s (400 steps of 50 ms) and stops once connected; the 8 s that follow let the
  // screen's own queries finish, so they don't mix with the console line sent below.
  for (let i = 0; i < 400 && !screen.state.is_connect; i++) await t.clock.advance(50);
  await t.clock.advance(8000);
  screen.swichNav(f.serialTab);
  serial.state.send_bluetooth_str = 'AT+VER=FULL';
  await serial.re_send_btn_fun(2);
  // Leaves time for the reply; without it the log could end at the sent line.
  await t.clock.advance(1500);
  return { t, screen, device };
}

/** Opens the log the way the connection screen's button does, and shows it. */
async function openFromScreen(t: TestContext, screen: ConnectionController | QmxConnectionController) {
  await open_connection_log(t.ctx, screen.link);
  // Uses the parameters that the app itself handed to the router, so the test fails if the button
  // and the view no longer agree on them.
  const nav = t.nav.of('navigateTo').at(-1)!;
  expect(nav.route).toBe(LOG_VIEW_ROUTE);
  const view = new LogViewController({ ctx: t.ctx });
  view.onLoad(nav.param);
  view.onShow();
  return view;
}

describe.each(Object.keys(families) as (keyof typeof families)[])('the %s connection log', (family) => {
  it('shows the running connection from its screen: the queries and the console line in order', async () => {
    const { t, screen, device } = await connected(family);
    const view = await openFromScreen(t, screen);
    const rows = view.state.rows;
    expect(view.state.header).toContain(device.name);
    // Every row has a millisecond stamp and a direction; lines and answers alternate in time order.
    for (const row of rows) expect(row.stamp).toMatch(/^\d\d:\d\d:\d\d\.\d{3}$/);
    // The last two rows are the console line and its reply. The doubled backslashes mean that the
    // log spells out line ends as visible \r\n, which keeps each row on one line.
    const [sent, answer] = rows.slice(-2);
    expect([sent.dir, sent.text]).toEqual(['TX', 'AT+VER=FULL\\r\\n']);
    expect([answer.dir, answer.text]).toEqual(['RX', expect.stringMatching(/^\+VER: .+\\r\\n$/)]);
    // The console sends a single line, so more than five sent rows show that the screen's own
    // queries are logged as well.
    expect(rows.filter((r) => r.dir === 'TX').length).toBeGreaterThan(5);
    // The stamps have a fixed width, so text order is time order as long as the log doesn't run
    // past midnight.
    expect(rows.map((r) => r.stamp)).toEqual([...rows.map((r) => r.stamp)].sort());
    screen.onUnload();
  });
});

describe('sharing a connection log', () => {
  it('hands the whole log as a text file with a plain name, and says nothing when cancelled', async () => {
    const { t, screen } = await connected('tracker');
    // The screen is closed first, so the log shared here is that of a connection that has ended.
    screen.onUnload();
    await t.clock.advance(10);
    const view = await openFromScreen(t, screen);
    await view.share_fun();
    const [shared] = t.shares;
    // Before the 14 digits only letters, digits, _ and - are allowed, so a device name with other
    // characters can't end up in the file name as it is.
    expect(shared.fileName).toMatch(/^fieldvane-log-[A-Za-z0-9_-]+-\d{8}\d{6}\.txt$/);
    expect(shared.title).toBe('Connection Log');
    const lines = shared.text.split('\n');
    expect(lines[0]).toBe('Fieldvane connection log');
    // The shared text has the full date on each entry, where the rows on the screen carry only the
    // time.
    expect(lines).toContainEqual(
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} TX AT\+VER=FULL\\r\\n$/),
    );
    // As many entries in the file as rows in the view, so none is left out. The spaces in the
    // pattern keep heading lines from being counted.
    expect(lines.filter((l) => / (TX|RX) /.test(l))).toHaveLength(view.state.rows.length);

    t.shareAnswer.outcome = 'cancelled';
    await t.clock.advance(1000);
    await view.share_fun();
    expect(t.ui.toastTexts).not.toContain('Sharing failed');
  });

  it('tells the user when sharing fails, in the current language', async () => {
    const { t, screen } = await connected('handheld', 0);
    const view = await openFromScreen(t, screen);
    t.shareAnswer.outcome = new Error('disk full');
    await view.share_fun();
    expect(t.ui.toastTexts.at(-1)).toBe('分享失败');
    // The flag has to be cleared after a failure too, or the view would go on showing a share in
    // progress.
    expect(view.state.sharing).toBe(false);
    screen.onUnload();
  });
});

describe('the list of connection logs', () => {
  it('is reached from Settings, lists the connections newest first and opens one', async () => {
    const { t, devices } = phone();
    // The tracker connects first and the handheld later on the same phone, so newest first must
    // put the handheld on top.
    const { screen } = await connected('tracker', 1, { t, devices });
    screen.onUnload();
    await t.clock.advance(2000);
    (await connected('handheld', 1, { t, devices })).screen.onUnload();

    const site = new SiteController({ ctx: t.ctx });
    site.to_connection_logs();
    expect(t.nav.of('navigateTo').at(-1)!.route).toBe(LOG_LIST_ROUTE);

    const list = new LogListController({ ctx: t.ctx });
    list.onLoad();
    list.onShow();
    const ids = list_connection_logs(t.store).map((m) => m.id);
    // list_connection_logs returns the oldest first, so the screen shows its reverse. With two
    // logs, ids[0] is the tracker's and stands at index 1 on the screen, which is the one opened
    // below.
    expect(list.state.logs.map((l) => l.id)).toEqual([...ids].reverse());
    expect(list.state.logs[0].detail).toMatch(/^Handheld · \d{4}-/);
    await t.clock.advance(1000);
    list.open(list.state.logs[1].id);
    expect(t.nav.of('navigateTo').at(-1)).toMatchObject({ route: LOG_VIEW_ROUTE, param: { id: ids[0] } });
  });

  it('an unknown log shows as empty and cannot be shared', async () => {
    const t = createTestContext({ lang: 1 });
    const view = new LogViewController({ ctx: t.ctx });
    // No log in the store has this id. The view has to come out empty without throwing, and
    // share_fun has to stop before anything is handed over.
    view.onLoad({ id: 'gone' });
    view.onShow();
    expect(view.state.rows).toEqual([]);
    await view.share_fun();
    expect(t.shares).toEqual([]);
  });
});
