import type { RandomService } from '../../platform/platform';

const LEVELS = ['00', '33', '66', '99', 'cc', 'ff'];

/** The 111 chart colours in ascending order: for red level i, the first 26 − 3i green-blue pairs. */
export function baseColors(): string[] {
  const colors: string[] = [];
  LEVELS.forEach((red, i) => {
    const pairs = LEVELS.flatMap((green) => LEVELS.map((blue) => green + blue));
    colors.push(...pairs.slice(0, 26 - 3 * i).map((pair) => red + pair));
  });
  return colors;
}

/** A uniformly random order of the list (Fisher-Yates), from the platform's random source. */
export function shuffle<T>(list: readonly T[], random: RandomService): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A new shuffled palette, as a statistics screen builds it when it is created. */
export function shuffledPalette(random: RandomService): string[] {
  return shuffle(baseColors(), random);
}

/** A palette text as its red, green and blue channels. */
export function rgb(color: string): [number, number, number] {
  const n = parseInt(color, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The legend colour of entry i: the palette's colour, black past its end. */
export function legendColor(colors: readonly string[], i: number): string {
  return '#' + (colors[i] ?? '000000');
}
