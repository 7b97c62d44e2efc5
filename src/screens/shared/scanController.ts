/*
 * Finds nearby devices of one product family over Bluetooth and opens the connection screen for
 * the one tapped. `onShow` and `toScan` both start two things side by side: `star`, which opens
 * the adapter and begins discovery, and a timer that ends the scan after 5 s whether or not the
 * adapter opened. Reports pass the name and duplicate checks in `onFound` into `list_pre`, and
 * reach the visible `list` up to a second later. `isLoad` turns true when the window is over,
 * which does not mean that something was found.
 */
import { reactive } from 'vue';
import { preDupli } from '../../app/doubleTap';
import type { DeviceRecord } from '../../link/channel';
import type { FoundDevice, TimerId } from '../../platform/interfaces';
import type { ModelRecord } from '../tracker/homeController';
import { ScreenController, type ScreenDeps } from './screen';
import type { ScanSection } from '../../i18n/sectionsApp';

export interface ScanFamily {
  prefix: 'TK' | 'QMX';
  connectionRoute: string;
}

export const trackerScan: ScanFamily = { prefix: 'TK', connectionRoute: 'pages/index/connection' };
export const handheldScan: ScanFamily = { prefix: 'QMX', connectionRoute: 'pages/qmx/connection' };

export const SCAN = {
  services: ['2886', 'A886'],
  durationMs: 5000,
  listDelayMs: 1000,
} as const;

/** True when an advertised name belongs to the family: more than one character, exact prefix. */
export function isFamilyName(name: string, prefix: string): boolean {
  // The comparison is case-sensitive: for the prefix `TK`, `TK5L2200001` passes and `tk5l2200009`
  // does not.
  return !!name && name.length > 1 && name.slice(0, prefix.length) === prefix;
}

export class ScanController extends ScreenController {
  readonly state = reactive({
    item: { name: '', img: '', pageUrl: '' } as ModelRecord,
    list_pre: [] as DeviceRecord[],
    list: [] as DeviceRecord[],
    isLoad: false,
    texts: {
      txt_one: '',
      txt_scaning: '',
      txt_nodata: '',
      btn_scan: '',
      tips_open_bluetooth: '',
    } as ScanSection,
  });

  private scanTimer: TimerId | undefined;
  /**
   * Set before `startDiscovery` is awaited, so an unload during the start still stops it.
   */
  private discovering = false;
  /** The adapter failed before the texts arrived: the toast waits for them. */
  private adapterToastPending = false;

  constructor(
    deps: ScreenDeps,
    readonly family: ScanFamily,
  ) {
    super(deps);
  }

  onLoad(item: ModelRecord | undefined): void {
    this.loadSection('scan', (texts) => {
      Object.assign(this.state.texts, texts);
      if (this.adapterToastPending) this.showAdapterToast();
    });
    if (item) this.state.item = item;
    this.setTitle(this.state.item.name);
  }

  onShow(): void {
    if (this.requireLogin()) return;
    if (!this.ctx.values.isAndroidOs) return;
    this.state.list = [];
    this.state.list_pre = [];
    void this.star();
    this.stopBluetooth();
  }

  onHide(): void {
    console.log('scan screen hidden');
  }

  override onUnload(): void {
    super.onUnload();
    // The timer that would have ended the scan is gone with the screen.
    if (this.discovering) void this.stopBluetoothDevicesDiscovery();
  }

  async star(): Promise<void> {
    const ble = this.ctx.platform.ble;
    try {
      if (!ble) throw new Error('no Bluetooth central');
      await ble.openAdapter();
    } catch (err) {
      console.log('adapter failed', String(err));
      this.showAdapterToast();
      return;
    }
    // Opening may finish after the screen has closed; a discovery begun then would have no timer
    // or unload left to end it.
    if (!this.timers.isClosed) await this.startBluetoothDevicesDiscovery();
  }

  private showAdapterToast(): void {
    const text = this.state.texts.tips_open_bluetooth;
    this.adapterToastPending = !text;
    this.ctx.api.msg(text);
  }

  async startBluetoothDevicesDiscovery(): Promise<void> {
    const ble = this.ctx.platform.ble;
    if (!ble) return;
    try {
      if (this.discovering) await ble.stopDiscovery().catch(() => undefined);
      this.discovering = true;
      // Duplicates are asked for, so one device can report many times; `onFound` keeps the first
      // report, with its RSSI.
      await ble.startDiscovery({ services: [...SCAN.services], allowDuplicates: true, interval: 0 }, (d) =>
        this.onFound(d),
      );
    } catch (err) {
      this.discovering = false;
      console.log('discovery start failed', String(err));
    }
  }

  private onFound(device: FoundDevice): void {
    if (this.timers.isClosed) return;
    const name = device.name ?? '';
    if (!isFamilyName(name, this.family.prefix)) return;
    if (this.state.list_pre.some((d) => d.deviceId === device.deviceId)) return;
    this.state.list_pre.push({ deviceId: device.deviceId, name, RSSI: device.RSSI, connectStatus: false });
    // Publishes whatever `list_pre` holds when it fires, not just this device: with one found at 0
    // ms and another at 300 ms, both appear at 1000 ms.
    this.timers.setTimeout(() => {
      this.state.list = [...this.state.list_pre];
    }, SCAN.listDelayMs);
  }

  /** Ends the scan 5 s after it started; a newer scan restarts the window. */
  stopBluetooth(): void {
    // Without this an older timer would end the new scan early: with shows at 0 s and 3 s, at 5 s
    // instead of 8 s.
    if (this.scanTimer !== undefined) this.timers.clearTimeout(this.scanTimer);
    this.scanTimer = this.timers.setTimeout(() => {
      this.scanTimer = undefined;
      this.state.isLoad = true;
      if (this.ctx.values.isAndroidOs) void this.stopBluetoothDevicesDiscovery();
    }, SCAN.durationMs);
  }

  async stopBluetoothDevicesDiscovery(): Promise<void> {
    this.discovering = false;
    await this.ctx.platform.ble
      ?.stopDiscovery()
      .catch((err: unknown) => console.log('stop failed', String(err)));
  }

  /**
   * Unlike `onShow`, this keeps both lists, so devices found before stay listed and are not added
   * twice.
   */
  toScan(): void {
    void this.star();
    this.state.isLoad = false;
    this.stopBluetooth();
  }

  connect(_index: number, record: DeviceRecord): void {
    if (!this.ctx.guard(preDupli.two)) return;
    // Passes a copy, so the next screen does not hold this list's reactive row.
    this.ctx.nav.navigateTo(this.family.connectionRoute, { ...record });
  }
}
