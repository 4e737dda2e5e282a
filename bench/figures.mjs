// The figure protocol for the benchmark scripts that run under plain Node (the Jest benches use
// bench/jestFigures.ts, which prints the same lines).
export const FIGURE_PREFIX = 'bench-figure ';

/** Prints one figure: { id, section, name, value, unit, goal?, met? } (see bench/jestFigures.ts). */
export function reportFigure(figure) {
  process.stdout.write(`${FIGURE_PREFIX}${JSON.stringify(figure)}\n`);
}

/** The median of the values (the mean of the middle two for an even count). */
export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Rounds to the given number of decimals, for figures people read. */
export function round(value, decimals = 2) {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}
