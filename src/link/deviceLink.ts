// One device link per connection screen: the channel and the line exchange on one shared state.

import type { TimerGroup } from '../platform/clock';
import type { BleCentral } from '../platform/interfaces';
import {
  BleChannel,
  createChannelState,
  type ChannelState,
  type ChannelTexts,
  type DeviceRecord,
} from './channel';
import type { ConnectionLogRecorder } from './connectionLog';
import {
  AtExchange,
  createExchangeState,
  type ExchangeHooks,
  type ExchangeState,
  type ExchangeTexts,
  type FamilyLinkConfig,
} from './exchange';

export type LinkState = ChannelState & ExchangeState;

export function createLinkState(item?: Partial<DeviceRecord>): LinkState {
  return { ...createChannelState(item), ...createExchangeState() };
}

export interface DeviceLinkDeps {
  config: FamilyLinkConfig;
  /** The screen's (usually reactive) state record; the link reads and writes its fields. */
  state: LinkState;
  ble: BleCentral | undefined;
  isAndroidOs: () => boolean;
  timers: TimerGroup;
  toLoginState: () => number;
  texts: () => ChannelTexts & ExchangeTexts;
  ui: {
    toast(text: string): void;
    modal(content: string): Promise<boolean>;
    hideLoading(): void;
  };
  showModelToHome(textOne: string, textTwo: string): void;
  toHome(): void;
  /** The family's first queries, run when the link works. */
  onWorking(): void;
  hooks: ExchangeHooks;
  /** Failures and the steps of a connection; the console when absent. */
  log?: (...parts: unknown[]) => void;
  /** The link's traffic, line by line and write by write; nowhere when absent (release builds). */
  trace?: (...parts: unknown[]) => void;
  /** The connection log of this link, when one is kept. */
  connectionLog?: ConnectionLogRecorder;
}

export interface DeviceLink {
  channel: BleChannel;
  exchange: AtExchange;
  /**
   * The connection log. A firmware transfer may name itself with `transfer_begins` and report its
   * end with `transfer_ends`; its raw blocks are summed up either way.
   */
  connectionLog: ConnectionLogRecorder | undefined;
  /**
   * Closes the channel with the screen and writes the log's last entries; the disconnect waits for
   * `lastWords` when given.
   */
  close(lastWords?: Promise<unknown>): void;
}

export function createDeviceLink(deps: DeviceLinkDeps): DeviceLink {
  const holder: { exchange?: AtExchange } = {};
  const channel = new BleChannel(deps.state, {
    ble: deps.ble,
    isAndroidOs: deps.isAndroidOs,
    timers: deps.timers,
    toLoginState: deps.toLoginState,
    texts: deps.texts,
    showModelToHome: deps.showModelToHome,
    showModal: deps.ui.modal,
    hideLoading: deps.ui.hideLoading,
    toHome: deps.toHome,
    onNotification: (hex) => holder.exchange?.receive_blueTooth(hex),
    onWorking: deps.onWorking,
    log: deps.log,
    trace: deps.trace,
  });
  const exchange = new AtExchange(deps.config, deps.state, {
    channel,
    timers: deps.timers,
    isAndroidOs: deps.isAndroidOs,
    texts: deps.texts,
    toast: deps.ui.toast,
    hooks: deps.hooks,
    log: deps.log,
    trace: deps.trace,
    recorder: deps.connectionLog,
  });
  holder.exchange = exchange;
  return {
    channel,
    exchange,
    connectionLog: deps.connectionLog,
    close(lastWords) {
      channel.close(lastWords);
      void deps.connectionLog?.close();
    },
  };
}
