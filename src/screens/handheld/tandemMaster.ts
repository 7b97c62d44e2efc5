// The Tandem Master operation page of the handheld screen: starts and ends the master role, shows
// each request the device reports and answers it with the reply data given at the start.

import { reactive } from 'vue';
import {
  get_rssi_res,
  get_val_by_res,
  operate_type as ot,
  opts_master_rmsgreply,
  opts_set_tdm_master,
  opts_set_tdm_off,
} from '../../devices/handheld/vocabulary';
import type { ConnectQmxSection } from '../../i18n/sectionConnectQmx';
import type { ResultRow } from '../../i18n/rows';
import type { ConnectionEventSink } from '../../link/connectionEvents';
import type { TandemMasterPanel } from './connectionPanels';
import { tellRuns } from '../shared/runEvents';

/** Rows of the master's result list. */
export const master_row = { request: 0, signal: 1, port: 2 } as const;

/** What the page needs of the handheld screen. */
export interface RelayScreen {
  readonly state: {
    connect_json: Partial<ConnectQmxSection>;
    opts_tdm_master_res_list: ResultRow[];
    opts_tdm_slave_res_list: ResultRow[];
  };
  readonly link: {
    exchange: { setTag(tag: string): void; send(line: string): void };
    events: ConnectionEventSink;
  };
  readonly ctx: { api: { msg(text: string): void } };
}

/** What follows the last mark up to the first ","; empty when the line has no such mark. */
export const field_after = (text: string, mark: string): string =>
  text.includes(mark) ? get_val_by_res(text, mark) : '';

export class TandemMaster implements TandemMasterPanel {
  readonly state = reactive({
    /** Reply data as given at the last start, untrimmed. */
    send_data_tdm_master: '',
    tdm_master_isStart: false,
  });

  constructor(private readonly screen: RelayScreen) {
    tellRuns(
      screen.link.events,
      () => this.state.tdm_master_isStart,
      () => ({ run: 'relay_master', results: screen.state.opts_tdm_master_res_list }),
    );
  }

  /** The page's button: Start while idle, End while running. */
  startEvent_tdm_master(isStart: boolean, text: string): void {
    const screen = this.screen;
    if (text.trim() === '') {
      screen.ctx.api.msg(screen.state.connect_json.cnt_qmx_opts_tips_conf_master_send ?? '');
      return;
    }
    this.state.tdm_master_isStart = !isStart;
    if (isStart) {
      screen.link.exchange.send(opts_set_tdm_off());
      return;
    }
    this.state.send_data_tdm_master = text;
    for (const row of screen.state.opts_tdm_master_res_list) row.val = '-';
    screen.link.exchange.setTag(ot.opts_tandem_master_mk);
    screen.link.exchange.send(opts_set_tdm_master());
  }

  /**
   * A relay line while the master role runs: a request line fills the data and port, its signal
   * line fills the signal and sends the reply, so each request is answered once.
   */
  opts_tdm_master_res_hd(text: string): void {
    const rows = this.screen.state.opts_tdm_master_res_list;
    const show = (row: number, val: string) => {
      if (rows[row]) rows[row].val = val;
    };
    if (text.includes(', DATA:')) {
      show(master_row.request, field_after(text, ', DATA:'));
      show(master_row.port, field_after(text, 'PORT:'));
      return;
    }
    if (text.includes('RSSI:')) {
      show(master_row.signal, get_rssi_res(text) ?? '');
      this.screen.link.exchange.send(opts_master_rmsgreply(this.state.send_data_tdm_master));
    }
  }

  onRelayResponse(text: string): void {
    this.opts_tdm_master_res_hd(text);
  }
}
