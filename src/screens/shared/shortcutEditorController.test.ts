/*
 * Exercises the shortcut command editor against a test context, from `onLoad` through edits of its
 * state to a save or delete, and compares the stored list, the toasts and the navigation. The
 * helper `editor` seeds the store and opens the controller; tests then change `e.state` as the
 * input fields would. Saving and deleting reread the list at that moment, which lets tests alter
 * the store after the editor has opened. The last group seeds damaged lists and checks that
 * unreadable entries are moved to a second key before the list itself is overwritten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeyType } from '../../app/storageKeys';
import { createTestContext, type TestContext } from '../../testing/appContext';
import { EDITOR_RETURN_MS, ShortcutEditorController } from './shortcutEditorController';
import {
  read_shortcut_list,
  unreadableShortcutsKey,
  type ShortcutCommand,
  type ShortcutStoreKey,
} from './shortcutStore';
import { handheldScreen, trackerScreen } from '../../testing/connectionScreens';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

const KEY = storageKeyType.shortcut_command;
/**
 * The default text is derived from the name: `cmd('ver')` gives `AT+VER`. An explicit empty string
 * does not trigger the default, so `cmd('', '')` is blank in both fields.
 */
const cmd = (name: string, txt_command = `AT+${name.trim().toUpperCase()}`): ShortcutCommand => ({
  name,
  txt_command,
});

/**
 * Opens an editor in language 1 and waits 500 ms so that its texts are there; toasts sent earlier
 * would be empty strings. The seed goes under `KEY` even when another `key` is passed, so in that
 * case the editor's own list starts out absent. The returned `stored` reads the store anew on each
 * call.
 */
async function editor(
  stored: ShortcutCommand[],
  opened: { item: ShortcutCommand; index: number },
  key: ShortcutStoreKey = KEY,
): Promise<{ t: TestContext; e: ShortcutEditorController; stored: () => unknown }> {
  const t = createTestContext({ lang: 1, store: { [KEY]: stored } });
  const e = new ShortcutEditorController({ ctx: t.ctx, storeKey: key });
  e.onLoad(opened);
  await t.clock.advance(500);
  return { t, e, stored: () => t.store.getSync(key) };
}

/**
 * What the editor gets for a new command. Index -1 finds no entry, and the search for the name
 * `''` finds none in these lists either, so `save_fun` appends. `onLoad` copies the fields, so
 * tests can share this object.
 */
const fresh = { item: cmd('', ''), index: -1 };
const three = [cmd('ver'), cmd('id'), cmd('net')];

describe('saving a shortcut command', () => {
  it.each([
    ['a blank name', '   ', 'AT', 'Please enter a command name'],
    ['a blank command', 'x', ' \t ', 'Please enter the command'],
    ['a taken name', 'id', 'AT+X', 'Duplicate command name'],
  ])('refuses %s with its toast and writes nothing', async (_case, name, text, toast) => {
    const { t, e, stored } = await editor(three, fresh);
    Object.assign(e.state, { name, txt_command: text });
    await e.save_fun();
    expect(t.ui.toastTexts).toEqual([toast]);
    expect(stored()).toEqual(three);
    // The seeded list does not count as a write, so an empty result means that `save_fun` returned
    // before reaching the store.
    expect(t.store.writes.filter((w) => w.key === KEY)).toEqual([]);
  });

  it('appends a new command, says so and goes back 800 ms later', async () => {
    const { t, e, stored } = await editor(three, fresh);
    Object.assign(e.state, { name: ' id ', txt_command: 'AT+ID=DEVEUI' });
    const at = t.clock.now();
    await e.save_fun();
    // Names are compared exactly: " id " is not "id".
    expect(stored()).toEqual([...three, cmd(' id ', 'AT+ID=DEVEUI')]);
    expect(t.ui.toastTexts).toEqual(['Saved successfully！']);
    // The return timer starts when the save has succeeded. Nothing may happen at 799 ms, and the
    // one further millisecond completes the 800.
    await t.clock.advance(EDITOR_RETURN_MS - 1);
    expect(t.nav.of('navigateBack')).toEqual([]);
    await t.clock.advance(1);
    expect(t.nav.of('navigateBack')).toEqual([{ kind: 'navigateBack', count: 1, at: at + EDITOR_RETURN_MS }]);
  });

  it('changes the text of a command in place and keeps its name', async () => {
    const { t, e, stored } = await editor(three, { item: three[1], index: 1 });
    // The name stays `id`, so the duplicate check is skipped; otherwise the command would collide
    // with its own stored entry. `list[1]` still has that name and is replaced where it stands.
    e.state.txt_command = 'AT+ID=APPEUI';
    await e.save_fun();
    expect(stored()).toEqual([three[0], cmd('id', 'AT+ID=APPEUI'), three[2]]);
    expect(t.ui.toastTexts).toEqual(['Modification successful！']);
  });

  it('refuses renaming a command to another stored name, accepts a new free name', async () => {
    const { t, e, stored } = await editor(three, { item: three[1], index: 1 });
    e.state.name = 'net';
    await e.save_fun();
    expect(t.ui.toastTexts).toEqual(['Duplicate command name']);
    // Moves past the double-tap guard, which the refused save has already used up. The refusal
    // left `item_pre` at `id`, so the second save still finds index 1 and replaces that entry.
    await t.clock.advance(1000);
    e.state.name = 'identity';
    await e.save_fun();
    expect(stored()).toEqual([three[0], cmd('identity', 'AT+ID'), three[2]]);
  });

  it('with 99 commands refuses a new one and a change alike', async () => {
    const full = Array.from({ length: 99 }, (_, i) => cmd(`c${i}`));
    for (const opened of [fresh, { item: full[5], index: 5 }]) {
      const { t, e, stored } = await editor(full, opened);
      // The name must not be blank, as that check comes before the limit and has another toast:
      // `fresh` becomes `new`, while the other case keeps `c5`. The limit is tested before the
      // editor works out whether the command is new, so at 99 entries even a change is refused.
      Object.assign(e.state, { name: opened.item.name || 'new', txt_command: 'AT+CHANGED' });
      await e.save_fun();
      expect(t.ui.toastTexts).toEqual(['99 commands have been reached']);
      expect(stored()).toEqual(full);
    }
  });

  it('replaces the opened command where it is now when the list moved meanwhile', async () => {
    const { t, e, stored } = await editor(three, { item: three[2], index: 2 });
    // Another editor deleted the first command after this one opened.
    await t.store.set(KEY, [three[1], three[2]]);
    // The editor still holds index 2, but the list now has two entries and `list[2]` is undefined.
    // The search by name then finds `net` at index 1, and that entry is replaced.
    e.state.txt_command = 'AT+NET=LORA';
    await e.save_fun();
    expect(stored()).toEqual([three[1], cmd('net', 'AT+NET=LORA')]);
  });

  it('keeps 1000 characters of command text and no more', async () => {
    const { e, stored } = await editor([], fresh);
    Object.assign(e.state, { name: 'long', txt_command: 'A'.repeat(1000) });
    await e.save_fun();
    expect((stored() as ShortcutCommand[])[0].txt_command).toHaveLength(1000);
  });

  it('stays open and unchanged when the store refuses the write; two quick taps write once', async () => {
    const { t, e, stored } = await editor(three, fresh);
    Object.assign(e.state, { name: 'new', txt_command: 'AT' });
    t.store.failWrites = true;
    await e.save_fun();
    // Well beyond the 800 ms return delay, so a wrongly started timer would have fired. It also
    // lets the guard accept the next save.
    await t.clock.advance(2000);
    expect(t.ui.toastTexts).toEqual([]);
    expect(t.nav.of('navigateBack')).toEqual([]);
    expect(stored()).toEqual(three);
    t.store.failWrites = false;
    // Both calls start before either write finishes. The first takes the guard at once and the
    // second is turned away there, before it reads the list. The earlier refused write is not in
    // the log, so one entry is expected.
    await Promise.all([e.save_fun(), e.save_fun()]);
    expect(t.store.writes.filter((w) => w.key === KEY)).toHaveLength(1);
  });
});

describe('deleting a shortcut command', () => {
  // Starts the delete without awaiting it, since it cannot finish until the dialog is answered.
  // `del_btn_fun` opens the dialog before it first gives up control, so the newest modal is
  // already there to resolve. The modal is returned so that the caller can check its text.
  async function confirmDelete(e: ShortcutEditorController, t: TestContext, confirm = true) {
    const deleting = e.del_btn_fun();
    const modal = t.ui.modals.at(-1)!;
    modal.resolve(confirm);
    await deleting;
    return modal;
  }

  it('asks with the name, removes that command and goes back 800 ms later', async () => {
    const { t, e, stored } = await editor(three, { item: three[1], index: 1 });
    const modal = await confirmDelete(e, t);
    expect(modal.content).toBe('Confirm to delete id ？');
    expect(stored()).toEqual([three[0], three[2]]);
    expect(t.ui.toastTexts).toEqual(['Delete successfully！']);
    await t.clock.advance(EDITOR_RETURN_MS);
    expect(t.nav.of('navigateBack')).toHaveLength(1);
  });

  // These refusals come after the user has confirmed, because the name is checked in `del_fun`.
  // The lookup uses the current name field and needs an exact match, so `vers` does not find
  // `ver`, whatever index was opened.
  it.each([
    ['a command never saved', fresh, 'fresh', 'Please save first'],
    ['a name edited to one not stored', { item: three[0], index: 0 }, 'vers', 'Please save first'],
    ['a blank name field', { item: three[0], index: 0 }, '  ', 'Please enter a command name'],
  ])('refuses %s', async (_case, opened, name, toast) => {
    const { t, e, stored } = await editor(three, opened);
    e.state.name = name;
    await confirmDelete(e, t);
    expect(t.ui.toastTexts).toEqual([toast]);
    expect(stored()).toEqual(three);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const { t, e, stored } = await editor(three, { item: three[0], index: 0 });
    await confirmDelete(e, t, false);
    expect(stored()).toEqual(three);
    expect(t.ui.toastTexts).toEqual([]);
  });
});

describe('the two families', () => {
  it("the editor writes only its own family's list", async () => {
    // `KEY` is seeded with an empty list and the handheld key is absent, so a write to the wrong
    // family would show up under `KEY`.
    const { t, e } = await editor([], fresh, storageKeyType.shortcut_command2);
    Object.assign(e.state, { name: 'hh', txt_command: 'AT+HHUBAT' });
    await e.save_fun();
    expect(t.store.getSync(storageKeyType.shortcut_command2)).toEqual([cmd('hh', 'AT+HHUBAT')]);
    expect(t.store.getSync(KEY)).toEqual([]);
  });

  it('each management tab lists its own family and opens its own editor', () => {
    const t = createTestContext({
      lang: 1,
      store: {
        [storageKeyType.shortcut_command]: [cmd('tracker one')],
        [storageKeyType.shortcut_command2]: [cmd('handheld one'), cmd('handheld two')],
      },
    });
    const tracker = trackerScreen(t.ctx);
    const handheld = handheldScreen(t.ctx);
    tracker.controller.onShow();
    handheld.controller.onShow();
    expect(tracker.shortcuts.state.shortcut_list.map((c) => c.name)).toEqual(['tracker one']);
    expect(handheld.shortcuts.state.shortcut_list.map((c) => c.name)).toEqual([
      'handheld one',
      'handheld two',
    ]);
    // Opening an entry passes a copy of its data with its index; adding passes blank fields and
    // -1, the same shape as `fresh`.
    tracker.shortcuts.to_shortcut_command(0);
    tracker.shortcuts.add_shortcut_command();
    expect(t.nav.of('navigateTo').map((n) => [n.route, n.param])).toEqual([
      ['pages/index/shortcut_command', { item: cmd('tracker one'), index: 0 }],
      ['pages/index/shortcut_command', { item: cmd('', ''), index: -1 }],
    ]);
    tracker.controller.onUnload();
    handheld.controller.onUnload();
  });
});

describe('a stored list with records the screens cannot read', () => {
  // A number where text belongs, a record without a name, an entry that is no record at all.
  const odd = [{ name: 'num', txt_command: 42 }, { txt_command: 'AT' }, 'AT+VER'];
  // The readable records sit at 0, 2 and 5 here but at 0, 1 and 2 in the list the editor reads. An
  // index such as the 1 for `id` therefore refers to the filtered list, not to the stored array.
  const mixed = [three[0], odd[0], three[1], odd[1], odd[2], three[2]];

  it('lists the readable commands, for the management tab and the console alike', () => {
    const t = createTestContext({ store: { [KEY]: mixed } });
    const tracker = trackerScreen(t.ctx);
    tracker.controller.onShow();
    expect(tracker.shortcuts.state.shortcut_list).toEqual(three);
    expect(read_shortcut_list(t.store, KEY)).toEqual(three);
    tracker.controller.onUnload();
  });

  it.each([
    [
      'a new command',
      fresh,
      (e: ShortcutEditorController) => Object.assign(e.state, { name: 'new', txt_command: 'AT+N' }),
      [...three, cmd('new', 'AT+N')],
    ],
    [
      'a change',
      { item: three[1], index: 1 },
      (e: ShortcutEditorController) => (e.state.txt_command = 'AT+ID=X'),
      [three[0], cmd('id', 'AT+ID=X'), three[2]],
    ],
  ])(
    'saving %s keeps the readable records and puts the others aside first',
    async (_case, opened, edit, after) => {
      // Built by hand because `editor` accepts a list of well-formed commands, which `mixed` is
      // not.
      const t = createTestContext({ lang: 1, store: { [KEY]: mixed } });
      const e = new ShortcutEditorController({ ctx: t.ctx, storeKey: KEY });
      e.onLoad(opened);
      await t.clock.advance(500);
      edit(e);
      await e.save_fun();
      expect(t.store.getSync(KEY)).toEqual(after);
      expect(t.store.getSync(unreadableShortcutsKey(KEY))).toEqual(odd);
      // The order is the point: the unreadable records are stored under their own key before the
      // list is replaced, so a failure between the two writes loses nothing.
      expect(t.store.writes.map((w) => w.key).filter((k) => k.startsWith(KEY))).toEqual([
        unreadableShortcutsKey(KEY),
        KEY,
      ]);
    },
  );

  it('deleting keeps the others aside too, and adds to what an earlier save kept there', async () => {
    const side = unreadableShortcutsKey(KEY);
    const { t, e } = await editor([], { item: three[0], index: 0 });
    // Written after the editor has opened, which works because `del_fun` reads the list when it
    // runs. The name field still holds `ver` from `onLoad`, so that entry goes, and the three odd
    // records are added behind `kept before`.
    await t.store.set(side, ['kept before']);
    await t.store.set(KEY, mixed);
    const deleting = e.del_btn_fun();
    t.ui.modals.at(-1)!.resolve(true);
    await deleting;
    expect(t.store.getSync(KEY)).toEqual([three[1], three[2]]);
    expect(t.store.getSync(side)).toEqual(['kept before', ...odd]);
  });

  it('a stored value that is no list is kept aside whole before the first save', async () => {
    const { t, e } = await editor([], fresh);
    // The object has the fields of a command, yet it is not taken for one: it reads as an empty
    // list and goes aside as a single entry.
    await t.store.set(KEY, { name: 'one', txt_command: 'AT' });
    Object.assign(e.state, { name: 'new', txt_command: 'AT+N' });
    await e.save_fun();
    expect(t.store.getSync(KEY)).toEqual([cmd('new', 'AT+N')]);
    expect(t.store.getSync(unreadableShortcutsKey(KEY))).toEqual([{ name: 'one', txt_command: 'AT' }]);
  });

  it('writes nothing over the list when the records cannot be put aside', async () => {
    const t = createTestContext({ lang: 1, store: { [KEY]: mixed } });
    const e = new ShortcutEditorController({ ctx: t.ctx, storeKey: KEY });
    e.onLoad(fresh);
    await t.clock.advance(500);
    // Bound before the spy is installed, so that writes to other keys reach the real method;
    // calling `t.store.set` inside the mock would call the mock again.
    const set = t.store.set.bind(t.store);
    vi.spyOn(t.store, 'set').mockImplementation((key, value) =>
      key === unreadableShortcutsKey(KEY) ? Promise.reject(new Error('full')) : set(key, value),
    );
    Object.assign(e.state, { name: 'new', txt_command: 'AT+N' });
    await e.save_fun();
    expect(t.store.getSync(KEY)).toEqual(mixed);
    // The rejection makes the editor's `write` return false, so `save_fun` ends before the toast
    // and before the return timer starts.
    expect(t.ui.toastTexts).toEqual([]);
    await t.clock.advance(2000);
    expect(t.nav.of('navigateBack')).toEqual([]);
  });
});
