/*
 * Checks the seeded generator against recorded first draws for number and text seeds, then against
 * itself for pairs of seeds that must give the same sequence.
 */
import { describe, expect, it } from 'vitest';
import { hash32 } from './devices/bytes';
import { seededRandom } from './seededRandom';

// Scenarios and tests depend on these exact sequences: a change of the generator shows here first.
describe('seededRandom', () => {
  it.each([
    { seed: 1, first: [0.6270739405881613, 0.002735721180215478, 0.5274470399599522] },
    { seed: 7, first: [0.011704753153026104, 0.06195825757458806, 0.97690763277933] },
    { seed: 'LW|x', first: [0.18868071981705725, 0.3843088233843446, 0.08326380862854421] },
  ])('seed $seed starts with the same draws as ever', ({ seed, first }) => {
    const random = seededRandom(seed);
    expect([random(), random(), random()]).toEqual(first);
  });

  it('reads a number seed as 32 bits and a text seed as its hash', () => {
    const draws = (random: () => number) => Array.from({ length: 20 }, random);
    // 2 ** 32 + 5 needs 33 bits; `>>> 0` keeps the low 32, which is 5, so both generators start
    // from the same state.
    expect(draws(seededRandom(2 ** 32 + 5))).toEqual(draws(seededRandom(5)));
    expect(draws(seededRandom('NOISE|123'))).toEqual(draws(seededRandom(hash32('NOISE|123'))));
  });
});
