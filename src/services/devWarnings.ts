// What a reply held beyond what the app draws: rows past the page size asked for, a month's cells
// past its own days. The app ignores them, whatever their number (a phone with little memory
// would be killed drawing a hostile list whole); a development build counts them and says so in a
// console warning, so that a server sending too much is noticed. A release build says nothing.

/** What every such warning says, for tests that plant an oversized list and expect one. */
export const NOT_DRAWN = 'ignored, not drawn';

/** The console's own warn, kept before the app silences its console (`src/app/silenceConsole.ts`). */
let developerWarn: ((text: string) => void) | null = null;
const counts = new Map<string, number>();

/** Keeps the console's own warn for the warnings here (development builds only). */
export function keepDeveloperConsole(warn: (text: string) => void): void {
  if (__DEV__) developerWarn = warn;
}

/** `count` entries of a reply from `source` were ignored; `what` says which. */
export function notDrawn(source: string, count: number, what: string): void {
  if (!__DEV__ || count <= 0) return;
  const total = (counts.get(source) ?? 0) + count;
  counts.set(source, total);
  (developerWarn ?? console.warn)(`${source}: ${count} ${what} ${NOT_DRAWN} (${total} in all)`);
}

/** How many entries from `source` have been ignored so far. */
export function notDrawnCount(source: string): number {
  return counts.get(source) ?? 0;
}
