// One device link per connection screen: the channel, the line exchange on one shared state, and
// the firmware transfer fed by the exchange's "up" branch, whose lost link the channel tells.

import type { LangType } from '../i18n/messages';
import type { TimerGroup } from '../platform/clock';
import type { BleCentral, ScreenWakeLock } from '../platform/interfaces';
import { link_codes } from './linkCodes';
import {
  BleChannel,
  createChannelState,
  type ChannelState,
  type ChannelTexts,
  type DeviceRecord,
} from './channel';
import { ConnectionEvents } from './connectionEvents';
import { logConnection, type ConnectionLogRecorder } from './connectionLog';
import {
  AtExchange,
  createExchangeState,
  type ExchangeHooks,
  type ExchangeState,
  type ExchangeTexts,
  type FamilyLinkConfig,
} from './exchange';
import { FirmwareTransfer } from './transfer/firmwareTransfer';
import { failureDialogText, type TransferDialogTexts } from './transfer/transferTexts';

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
  texts: () => ChannelTexts & ExchangeTexts & TransferDialogTexts;
  /** The screen's language, for the transfer's own texts. */
  lang: () => LangType;
  /** Kept on while a firmware transfer runs. */
  wakeLock?: ScreenWakeLock;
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
  /** The firmware transfer on this link; the Upgrade tab starts it and listens to it. */
  transfer: FirmwareTransfer;
  /**
   * What happens on this connection: the exchange tells its writes, notifications and answers,
   * the screen and its panels the rest. The connection log follows it.
   */
  events: ConnectionEvents;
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
  const holder: { exchange?: AtExchange; transfer?: FirmwareTransfer } = {};
  const events = new ConnectionEvents(deps.log);
  if (deps.connectionLog) logConnection(events, deps.connectionLog);
  const lost = () => {
    holder.transfer?.linkLost();
    return failureDialogText('link', deps.texts(), deps.lang());
  };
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
    holder: () => holder.transfer && { holdsLink: holder.transfer.holdsLink, linkLost: lost },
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
    events,
    transfer: (hex, text) => holder.transfer?.receive(hex, text),
  });
  const transfer = new FirmwareTransfer({
    family: deps.config.family,
    timers: deps.timers,
    wakeLock: deps.wakeLock,
    log: deps.log,
    link: {
      setTag: (tag) => exchange.setTag(tag),
      write: (bytes) =>
        exchange.send_msg_to_bluetooth(deps.state.item_send, bytes, link_codes.send_msg_type.up),
      mtu: () => channel.mtu,
      state: deps.state,
      dropHeldText: () => exchange.dropHeldText(),
    },
  });
  holder.exchange = exchange;
  holder.transfer = transfer;
  return {
    channel,
    exchange,
    transfer,
    events,
    connectionLog: deps.connectionLog,
    close(lastWords) {
      transfer.close();
      channel.close(lastWords);
      void deps.connectionLog?.close();
      // The lines a screen writes on its way out (a scan's, a relay run's) are the log's too.
      const flushLog = () => void deps.connectionLog?.flush();
      if (lastWords) void lastWords.then(flushLog, flushLog);
    },
  };
}
