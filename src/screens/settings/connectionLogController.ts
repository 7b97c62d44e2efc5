// The connection log screens: the list of kept connections (reached from Settings) and one
// connection's log (from the list or from a connection screen), which can be shared as a file.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createDoubleTapGuard, preDupli } from '../../app/doubleTap';
import { fillText } from '../../i18n/featureTexts';
import { consoleTexts, type ConsoleTexts } from '../../i18n/texts/console';
import {
  list_connection_logs,
  read_connection_log,
  type ConnectionLogBody,
  type ConnectionLogMeta,
} from '../../link/connectionLog';
import {
  connection_log_file_name,
  connection_log_text,
  DIRECTION,
  entryText,
  familyName,
  shortStamp,
  stamp,
} from '../../link/connectionLogText';
import type { DeviceLink } from '../../link/deviceLink';
import { ScreenController } from '../shared/screen';

export const LOG_LIST_ROUTE = 'pages/site/logList';
export const LOG_VIEW_ROUTE = 'pages/site/logView';

export interface LogViewParam {
  id?: string;
}

const textsOf = (ctx: AppContext): ConsoleTexts => consoleTexts.of(ctx.globalData.lang_type);

export interface LogListRow {
  id: string;
  title: string;
  detail: string;
}

export class LogListController extends ScreenController {
  readonly state = reactive({ texts: {} as ConsoleTexts, logs: [] as LogListRow[] });
  /** A guard of its own: a quick tap after the one that opened this screen is no repeat. */
  private readonly guard = createDoubleTapGuard(this.ctx.platform.clock);

  onLoad(): void {
    this.state.texts = textsOf(this.ctx);
    this.setTitle(this.state.texts.log_list_title);
  }

  /** Read fresh on every show: a connection may have added to the list meanwhile. Newest first. */
  onShow(): void {
    const t = this.state.texts;
    this.state.logs = list_connection_logs(this.ctx.platform.store)
      .slice()
      .reverse()
      .map((m) => ({
        id: m.id,
        title: m.name || m.deviceId,
        detail: `${familyName(m, t)} · ${stamp(m.startedAt).slice(0, 19)}`,
      }));
  }

  open(id: string): void {
    if (!this.guard(preDupli.one)) return;
    const param: LogViewParam = { id };
    this.ctx.nav.navigateTo(LOG_VIEW_ROUTE, param);
  }
}

export interface LogRow {
  stamp: string;
  dir: string;
  text: string;
  kind: string;
}

export class LogViewController extends ScreenController {
  readonly state = reactive({
    texts: {} as ConsoleTexts,
    meta: undefined as ConnectionLogMeta | undefined,
    rows: [] as LogRow[],
    header: '',
    dropped: '',
    sharing: false,
  });
  private id: string | undefined;
  private body: ConnectionLogBody = { entries: [], dropped: 0 };

  onLoad(param: unknown): void {
    const p = (typeof param === 'object' && param !== null ? param : {}) as LogViewParam;
    this.id = typeof p.id === 'string' ? p.id : undefined;
    this.state.texts = textsOf(this.ctx);
    this.setTitle(this.state.texts.log_title);
  }

  /** Read on every show, so a log opened from a running connection shows its latest entries. */
  onShow(): void {
    const store = this.ctx.platform.store;
    const t = this.state.texts;
    const meta = this.id ? list_connection_logs(store).find((m) => m.id === this.id) : undefined;
    this.state.meta = meta;
    this.body = meta ? read_connection_log(store, meta.id) : { entries: [], dropped: 0 };
    this.state.header = meta
      ? `${meta.name || meta.deviceId} · ${familyName(meta, t)} · ${t.log_started} ${stamp(meta.startedAt).slice(0, 19)}`
      : '';
    this.state.dropped = this.body.dropped ? fillText(t.log_dropped, { count: this.body.dropped }) : '';
    this.state.rows = this.body.entries.map((e) => ({
      stamp: shortStamp(e.at),
      dir: DIRECTION[e.kind],
      text: entryText(e, t),
      kind: e.kind,
    }));
  }

  /** Hands the log to the phone's share sheet (a download in the browser). */
  async share_fun(): Promise<void> {
    const meta = this.state.meta;
    const share = this.ctx.platform.share;
    if (!meta || !share || this.state.sharing) return;
    const t = this.state.texts;
    this.state.sharing = true;
    try {
      await share.shareText(
        connection_log_file_name(meta),
        connection_log_text(meta, this.body, t),
        t.log_title,
      );
    } catch (err) {
      console.log('sharing the connection log failed', String(err));
      if (!this.timers.isClosed) this.ctx.api.msg(t.log_share_failed);
    } finally {
      this.state.sharing = false;
    }
  }
}

/** The connection screens' "Log" button: the log of this connection, with what is pending saved first. */
export async function open_connection_log(ctx: AppContext, link: DeviceLink): Promise<void> {
  if (!ctx.guard(preDupli.nine)) return;
  const log = link.connectionLog;
  if (log) await log.flush();
  const param: LogViewParam = { id: log?.meta?.id };
  ctx.nav.navigateTo(LOG_VIEW_ROUTE, param);
}
