/*
 * Checks the way from a raw average to five icons in two separate steps: rounding to a whole score
 * out of 10, then drawing that score as stars. The star table runs through every whole score from
 * 0 to 10, and counts icons by kind.
 */
import { rateRounded, starRow, type StarIcon } from './rating';

function count(row: StarIcon[], icon: StarIcon): number {
  return row.filter((star) => star === icon).length;
}

describe('rateRounded', () => {
  it.each([
    [7.5, 8],
    [7.4, 7],
    ['8.6', 9],
    ['7.5', 8],
    [0, 0],
    ['0.0', 0],
    [10, 10],
    ['10.0', 10],
  ])('%j rounds to %i', (average, rounded) => {
    expect(rateRounded(average)).toBe(rounded);
  });

  it('gives 0 for an average that is missing or not a number', () => {
    expect(rateRounded(undefined)).toBe(0);
    expect(rateRounded('n/a')).toBe(0);
  });
});

describe('starRow', () => {
  it.each([
    [0, 0, 0, 5],
    [1, 0, 1, 4],
    [2, 1, 0, 4],
    [3, 1, 1, 3],
    [4, 2, 0, 3],
    [5, 2, 1, 2],
    [6, 3, 0, 2],
    [7, 3, 1, 1],
    [8, 4, 0, 1],
    [9, 4, 1, 0],
    [10, 5, 0, 0],
  ])('r %i: %i filled, %i half, %i outlined', (r, filled, half, outlined) => {
    const row = starRow(r);
    expect(row).toHaveLength(5);
    expect([count(row, 'star'), count(row, 'star-half'), count(row, 'star-outline')]).toEqual([filled, half, outlined]);
  });

  // Counts alone would pass in any order. For 7, thresholds 2, 4 and 6 are reached, 7 % 2 leaves a
  // half, and only 9 lies above.
  it('puts the filled stars first, then the half star, then the outlined ones', () => {
    expect(starRow(7)).toEqual(['star', 'star', 'star', 'star-half', 'star-outline']);
  });
});
