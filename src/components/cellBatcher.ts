// The browser's list (react-native-web's copy of VirtualizedList) batches the work of drawing
// further rows through this module, in place of the copy's own batcher. That one waited, after its
// delay, for InteractionManager: for every animation under way (a toast's fade and its 2 s on
// screen hold a handle each) and then for the browser's idle callback, which a busy or headless
// page may not run for a long time. A list whose rows were emptied and filled again (a new day, a
// reload) draws its rows past the first ten only through this batch, so the records of a day
// stopped at ten while a toast was up. The phone's list (React Native's own) batches with a
// plain timer; so does this one, with the same interface as the module it replaces.

export default class CellBatcher {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly callback: () => void,
    private readonly delayMs: number,
  ) {}

  /** Runs the callback once, `delayMs` from now, however often it is scheduled meanwhile. */
  schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      // Cleared first, so that a callback scheduling again is heard.
      this.timer = null;
      this.callback();
    }, this.delayMs);
  }

  /** A pending run is done at once, or dropped with `abort`. */
  dispose({ abort = false }: { abort?: boolean } = {}): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    if (!abort) this.callback();
  }
}
