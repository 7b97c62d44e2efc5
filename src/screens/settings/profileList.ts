// The Profiles list of the Settings screen: each profile's name, family, parameter count and
// saved date; rename, delete after a question, share as a JSON file, and import from one. An
// import is checked whole first: a refused file adds nothing and says why.

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { fillText } from '../../i18n/featureTexts';
import { profileTexts } from '../../i18n/texts/profiles';
import {
  cleanName,
  paramName,
  paramsOf,
  profileFileName,
  profileFileText,
  readProfileFile,
  type ImportRefusal,
  type Profile,
} from '../../profiles';
import { formatDateTime } from '../../utils/date';
import { addRefusal, newProfileId, read_profiles, write_profiles } from '../shared/profileStore';

/**
 * Display texts of one profile, ready for the screen; the id is what the screen hands back to
 * rename, share or remove.
 */
export interface ProfileRow {
  id: string;
  name: string;
  family: string;
  count: string;
  saved: string;
}

/** What the file picker offers for an import. */
export const PROFILE_FILE_TYPES = ['application/json', '.json'];

/**
 * Keeps the rows shown on screen in step with the profile store. Each action runs through guarded,
 * and those that change the list end in store, which writes the whole list and reloads the rows.
 */
export class ProfileList {
  readonly state = reactive({ rows: [] as ProfileRow[], busy: false });
  /**
   * The full profiles behind the rows, as of the last reload. Share and remove look a profile up
   * here, so reload has to run before them.
   */
  private profiles: Profile[] = [];

  constructor(private readonly ctx: AppContext) {}

  /**
   * Any lang_type other than 1 counts as 0.
   */
  private get lang() {
    return this.ctx.globalData.lang_type === 1 ? 1 : 0;
  }

  get texts() {
    return profileTexts.of(this.lang);
  }

  private toast(text: string): void {
    this.ctx.api.msg(text);
  }

  reload(): void {
    const t = this.texts;
    this.profiles = read_profiles(this.ctx.platform.store);
    this.state.rows = this.profiles.map((p) => ({
      id: p.id,
      name: p.name,
      family: `${p.family === 'tracker' ? t.family_tracker : t.family_handheld} ${p.model}`,
      count: fillText(t.params_count, { count: Object.keys(p.values).length }),
      saved: formatDateTime(p.savedAt),
    }));
  }

  /** Stores the list; false (with a toast) when the store failed, the list then being as it was. */
  private async store(list: Profile[]): Promise<boolean> {
    try {
      await write_profiles(this.ctx.platform.store, list);
      return true;
    } catch (err) {
      console.log('storing the profiles failed', String(err));
      this.toast(this.texts.save_failed);
      return false;
    } finally {
      // Runs after a failed write too, so the rows show what the store really holds, and it is
      // done before the caller sees the result.
      this.reload();
    }
  }

  /**
   * Lets one action run at a time. A call made while another is busy, including while its question
   * or file picker is open, is dropped rather than queued and gives undefined, which the callers
   * turn into false.
   */
  private async guarded<T>(step: () => Promise<T>): Promise<T | undefined> {
    if (this.state.busy) return undefined;
    this.state.busy = true;
    try {
      // The await matters: without it, finally would clear busy as soon as the step had started
      // instead of when it ends.
      return await step();
    } finally {
      this.state.busy = false;
    }
  }

  async rename(id: string, name: string): Promise<boolean> {
    return (
      (await this.guarded(async () => {
        // Read anew from the store, so the write below builds on the current list and not on the
        // last reload.
        const list = read_profiles(this.ctx.platform.store);
        const at = list.findIndex((p) => p.id === id);
        if (at < 0) return false;
        const refusal = addRefusal(list, name, id);
        if (refusal) {
          // The refusal code completes the text key, so every code addRefusal can return needs a
          // refusal_ text.
          this.toast(this.texts[`refusal_${refusal}`]);
          return false;
        }
        // The non-null assertion relies on addRefusal having turned down any name that cleanName
        // gives no result for, so that check must stay ahead of this line.
        list[at] = { ...list[at]!, name: cleanName(name)! };
        if (!(await this.store(list))) return false;
        this.toast(this.texts.renamed);
        return true;
      })) ?? false
    );
  }

  async remove(id: string): Promise<boolean> {
    return (
      (await this.guarded(async () => {
        const t = this.texts;
        const profile = this.profiles.find((p) => p.id === id);
        if (!profile) return false;
        const confirmed = await this.ctx.ui.modal({
          content: fillText(t.delete_confirm, { name: profile.name }),
          showCancel: true,
          confirmText: t.delete,
          cancelText: t.cancel,
        });
        if (!confirmed) return false;
        // The store is read after the answer, so a change made while the question was open is not
        // overwritten.
        const list = read_profiles(this.ctx.platform.store).filter((p) => p.id !== id);
        if (!(await this.store(list))) return false;
        this.toast(t.deleted);
        return true;
      })) ?? false
    );
  }

  async share(id: string): Promise<void> {
    await this.guarded(async () => {
      const profile = this.profiles.find((p) => p.id === id);
      const share = this.ctx.platform.share;
      // An id that is no longer listed ends quietly, while a platform without sharing gets a
      // message.
      if (!profile) return;
      if (!share) {
        this.toast(this.texts.share_failed);
        return;
      }
      try {
        await share.shareText(profileFileName(profile), profileFileText(profile), profile.name);
      } catch (err) {
        console.log('sharing a profile failed', String(err));
        this.toast(this.texts.share_failed);
      }
    });
  }

  /** Picks a file and adds its profile, or says why it is refused; true when one was added. */
  async importFile(): Promise<boolean> {
    return (
      (await this.guarded(async () => {
        const t = this.texts;
        let picked;
        try {
          picked = await this.ctx.platform.files.pick(PROFILE_FILE_TYPES);
        } catch (err) {
          console.log('picking a profile file failed', String(err));
          this.toast(t.import_failed);
          return false;
        }
        // Nothing was picked, which is no error, so no toast appears.
        if (!picked) return false;
        const read = readProfileFile(picked.bytes, this.ctx.platform.clock.now());
        if (!read.ok) {
          this.toast(this.refusalText(read.refusal));
          return false;
        }
        const list = read_profiles(this.ctx.platform.store);
        // The name is checked against the list only once the file itself has passed, so a faulty
        // file is reported for its content first.
        const refusal = addRefusal(list, read.profile.name);
        if (refusal) {
          this.toast(t[`refusal_${refusal}`]);
          return false;
        }
        // The new id comes after the spread and so replaces any id the read profile has; the
        // current list is passed in for choosing it.
        const added = { ...read.profile, id: newProfileId(list, this.ctx.platform.clock.now()) };
        if (!(await this.store([...list, added]))) return false;
        this.toast(fillText(t.imported, { name: added.name }));
        return true;
      })) ?? false
    );
  }

  /** The message of a refusal, naming the field or the parameter and value that broke it. */
  refusalText(r: ImportRefusal): string {
    const t = this.texts;
    // There is no default case: under strict null checks a new refusal kind without a message
    // fails to compile, as the method must return a string.
    switch (r.kind) {
      case 'too_large':
        return t.import_too_large;
      case 'not_json':
        return t.import_not_json;
      case 'schema':
        return fillText(t.import_schema, { field: r.field });
      case 'version':
        return fillText(t.import_version, { version: String(r.version) });
      case 'family':
        return fillText(t.import_family, { family: String(r.family) });
      case 'device_own':
        return fillText(t.import_device_own, { field: r.field });
      case 'unknown_param':
        return fillText(t.import_unknown_param, { field: r.field });
      case 'value': {
        // Looks up the parameter's label in the current language and falls back to its raw key.
        // For rx_delay with 99 the message names "RXDelay（ms） = 99".
        const param = paramsOf(r.family).find((p) => p.key === r.param);
        const name = param ? paramName(r.family, param, this.lang) : r.param;
        return fillText(t.import_value, { param: name, value: r.value });
      }
      case 'empty':
        return t.import_empty;
    }
  }
}
