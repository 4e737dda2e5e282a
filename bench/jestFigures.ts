/**
 * One benchmark figure. `npm run bench` collects every figure its parts print, draws them as
 * one table and writes them to bench/results.json.
 *
 * Figures are counts or ratios taken in the same run (the machine is shared and noisy); a
 * timing that goes into a figure is a median over several runs. A benchmark never fails on a
 * figure: `met` tells whether the goal was reached, and the table shows it.
 */
export interface Figure {
  /**
   * A stable name for the figure, lower case with dashes (for example "in-range-frame-share"):
   * what results.json is read by. The other fields are for people and may be reworded.
   */
  id: string;
  /** The table the figure belongs to, for example "check-in per fix". */
  section: string;
  name: string;
  value: number;
  unit: string;
  /** The goal in words, for example "= 1" or "≤ 1.3x reference"; absent for a figure only reported. */
  goal?: string;
  met?: boolean;
}

/** The prefix of a figure's line on standard output; the rest of the line is the figure as JSON. */
export const FIGURE_PREFIX = 'bench-figure ';

export function reportFigure(figure: Figure): void {
  process.stdout.write(`${FIGURE_PREFIX}${JSON.stringify(figure)}\n`);
}

/** The median of the values (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
