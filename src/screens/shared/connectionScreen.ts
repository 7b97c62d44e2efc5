// What both connection screens are built on: the link to one device and its life cycle (the
// catalogue section first, then the connection), tagged and paced sending, copying a row, the
// factory reset and the tab navigation with its header scroll. A family controller adds its lists,
// where its answers go and what entering each of its tabs does.

import { send_ms_unit } from '../../devices/tracker/catalogue';
import type { DupliSlot } from '../../app/doubleTap';
import type { CloudRequests } from '../../cloud/requests';
import type { Assembly } from '../../i18n/assembly';
import type { DisplayRow } from '../../i18n/rows';
import type { DeviceLink, LinkState } from '../../link/deviceLink';
import type { ExchangeHooks, FamilyLinkConfig } from '../../link/exchange';
import type { UserAction } from '../../link/userAction';
import { decode_device_record } from './deviceRecord';
import { ScreenController, type ScreenDeps } from './screen';
import { createScreenLink, type LinkTexts } from './screenLink';

/** One line and the tag its answer is read under. */
export interface TaggedLine {
  tag: string;
  line: string;
}

/** What a connection screen asks the cloud: the connection report and its Upgrade tab's checks. */
export type ScreenCloud = Pick<CloudRequests, 'connectedReport' | 'checkVersion' | 'listVersion'>;

/** The fields every connection screen's state holds beside its family's. */
export interface ConnectionScreenState extends LinkState {
  connect_json: LinkTexts;
  lang_type: number;
  navList: string[];
  currentTab: number;
  /** Offset of the tab header. */
  scrollLeft: number;
  /** How many times the header was scrolled (the view follows each, the same offset too). */
  scrollCount: number;
}

/** The pages every connection screen hosts. */
export interface ScreenKitPanels {
  serial: { append(text: string): void };
  shortcut: { reload(): void };
}

export interface ConnectionScreenDeps extends ScreenDeps {
  /**
   * The navigation parameter the screen is opened with, known before it loads: what the screen
   * records of its device (the visit) starts with that device.
   */
  param?: unknown;
}

/** The family's frame of its screen. */
/** The catalogue sections of the two connection screens. */
export type ConnectionSectionName = 'connect' | 'connect_qmx';

export interface ConnectionScreenFrame<S, N extends ConnectionSectionName> {
  state: S;
  config: FamilyLinkConfig;
  /** The catalogue section of the screen's texts. */
  section: N;
  tabCount: number;
}

/** A confirmation dialog's texts. */
export interface ConfirmTexts {
  content: string;
  cancelText?: string;
  confirmText?: string;
}

export abstract class ConnectionScreen<
  S extends ConnectionScreenState,
  N extends ConnectionSectionName,
> extends ScreenController {
  readonly state: S;
  readonly link: DeviceLink;
  abstract readonly panels: ScreenKitPanels;

  private readonly sectionName: N;
  private readonly tabCount: number;

  protected constructor(deps: ConnectionScreenDeps, frame: ConnectionScreenFrame<S, N>) {
    super(deps);
    this.state = frame.state;
    const record = decode_device_record(deps.param);
    if (record) Object.assign(this.state.item, record);
    this.sectionName = frame.section;
    this.tabCount = frame.tabCount;
    this.state.lang_type = this.ctx.globalData.lang_type;
    this.link = createScreenLink(this.ctx, this.timers, {
      config: frame.config,
      state: this.state,
      texts: () => this.state.connect_json,
      onWorking: () => this.send_code_get_detail_msg(),
      // Read when answers come, not now: the family's own parts are made after this.
      hooks: this.exchangeHooks(),
    });
  }

  /** Where the exchange hands answers, typed lines and the transfer's notifications. */
  protected abstract exchangeHooks(): ExchangeHooks;
  /** The screen's lists and texts from its catalogue section (undefined when none came). */
  protected abstract applySection(section: Assembly[N] | undefined): void;
  /** The first queries, once the link works. */
  abstract send_code_get_detail_msg(): void;
  /** Entry actions of a tab; the header follows once a returned promise has settled. */
  protected abstract enterTab(index: number): Promise<unknown> | void;
  /** Header offset while the tab is shown. */
  protected abstract headerOffset(index: number): number;

  // ---- life cycle ----

  onLoad(param: unknown): void {
    this.loadData(param);
  }

  /** The device record from the parameter, the texts, then the connection. */
  loadData(param: unknown): void {
    const record = decode_device_record(param);
    if (record) Object.assign(this.state.item, record);
    if (record?.deviceId) this.setTitle(record.deviceId);
    this.state.lang_type = this.ctx.globalData.lang_type;
    this.loadSection(this.sectionName, (section) => {
      this.applySection(section);
      this.link.channel.start();
    });
  }

  /** Every show, also on return from the shortcut editor. */
  onShow(): void {
    if (this.requireLogin()) return;
    this.panels.shortcut.reload();
    this.shown();
  }

  /** What the family reloads on every show beside the shortcut commands. */
  protected shown(): void {}

  onHide(): void {}

  // ---- sending ----

  /** Sets the tag and writes the line; a user action follows the write. */
  sendTagged(entry: TaggedLine, action?: UserAction): Promise<boolean> {
    this.link.exchange.setTag(entry.tag);
    const written = this.link.exchange.send(entry.line);
    action?.follow(written);
    if (action) this.userLine(entry, written);
    return written;
  }

  /** A line written for the user (an edit, a refresh, a reset), and whether it went out. */
  protected userLine(_entry: TaggedLine, _written: Promise<boolean>): void {}

  /** Writes the k-th line k × `send_ms_unit` after the first; each sets its tag as it goes. */
  sendPaced(lines: readonly TaggedLine[], action?: UserAction): void {
    lines.forEach((entry, k) => {
      if (k === 0) void this.sendTagged(entry, action);
      else this.timers.setTimeout(() => void this.sendTagged(entry, action), k * send_ms_unit);
    });
  }

  /** A write the user asked for; its failure is shown once. */
  userAction(undo?: () => void): UserAction {
    return this.link.exchange.userAction(undo);
  }

  // ---- copying and the factory reset ----

  /** Puts a copyable row's entry on the clipboard and says so; other rows ignore it. */
  protected async copyRow(row: DisplayRow | undefined, entry: number, doneText: string | undefined) {
    if (!row?.iscan_copy) return;
    try {
      await this.ctx.ui.copyToClipboard(row.content?.[entry]?.ct ?? '');
    } catch (err) {
      console.log('copy failed', String(err));
      return;
    }
    this.ctx.api.msg(doneText ?? '');
  }

  /** Asks first, then writes the family's reset line as a user action. */
  protected async resetToFactory(entry: TaggedLine, dialog: ConfirmTexts, slot?: DupliSlot): Promise<void> {
    if (slot !== undefined && !this.ctx.guard(slot)) return;
    const confirmed = await this.ctx.ui.modal({ ...dialog, showCancel: true });
    if (!confirmed || this.timers.isClosed) return;
    void this.sendTagged(entry, this.userAction());
  }

  // ---- tabs ----

  /** A tap on a tab title. */
  swichNav(index: number): Promise<void> {
    return this.requestTab(index);
  }

  /**
   * The pager settled on a page. A rest on the tab already shown asks for nothing: it ends the
   * move the header started (or a swipe that came back).
   */
  switchTab(index: number): Promise<void> {
    if (index === this.state.currentTab) return Promise.resolve();
    return this.requestTab(index);
  }

  /**
   * Work on the shown tab that a change must ask about first: resolves true once the user let it
   * go (and it was stopped), undefined when nothing holds the tab.
   */
  protected holdTab(): Promise<boolean> | undefined {
    return undefined;
  }

  private async requestTab(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabCount) return;
    const held = this.holdTab();
    if (held) {
      if (!(await held) || this.timers.isClosed) return;
    } else if (index === this.state.currentTab) return;
    this.state.currentTab = index;
    this.init_sw_tab(index);
  }

  /** Entry actions of a tab, then the header scroll. */
  init_sw_tab(index: number): void {
    const entered = this.enterTab(index);
    if (!entered) {
      this.checkCor(index);
      return;
    }
    void entered.then(
      () => this.checkCor(index),
      () => this.checkCor(index),
    );
  }

  /** Scrolls the header so that the tab's title stays in view. */
  checkCor(index: number): void {
    if (this.timers.isClosed) return;
    this.state.scrollLeft = this.headerOffset(index);
    this.state.scrollCount += 1;
  }
}
