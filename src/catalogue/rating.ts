export type StarIcon = 'star' | 'star-half' | 'star-outline';

/** The average out of 10, a number or a text holding one, to the nearest whole number, halves up. */
export function rateRounded(average: number | string | undefined): number {
  const score = Number(average);
  return Number.isFinite(score) ? Math.floor(score + 0.5) : 0;
}

/** Five stars for a rounded score r out of 10: a filled star per two points, a half star for an odd r. */
export function starRow(r: number): StarIcon[] {
  const filled = [2, 4, 6, 8, 10].filter((threshold) => r >= threshold).map((): StarIcon => 'star');
  const half: StarIcon[] = r % 2 === 1 ? ['star-half'] : [];
  const outlined = [1, 3, 5, 7, 9].filter((threshold) => r < threshold).map((): StarIcon => 'star-outline');
  return [...filled, ...half, ...outlined];
}
