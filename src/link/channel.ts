// The BLE channel of a connection screen: connect, find the write and notify endpoints, bring the
// link into its working state, and handle the loss of the link. One instance per screen.

import type { TimerGroup } from '../platform/clock';
import type { BleCentral, Unsubscribe } from '../platform/interfaces';
import { BleErrorCode, PlatformError } from '../platform/interfaces';
import { ab2hex } from '../utils/index';
import { link_codes } from './linkCodes';

export const CHANNEL_TIMING = {
  /** From the end of text loading to the connect request. */
  connectDelayMs: 1000,
  connectTimeoutMs: 5000,
  /** Connect -> service discovery -> characteristic discovery -> subscribe -> listener. */
  stepMs: 500,
  noServicesRetryMs: 1000,
  /** From a successful subscription to the working state and the first queries. */
  readyMs: 2000,
  mtu: 200,
  /** From the MTU request to the connection-interval frame. */
  intervalFrameDelayMs: 800,
  connectionInterval: 15,
  /** From a link drop to the switch to the home screen. */
  dropToHomeMs: 500,
} as const;

/** Every BLE link carries at least this MTU (20 bytes of payload per write). */
export const BLE_MIN_MTU = 23;

/** A device as discovery found it. */
export interface DeviceRecord {
  deviceId: string;
  name: string;
  RSSI: number;
  connectStatus: boolean;
}

/** A device record plus the service and characteristic of one endpoint. */
export interface EndpointRecord extends Partial<DeviceRecord> {
  serviceId?: string;
  characteristicId?: string;
}

export interface ChannelState {
  item: DeviceRecord;
  deviceId: string;
  item_send: EndpointRecord;
  item_receive: EndpointRecord;
  is_connect: boolean;
  isSuc_up: boolean;
}

export function createChannelState(item?: Partial<DeviceRecord>): ChannelState {
  return {
    item: { deviceId: '', name: '', RSSI: 0, connectStatus: false, ...item },
    deviceId: '',
    item_send: {},
    item_receive: {},
    is_connect: false,
    isSuc_up: false,
  };
}

export interface ChannelTexts {
  tips_off_bluetooth: string;
  tips_fail_bluetooth: string;
  tips_err_blth_to_index: string;
}

export interface ChannelDeps {
  ble: BleCentral | undefined;
  isAndroidOs: () => boolean;
  /** The owning screen's timers; cleared when the screen closes. */
  timers: TimerGroup;
  /** 1 while the application is on its way to the login screen. */
  toLoginState: () => number;
  texts: () => ChannelTexts;
  /** Shows the dialog and leads home (`showModel_toIndexPage_sw`). */
  showModelToHome: (textOne: string, textTwo: string) => void;
  showModal: (content: string) => Promise<boolean>;
  hideLoading: () => void;
  toHome: () => void;
  /** Hands every notification on as hex text. */
  onNotification: (hex: string) => void;
  /** Starts the family's first queries once the link works. */
  onWorking: () => void;
  /** What runs long on the link (the firmware transfer); a drop ends it with its one dialog. */
  holder?: () => LinkHolder | undefined;
  /** Failures and the steps of a connection: a few lines per connection. */
  log?: (...parts: unknown[]) => void;
  /** Every write as it goes out: development builds only, none when absent. */
  trace?: (...parts: unknown[]) => void;
}

const errorCode = (err: unknown): number | string =>
  err instanceof PlatformError ? err.code : ((err as { code?: number | string })?.code ?? String(err));

/** The number the connect-failure dialog shows; an error without one counts as a failed connection. */
const dialogCode = (err: unknown): number => {
  const code = Number(errorCode(err));
  return Number.isFinite(code) ? code : BleErrorCode.connectionFail;
};

/** Something long that runs on the link (a firmware transfer) and ends with it. */
export interface LinkHolder {
  /** True while it runs; a drop is then its end. */
  readonly holdsLink: boolean;
  /** The link dropped: it ends, and says why in the one dialog the channel shows. */
  linkLost(): string;
}

export class BleChannel {
  private listeners: Unsubscribe[] = [];
  private notifyListening = false;
  /** The notification listener, apart: a closing screen may still wait for an answer. */
  private notifyOff: Unsubscribe | undefined;
  private closed = false;
  private readonly log: (...parts: unknown[]) => void;

  constructor(
    readonly state: ChannelState,
    private readonly deps: ChannelDeps,
  ) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
  }

  /** Schedules the connect request once the texts are there (Android only). */
  start(): void {
    if (!this.deps.isAndroidOs()) return;
    this.deps.timers.setTimeout(() => void this.connect(this.state.item), CHANNEL_TIMING.connectDelayMs);
  }

  async connect(item: DeviceRecord): Promise<void> {
    const ble = this.deps.ble;
    if (!this.deps.isAndroidOs() || !ble) return;
    try {
      // Normally switched on by the discovery screen; a screen restored after a restart needs it too.
      await ble.openAdapter().catch((err: unknown) => this.log('adapter', errorCode(err)));
      await ble.connect(item.deviceId, CHANNEL_TIMING.connectTimeoutMs);
    } catch (err) {
      if (this.closed) return;
      this.log('connect failed', item.deviceId, errorCode(err));
      const t = this.deps.texts();
      this.deps.showModelToHome(`${t.tips_fail_bluetooth}：${dialogCode(err)}`, t.tips_err_blth_to_index);
      return;
    }
    if (this.closed) {
      // The screen went away while the connect was under way: the link is nobody's now.
      ble.disconnect(item.deviceId).catch((err: unknown) => this.log('disconnect failed', errorCode(err)));
      return;
    }
    item.connectStatus = true;
    this.state.item.connectStatus = true;
    this.state.deviceId = item.deviceId;
    this.listeners.push(ble.onConnectionStateChange((event) => this.onConnectionState(event)));
    this.deps.timers.setTimeout(() => void this.getServices(item), CHANNEL_TIMING.stepMs);
  }

  async getServices(item: DeviceRecord): Promise<void> {
    const ble = this.deps.ble;
    if (!ble) return;
    let services;
    try {
      services = await ble.getServices(item.deviceId);
    } catch (err) {
      this.log('service discovery failed', errorCode(err));
      return;
    }
    if (services.length === 0) {
      this.deps.timers.setTimeout(() => void this.getServices(item), CHANNEL_TIMING.noServicesRetryMs);
      return;
    }
    for (const service of services) {
      this.deps.timers.setTimeout(
        () => void this.getCharacteristics(item, service.uuid),
        CHANNEL_TIMING.stepMs,
      );
    }
  }

  private async getCharacteristics(item: DeviceRecord, serviceId: string): Promise<void> {
    const ble = this.deps.ble;
    if (!ble) return;
    let characteristics;
    try {
      characteristics = await ble.getCharacteristics(item.deviceId, serviceId);
    } catch (err) {
      this.log('characteristic discovery failed', serviceId, errorCode(err));
      return;
    }
    for (const c of characteristics) {
      const endpoint: EndpointRecord = { ...item, serviceId, characteristicId: c.uuid };
      if (c.properties.notify) {
        this.deps.timers.setTimeout(() => {
          this.state.item_receive = endpoint;
          void this.notifyBLECharacteristicValueChange();
        }, CHANNEL_TIMING.stepMs);
      }
      // The last write characteristic found is the write endpoint.
      if (c.properties.write) this.state.item_send = endpoint;
    }
  }

  async notifyBLECharacteristicValueChange(): Promise<void> {
    const ble = this.deps.ble;
    const { deviceId, serviceId, characteristicId } = this.state.item_receive;
    if (!ble || !deviceId || !serviceId || !characteristicId) return;
    try {
      await ble.enableNotify(deviceId, serviceId, characteristicId);
    } catch (err) {
      this.log('subscription failed', characteristicId, errorCode(err));
      return;
    }
    if (this.closed) return;
    this.log('subscribed', characteristicId);
    this.deps.timers.setTimeout(() => this.onBLECharacteristicValueChange(), CHANNEL_TIMING.stepMs);
    this.deps.timers.setTimeout(() => {
      this.succeed_send_init();
      this.succeed_send_mes();
      this.deps.onWorking();
    }, CHANNEL_TIMING.readyMs);
  }

  /**
   * Registers the notification listener. Each subscription asks for it, but one listener serves
   * them all: a second one would hand every notification to the receive path twice.
   */
  onBLECharacteristicValueChange(): void {
    const ble = this.deps.ble;
    if (!ble || this.notifyListening) return;
    this.notifyListening = true;
    this.notifyOff = ble.onNotify((event) => this.deps.onNotification(ab2hex(event.value)));
  }

  /** The link's MTU as last negotiated; the BLE minimum until the request answers. */
  mtu: number = BLE_MIN_MTU;

  /** `isSuc_up` is the firmware transfer's alone: it starts false with the screen and each upgrade. */
  succeed_send_init(): void {
    this.state.is_connect = true;
  }

  succeed_send_mes(): void {
    this.setBLEMTU();
  }

  setBLEMTU(): void {
    const ble = this.deps.ble;
    if (ble) {
      ble.requestMtu(this.state.deviceId, CHANNEL_TIMING.mtu).then(
        (mtu) => {
          this.log('MTU set', mtu);
          if (Number.isFinite(mtu) && mtu > 0) this.mtu = mtu;
        },
        (err: unknown) => this.log('MTU request failed', errorCode(err)),
      );
    }
    this.setBLEConnectionInterval(CHANNEL_TIMING.connectionInterval);
  }

  setBLEConnectionInterval(interval: number): void {
    const frame = Uint8Array.of(3, interval & 0xff, 0, 0);
    this.deps.timers.setTimeout(() => {
      void this.write(this.state.item_send, frame, link_codes.send_msg_type.up, 0);
    }, CHANNEL_TIMING.intervalFrameDelayMs);
  }

  /** One write without response; resolves false (after logging) when it fails. */
  async write(endpoint: EndpointRecord, bytes: Uint8Array, kind: number, index: number): Promise<boolean> {
    const ble = this.deps.ble;
    try {
      if (!ble) throw new PlatformError('no Bluetooth on this platform', 10009);
      const { deviceId, serviceId, characteristicId } = endpoint;
      if (!deviceId || !serviceId || !characteristicId) throw new PlatformError('no write endpoint', 10005);
      await ble.writeWithoutResponse(deviceId, serviceId, characteristicId, bytes);
      this.deps.trace?.('write ok', index);
      return true;
    } catch (err) {
      this.log(
        'write failed',
        index,
        kind === link_codes.send_msg_type.one ? '(line)' : ab2hex(bytes),
        errorCode(err),
      );
      return false;
    }
  }

  private onConnectionState(event: { deviceId: string; connected: boolean }): void {
    this.log('connection state', event.deviceId, event.connected);
    if (event.connected || this.state.isSuc_up) return;
    const toLogin = this.deps.toLoginState();
    if (toLogin === 1) return;
    // The one owner of a lost link: what ran on it ends, and one dialog says so, then home.
    const holder = this.deps.holder?.();
    if (holder?.holdsLink) this.leaveAfterLoss(holder.linkLost());
    else this.leaveAfterLoss(this.deps.texts().tips_off_bluetooth);
  }

  /** The dialog of a lost link, and the home screen 500 ms later or on its confirmation. */
  private leaveAfterLoss(content: string): void {
    this.deps.timers.setTimeout(() => this.deps.toHome(), CHANNEL_TIMING.dropToHomeMs);
    void this.deps.showModal(content).then((confirmed) => {
      if (!confirmed) return;
      this.deps.hideLoading();
      this.deps.toHome();
    });
  }

  /**
   * Closes the channel with the screen: its listeners go first, so the disconnect the screen asks
   * for is not mistaken for a lost link. `lastWords`: the disconnect waits for it (a last line the
   * device must still carry out), and until then the device's answers are still heard (a last
   * exchange may wait for one).
   */
  close(lastWords?: Promise<unknown>): void {
    this.closed = true;
    for (const off of this.listeners) off();
    this.listeners = [];
    const notifyOff = this.notifyOff;
    this.notifyOff = undefined;
    const stopHearing = () => notifyOff?.();
    if (lastWords) void lastWords.then(stopHearing, stopHearing);
    else stopHearing();
    const ble = this.deps.ble;
    // Any link this screen made is closed with it, also one that never reached its working state.
    if (this.deps.isAndroidOs() && (this.state.is_connect || this.state.deviceId) && ble) {
      const deviceId = this.state.deviceId;
      const disconnect = () =>
        ble.disconnect(deviceId).then(
          () => this.log('disconnected', deviceId),
          (err: unknown) => this.log('disconnect failed', errorCode(err)),
        );
      if (lastWords) void lastWords.then(disconnect, disconnect);
      else void disconnect();
    }
  }
}
