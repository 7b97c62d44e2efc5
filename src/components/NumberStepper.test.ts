// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import addsub from './NumberStepper.vue';
import { ionEvent, mountControl } from './testMount.testing';

const en = {
  tips_min_1: 'Can not be negative',
  tips_min_2: 'Less than minimum',
  tips_max_1: 'At the maximum',
  tips_max_2: 'Greater than maximum',
  tips_input_again: 'Please enter again',
};

/**
 * Mounts the field with the English texts, which `props` may override, and returns actions and
 * readers. The readers are functions because toasts and events accumulate, so each call sees the
 * state at that moment.
 */
function setup(props: Record<string, unknown>) {
  const { wrapper, test } = mountControl(addsub, { ...en, ...props });
  // The Ionic input keeps its text in a `value` property, so tests read and write that property
  // rather than an attribute.
  const input = wrapper.get('[data-test="addsub-input"]').element as HTMLElement & { value?: unknown };
  return {
    wrapper,
    input,
    toasts: () => test.ui.toastTexts,
    // `emitted` gives undefined before the first event, hence the empty array; `args[0]` unwraps
    // the single payload.
    reported: () => (wrapper.emitted('inputEvent') ?? []).map((args) => args[0]),
    minus: () => wrapper.get('[data-test="addsub-minus"]').trigger('click'),
    plus: () => wrapper.get('[data-test="addsub-plus"]').trigger('click'),
    // Typing puts the text into the element before Ionic raises its event.
    type: (value: string) => {
      input.value = value;
      return ionEvent(input, 'ionInput', { value });
    },
  };
}

describe('addsub', () => {
  test('plus at the maximum toasts and reports nothing; minus below 0 or another minimum toasts', async () => {
    const top = setup({ add_sub_init: '22', min: 0, max: 22 });
    await top.plus();
    expect(top.toasts()).toEqual(['At the maximum']);
    expect(top.reported()).toEqual([]);
    // A refused step leaves the shown text as it was, unlike a refused typed text, which empties
    // the field.
    expect(top.input.value).toBe('22');

    // The message depends on the limit: with minimum 400 the step to 399 is "Less than minimum",
    // with minimum 0 the step to -1 is "Can not be negative".
    const low = setup({ add_sub_init: '400', min: 400, max: 1000 });
    await low.minus();
    const zero = setup({ add_sub_init: '0', min: 0, max: 22 });
    await zero.minus();
    expect([...low.toasts(), ...zero.toasts()]).toEqual(['Less than minimum', 'Can not be negative']);
  });

  test('the buttons step decimals and integers and report the shown text', async () => {
    const dec = setup({ add_sub_init: '505.3', min: 400, max: 1000 });
    // The second step starts from the text the first one left: 505.3 to 504.3 to 503.3.
    await dec.minus();
    await dec.minus();
    expect(dec.reported()).toEqual(['504.3', '503.3']);
    expect(dec.input.value).toBe('503.3');

    // No limits are passed here, and 12 goes to 11, back to 12 and on to 13 without a toast.
    const int = setup({ add_sub_init: '12' });
    await int.minus();
    await int.plus();
    await int.plus();
    expect(int.reported()).toEqual(['11', '12', '13']);
    expect(int.toasts()).toEqual([]);
  });

  test('typing "25" with maximum 22 reports "2", then refuses "25" and empties the field', async () => {
    const f = setup({ add_sub_init: '', min: 0, max: 22 });
    await f.type('2');
    await f.type('25');
    // "2" lies within 0 to 22 and is reported at once. "25" is refused, and emptying the field
    // afterwards sends no report of its own.
    expect(f.reported()).toEqual(['2']);
    expect(f.toasts()).toEqual(['Greater than maximum，Please enter again！']);
    expect(f.input.value).toBe('');
  });

  test('a refused keystroke into an empty field still empties it', async () => {
    // The accepted text is empty both before and after the refusal, so a binding that writes just
    // on a change of value would leave the "3" standing in the element.
    const f = setup({ add_sub_init: '', min: 400, max: 1000 });
    await f.type('3');
    expect(f.toasts()).toEqual(['Less than minimum，Please enter again！']);
    expect(f.input.value).toBe('');
    expect(f.reported()).toEqual([]);
  });

  test('without a maximum any plus and any typed value at or above the minimum is reported', async () => {
    // One plus takes 99999 to 100000. The emptied field is reported as well, as an empty string,
    // so the owner learns that the value is gone.
    const f = setup({ add_sub_init: '99999' });
    await f.plus();
    await f.type('123456789');
    await f.type('');
    expect(f.reported()).toEqual(['100000', '123456789', '']);
    expect(f.toasts()).toEqual([]);
  });

  test('with is_change false typing reports nothing until blur or Enter', async () => {
    const f = setup({ add_sub_init: '3', min: 0, max: 15, is_change: false });
    await f.type('1');
    await f.type('12');
    expect(f.reported()).toEqual([]);
    // Blur settles the text as it stands, so "12" is reported and the intermediate "1" never is.
    await ionEvent(f.input, 'ionBlur');
    // 16 is above the maximum 15, but the refusal waits for Enter, just as a report would.
    await f.type('16');
    f.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await nextTick();
    expect(f.reported()).toEqual(['12']);
    expect(f.toasts()).toEqual(['Greater than maximum，Please enter again！']);
    expect(f.input.value).toBe('');
    // the buttons report at once
    await f.plus();
    // The refusal left the field empty, so plus starts at the minimum and gives "0", not "1".
    expect(f.reported()).toEqual(['12', '0']);
  });

  test('with is_change false Enter then blur reports once; a new text, a step or an owner change reports again', async () => {
    const f = setup({ add_sub_init: '3', min: 400, max: 1000, is_change: false });
    const enter = async () => {
      f.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await nextTick();
    };
    const blur = () => ionEvent(f.input, 'ionBlur');
    // 433 is within 400 to 1000. Enter reports it, and the blur that follows finds the same text
    // already settled.
    await f.type('433');
    await enter();
    await blur();
    expect(f.reported()).toEqual(['433']);
    // A refused text is settled by its Enter too: the blur after it reports no empty text.
    await f.type('300');
    await enter();
    await blur();
    expect(f.reported()).toEqual(['433']);
    expect(f.toasts()).toEqual(['Less than minimum，Please enter again！']);
    // Typing 433 again after the refused 300 counts as new, although 433 was also the last value
    // reported.
    await f.type('433');
    await blur();
    // The step reports 434 at once. That makes a typed 433 differ from the last report, so the
    // next blur sends it again.
    await f.plus();
    await f.type('433');
    await blur();
    expect(f.reported()).toEqual(['433', '433', '434', '433']);
    // The owner loading another value makes the same text news again.
    await f.wrapper.setProps({ add_sub_init: '500' });
    await f.type('433');
    await blur();
    expect(f.reported()).toEqual(['433', '433', '434', '433', '433']);
  });

  test('the owner changing add_sub_init replaces the shown text; defaults are Chinese', async () => {
    const { wrapper, test } = mountControl(addsub, {});
    const input = wrapper.get('[data-test="addsub-input"]').element as HTMLElement & {
      value?: unknown;
      placeholder?: unknown;
    };
    expect(input.value).toBe('0');
    expect(input.placeholder).toBe('数字');
    await wrapper.get('[data-test="addsub-minus"]').trigger('click');
    // Without props the field shows 0 and has a minimum of 0, so the first minus is refused with
    // the built-in text.
    expect(test.ui.toastTexts).toEqual(['不能为负数']);
    await wrapper.setProps({ add_sub_init: '7' });
    expect(input.value).toBe('7');
    // The step starts from the owner's new 7 and gives 8; a field that still counted from its old
    // 0 would report 1.
    await wrapper.get('[data-test="addsub-plus"]').trigger('click');
    expect(wrapper.emitted('inputEvent')).toEqual([['8']]);
  });
});
