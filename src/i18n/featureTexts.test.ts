/*
 * Checks that a feature's texts are picked by language and that placeholders are filled by name,
 * with unknown ones left standing.
 */
import { describe, expect, test } from 'vitest';
import { defineFeatureTexts, fillText } from './featureTexts';

describe('feature texts', () => {
  const texts = defineFeatureTexts({ speed: '速度 {kbps} KB/s' }, { speed: 'Speed {kbps} KB/s' });

  test('picks the table by language, Chinese by default', () => {
    expect(texts.of(1).speed).toBe('Speed {kbps} KB/s');
    expect(texts.of(0).speed).toBe('速度 {kbps} KB/s');
  });

  // The '{constructor}' case guards the own-key check: a plain lookup would find the inherited
  // function and print it into the text.
  test.each([
    ['{a} and {b}', { a: 1, b: 'x' }, '1 and x'],
    ['{a} and {missing}', { a: 1 }, '1 and {missing}'],
    ['{constructor}', {}, '{constructor}'],
    ['no placeholders', { a: 1 }, 'no placeholders'],
  ])('fills %s', (text, values, expected) => {
    expect(fillText(text, values)).toBe(expected);
  });
});
