/*
 * Checks the values of the operation tags and which groups accept a given tag. Every table row
 * runs one tag through all four group predicates and names the complete set of groups expected, so
 * both a lost membership and an unwanted extra one fail. Near misses such as a changed case or a
 * leading blank must match no group.
 */
import { describe, expect, test } from 'vitest';
import {
  is_base_operate_type,
  is_lora_operate_type,
  is_opts_lora_operate_type,
  is_tandem_operate_type,
  operate_type,
} from './vocabulary';

describe('handheld operation tags', () => {
  test('two keys share "+RESET" and the console tag is the one both families use', () => {
    expect(operate_type.opts_task_isStart).toBe('+RESET');
    expect(operate_type.opts_tandem_master).toBe('+RESET');
    expect(operate_type.serial_tool).toBe('serial_tool');
  });

  test('the other tags are all distinct', () => {
    // Filtering by value removes both keys that hold "+RESET". Any other repeated value would make
    // the set smaller than the array.
    const tags = Object.values(operate_type).filter((t) => t !== '+RESET');
    expect(new Set(tags).size).toBe(tags.length);
  });
});

describe('tag groups compare whole tags', () => {
  const groups = {
    base: is_base_operate_type,
    lora: is_lora_operate_type,
    tandem: is_tandem_operate_type,
    opts_lora: is_opts_lora_operate_type,
  };
  type G = keyof typeof groups;

  test.each<[string, G[]]>([
    ['+VER', ['base']],
    ['+HHUVER', ['base']],
    ['+HHUBAT', ['base']],
    ['+ID', ['base', 'lora']],
    ['+DR', ['lora', 'tandem']],
    ['+DR=', ['lora', 'tandem']],
    ['+CH', ['lora', 'tandem']],
    ['+CH: NUM,', ['lora', 'tandem']],
    ['+ADR', ['lora']],
    ['+POWER', ['lora']],
    ['+POWER=TABLE', ['lora']],
    ['+MODE', ['lora']],
    ['+RETRY', ['lora']],
    ['+KEY', ['lora']],
    ['+TANDEM', ['tandem']],
    ['opts_lora', ['opts_lora']],
    ['+JOIN', ['opts_lora']],
    ['+LW', ['opts_lora']],
    ['+CMSGHEX', ['opts_lora']],
    ['+MSGHEX', ['opts_lora']],
    // Near misses and tags outside every group.
    ['+CH: NUM', []],
    ['+VER:', []],
    ['+ver', []],
    [' +DR', []],
    ['+D', []],
    ['', []],
    ['AT+MODE=TEST', []],
    ['+TEST', []],
    ['opts_task', []],
    ['+RESET', []],
    ['+RMSGHEX', []],
    ['+FDEFAULT', []],
    ['save_site', []],
    ['serial_tool', []],
  ])('%j belongs to %j', (tag, expected) => {
    // The result follows the key order of `groups`, and toEqual compares arrays in order. An
    // expected list must therefore keep base, lora, tandem, opts_lora: "+ID" is written as base,
    // then lora.
    const got = (Object.keys(groups) as G[]).filter((g) => groups[g](tag));
    expect(got).toEqual(expected);
  });
});
