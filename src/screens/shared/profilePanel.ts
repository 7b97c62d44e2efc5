// "Save as profile" and "Apply profile" on a connection screen, for either family. The family's
// device side (`ProfileDevice`) reads the values, sends the changes its own way and reads again;
// this panel holds what the sheet shows: the name to save under, the profiles of the family, the
// diff "current → profile", the result of each change and the diff after reading again.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { fillText } from '../../i18n/featureTexts';
import type { LangType } from '../../i18n/messages';
import { profileTexts } from '../../i18n/texts/profiles';
import {
  diffProfile,
  MODEL_OF,
  paramName,
  paramsOf,
  profileValues,
  type DiffEntry,
  type Profile,
  type ProfileFamily,
  type ProfileValue,
} from '../../profiles';
import { add_profile, read_profiles, type AddRefusal } from './profileStore';

/** How one change ended. */
export type ChangeOutcome = 'ok' | 'refused' | 'silent' | 'write' | 'not_shown';

export interface ChangeResult {
  key: string;
  outcome: ChangeOutcome;
}

/** What a connection screen does for the panel, in its family's own way. */
export interface ProfileDevice {
  readonly family: ProfileFamily;
  /** The device's lists have been read, so its values can be saved and compared. */
  ready(): boolean;
  /** Reads what the comparison needs, where the screen has not read it yet. */
  prepare?(): Promise<void>;
  /** Every parameter the device has told, by profile key. */
  current(): Record<string, ProfileValue | undefined>;
  /** Sends the changes through the family's own path; one result per change. */
  apply(changes: readonly DiffEntry[], profile: Profile): Promise<ChangeResult[]>;
  /** Reads the device again after the changes. */
  readAgain(): Promise<void>;
}

export interface DiffRow {
  key: string;
  name: string;
  current: string;
  target: string;
}

export interface ResultRow extends DiffRow {
  ok: boolean;
  /** What happened, as shown. */
  outcome: string;
}

export type ProfileView = 'closed' | 'save' | 'choose' | 'diff' | 'applying' | 'result';

export class ProfilePanel {
  readonly state = reactive({
    view: 'closed' as ProfileView,
    name: '',
    profiles: [] as Profile[],
    chosen: undefined as Profile | undefined,
    diff: [] as DiffRow[],
    results: [] as ResultRow[],
    /** The diff after reading again; undefined until read. */
    check: undefined as DiffRow[] | undefined,
    /** What the sheet says while it works. */
    progress: '',
    busy: false,
  });

  constructor(
    private readonly ctx: AppContext,
    private readonly device: ProfileDevice,
  ) {}

  private get lang(): LangType {
    return this.ctx.globalData.lang_type === 1 ? 1 : 0;
  }

  get texts() {
    return profileTexts.of(this.lang);
  }

  get family(): ProfileFamily {
    return this.device.family;
  }

  /** The button is offered once the device's lists are read. */
  get available(): boolean {
    return this.device.ready();
  }

  private shown(v: ProfileValue | undefined): string {
    if (v === undefined || v === '') return this.texts.diff_not_told;
    if (typeof v === 'boolean') return v ? this.texts.on : this.texts.off;
    return v;
  }

  private rows(diff: readonly DiffEntry[]): DiffRow[] {
    const params = paramsOf(this.family);
    return diff.map((d) => {
      const param = params.find((p) => p.key === d.key)!;
      return {
        key: d.key,
        name: paramName(this.family, param, this.lang),
        current: this.shown(d.current),
        target: this.shown(d.target),
      };
    });
  }

  /**
   * The profile's values this device has: a tracker that does not talk LoRa has no radio
   * parameters to compare or send.
   */
  private changes(profile: Profile): DiffEntry[] {
    const current = this.device.current();
    const own = Object.fromEntries(Object.entries(profile.values).filter(([key]) => key in current));
    return diffProfile(this.family, current, own);
  }

  private refuseUnread(): boolean {
    if (this.device.ready()) return false;
    this.ctx.api.msg(this.texts.not_read);
    return true;
  }

  /** The title bar's button: "Save as profile" or "Apply profile". */
  async openMenu(): Promise<void> {
    if (this.state.busy || this.refuseUnread()) return;
    const t = this.texts;
    const picked = await this.ctx.ui.optionSheet({ items: [t.save_as, t.apply], cancelText: t.cancel });
    if (picked === 0) this.openSave();
    else if (picked === 1) this.openApply();
  }

  close(): void {
    if (this.state.busy) return;
    this.state.view = 'closed';
  }

  // ---- Save as profile ----

  openSave(): void {
    if (this.state.busy || this.refuseUnread()) return;
    this.state.name = '';
    this.state.view = 'save';
  }

  /** Saves the device's values under the name; false when it was refused or could not be stored. */
  async save(name = this.state.name): Promise<boolean> {
    if (this.state.busy || this.refuseUnread()) return false;
    const t = this.texts;
    this.state.busy = true;
    try {
      if (this.device.prepare) {
        this.state.progress = t.reading;
        await this.device.prepare();
      }
      const values = profileValues(this.family, this.device.current());
      const now = this.ctx.platform.clock.now();
      let outcome: AddRefusal | Profile;
      try {
        outcome = await add_profile(
          this.ctx.platform.store,
          { name, family: this.family, model: MODEL_OF[this.family], savedAt: now, values },
          now,
        );
      } catch (err) {
        console.log('saving a profile failed', String(err));
        this.ctx.api.msg(t.save_failed);
        return false;
      }
      if (typeof outcome === 'string') {
        this.ctx.api.msg(t[`refusal_${outcome}`]);
        return false;
      }
      this.ctx.api.msg(fillText(t.saved, { name: outcome.name, count: Object.keys(values).length }));
      this.state.view = 'closed';
      return true;
    } finally {
      this.state.busy = false;
      this.state.progress = '';
    }
  }

  // ---- Apply profile ----

  /** The profiles of this family, to choose from. */
  openApply(): void {
    if (this.state.busy || this.refuseUnread()) return;
    this.state.profiles = read_profiles(this.ctx.platform.store).filter((p) => p.family === this.family);
    this.state.chosen = undefined;
    this.state.view = 'choose';
  }

  /** A profile was chosen: the parameters that differ. */
  async choose(id: string): Promise<void> {
    const profile = this.state.profiles.find((p) => p.id === id);
    if (!profile || this.state.busy) return;
    this.state.busy = true;
    try {
      if (this.device.prepare) {
        this.state.progress = this.texts.reading;
        await this.device.prepare();
      }
      this.state.chosen = profile;
      this.state.diff = this.rows(this.changes(profile));
      this.state.results = [];
      this.state.check = undefined;
      this.state.view = 'diff';
    } finally {
      this.state.busy = false;
      this.state.progress = '';
    }
  }

  /** Confirm: the changes go out, the device is read again and compared once more. */
  async confirm(): Promise<void> {
    const profile = this.state.chosen;
    if (!profile || this.state.busy || this.state.view !== 'diff') return;
    const t = this.texts;
    const changes = this.changes(profile);
    if (changes.length === 0) {
      this.state.view = 'closed';
      return;
    }
    this.state.busy = true;
    this.state.view = 'applying';
    try {
      this.state.progress = t.applying;
      const outcomes = await this.device.apply(changes, profile);
      const rows = this.rows(changes);
      this.state.results = rows.map((row) => {
        const outcome = outcomes.find((o) => o.key === row.key)?.outcome ?? 'silent';
        return {
          ...row,
          ok: outcome === 'ok',
          outcome: outcome === 'ok' ? t.result_ok : t[`result_${outcome}`],
        };
      });
      this.state.progress = t.reading_back;
      await this.device.readAgain();
      this.state.check = this.rows(this.changes(profile));
      this.state.view = 'result';
    } finally {
      this.state.busy = false;
      this.state.progress = '';
    }
  }
}
