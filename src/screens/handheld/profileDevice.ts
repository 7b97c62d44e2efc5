// The handheld's side of a configuration profile. The handheld's Advanced lists fill only while
// their tab is shown, so the profile reads them itself: it sends the LoRaWAN and Tandem queries and
// fills copies of the lists from the answers with the screen's own list updates. A profile goes
// out as the Advanced pages' edit lines, one after another, each waiting for the device's answer.

import { is_lora_operate_type, operate_type as ot } from '../../devices/handheld/vocabulary';
import {
  get_LoRamsg_list_by_cur_operate_type,
  get_tandemmsg_list_by_cur_operate_type,
} from '../../devices/handheld/lists';
import type { EditRow } from '../../i18n/rows';
import { QMX_BASE_MSG_ROW } from '../../i18n/sectionConnectQmx';
import {
  HANDHELD_PARAMS,
  handheldValues,
  type DiffEntry,
  type HandheldLists,
  type Profile,
  type ProfileParam,
  type ProfileValue,
} from '../../profiles';
import type { ChangeOutcome, ChangeResult, ProfileDevice } from '../shared/profilePanel';
import {
  freq_pick_line,
  lora_adr_line,
  lora_addsub_line,
  lora_pick_line,
  tandem_edit_line,
} from './connectionEdits';
import { lora_query, send_ms_unit, tandem_query, type TaggedLine } from './connectionQueries';
import type { QmxConnectionController } from './connectionController';
import type { ProfileAnswers } from './connectionPanels';

/** How long an edit line waits for its answer. */
export const ANSWER_WAIT_MS = 3000;
/** After a region set the screen asks the new power table; the next line waits for it. */
const REGION_FOLLOW_UP_MS = 3 * send_ms_unit + 200;
/** The reads: the LoRaWAN lines without the identities, then the Tandem lines. */
const READ_LINES = (): TaggedLine[] => [
  ...lora_query().filter((l) => l.tag !== ot.get_dev_id),
  ...tandem_query(),
];
/** The last answer of the reads is in by then. */
const READ_MS = READ_LINES().length * send_ms_unit + 500;

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The command name of a set line ("AT+RETRY=5\r\n" → "+RETRY"), by which its answer is known. */
const commandOf = (line: string): string =>
  line.slice(2, line.includes('=') ? line.indexOf('=') : undefined).trim();

interface Waiting {
  command: string;
  done: (outcome: ChangeOutcome) => void;
}

export class HandheldProfileDevice implements ProfileDevice {
  readonly family = 'handheld' as const;
  private lists: HandheldLists | undefined;
  /** True while the profile reads or applies: the answers come here too. */
  private listening = false;
  private waiting: Waiting | undefined;

  /** The screen's port for the answers a profile reads or applies. */
  readonly answers: ProfileAnswers = {
    onAnswer: (text, tag) => this.onAnswer(text, tag),
    onRefused: () => this.onRefused(),
  };

  constructor(private readonly screen: QmxConnectionController) {}

  private get state() {
    return this.screen.state;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((done) => this.screen.timers.setTimeout(done, ms));
  }

  /** The General query has told the model, versions and DevEUI: the device is known and talks. */
  ready(): boolean {
    const s = this.state;
    const rows = [QMX_BASE_MSG_ROW.model, QMX_BASE_MSG_ROW.systemFirmware, QMX_BASE_MSG_ROW.devEui];
    return (
      s.is_connect && rows.every((r) => s.base_msg_list[r] !== undefined && !s.base_msg_list[r]!.isRefresh)
    );
  }

  private onAnswer(text: string, tag: string): void {
    if (!this.listening || !this.lists) return;
    const l = this.lists;
    const memory = this.screen.ctx.globalData;
    if (tag === ot.get_tandem) {
      get_tandemmsg_list_by_cur_operate_type(
        text,
        tag,
        l.set_adv_msg_list_tandem,
        l.set_adv_msg_list_freq,
        memory,
      );
    } else if (is_lora_operate_type(tag)) {
      get_LoRamsg_list_by_cur_operate_type(
        text,
        tag,
        l.set_adv_msg_list_loRaWAN,
        l.set_adv_msg_list_freq,
        memory,
      );
    }
    const w = this.waiting;
    if (w && text.includes(w.command)) w.done('ok');
  }

  /** The device answers in order: an error while a line waits is that line's refusal. */
  private onRefused(): boolean {
    const w = this.waiting;
    if (!this.listening || !w) return false;
    w.done('refused');
    return true;
  }

  /** Reads the Advanced lists into the profile's own copies. */
  async prepare(): Promise<void> {
    const s = this.state;
    this.lists = copy({
      set_adv_msg_list_freq: s.set_adv_msg_list_freq,
      set_adv_msg_list_loRaWAN: s.set_adv_msg_list_loRaWAN,
      set_adv_msg_list_tandem: s.set_adv_msg_list_tandem,
    });
    for (const row of [...this.lists.set_adv_msg_list_loRaWAN, ...this.lists.set_adv_msg_list_tandem]) {
      if ('add_sub' in row) row.add_sub = '';
    }
    this.listening = true;
    try {
      this.screen.sendPaced(READ_LINES());
      await this.wait(READ_MS);
    } finally {
      this.listening = false;
    }
  }

  current(): Record<string, ProfileValue | undefined> {
    return this.lists ? handheldValues(this.lists) : {};
  }

  async apply(changes: readonly DiffEntry[], profile: Profile): Promise<ChangeResult[]> {
    const results: ChangeResult[] = [];
    const keys = new Set(changes.map((c) => c.key));
    // A new region brings its own sub-bands: the profile's sub-band follows it in any case.
    if (keys.has('region') && profile.values.sub_band !== undefined) keys.add('sub_band');
    this.listening = true;
    try {
      for (const param of HANDHELD_PARAMS) {
        if (!keys.has(param.key)) continue;
        const outcome = await this.applyOne(param, profile.values[param.key]!);
        if (changes.some((c) => c.key === param.key)) results.push({ key: param.key, outcome });
        if (param.key === 'region' && outcome === 'ok') await this.wait(REGION_FOLLOW_UP_MS);
      }
    } finally {
      this.listening = false;
      this.waiting = undefined;
    }
    return results;
  }

  /** The edit line of one value, as its control on the Advanced pages would write it. */
  private lineFor(param: ProfileParam, value: ProfileValue): TaggedLine | undefined {
    const l = this.lists!;
    const row = (list: EditRow[]) => list[param.row];
    if (param.list === 'freq')
      return typeof value === 'string' ? freq_pick_line(param.row, value) : undefined;
    if (param.key === 'adr') return typeof value === 'boolean' ? lora_adr_line(!value) : undefined;
    if (typeof value !== 'string') return undefined;
    if (param.key === 'tx_power') {
      // The device offers its own power steps; a value it does not offer is not sent.
      const r = row(l.set_adv_msg_list_loRaWAN);
      return r && 'pick_list' in r && r.pick_list.includes(value)
        ? lora_pick_line(param.row, value)
        : undefined;
    }
    if (param.key === 'join_mode') return lora_pick_line(param.row, value);
    if (param.list === 'lora') return lora_addsub_line(param.row, value);
    const shown = l.set_adv_msg_list_tandem.map((r) => ('add_sub' in r ? r.add_sub : ''));
    return tandem_edit_line(param.row, value, shown);
  }

  private async applyOne(param: ProfileParam, value: ProfileValue): Promise<ChangeOutcome> {
    const entry = this.lineFor(param, value);
    if (!entry) return 'not_shown';
    const answered = new Promise<ChangeOutcome>((resolve) => {
      const timer = this.screen.timers.setTimeout(() => resolve('silent'), ANSWER_WAIT_MS);
      this.waiting = {
        command: commandOf(entry.line),
        done: (outcome) => {
          this.screen.timers.clearTimeout(timer);
          this.waiting = undefined;
          resolve(outcome);
        },
      };
    });
    const written = await this.screen.sendTagged(entry, this.screen.userAction());
    if (!written) {
      this.waiting?.done('write');
      return 'write';
    }
    const outcome = await answered;
    // A Tandem line carries the other Tandem rows as shown: they show what went out.
    const r = this.lists!.set_adv_msg_list_tandem[param.row];
    if (outcome === 'ok' && param.list === 'tandem' && r && 'add_sub' in r && typeof value === 'string')
      r.add_sub = value;
    return outcome;
  }

  async readAgain(): Promise<void> {
    await this.prepare();
  }
}
