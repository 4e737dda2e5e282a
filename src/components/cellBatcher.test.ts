/* eslint-disable @typescript-eslint/no-require-imports */
import CellBatcher from './cellBatcher';

// The browser's list (react-native-web's) draws its rows past the first ones in batches. Its own
// batcher waited for every animation under way and then for the browser's idle time, so a day's
// records stopped at ten while a toast was on screen; the app's batcher waits for its delay alone.

const WebList = require('react-native-web/dist/cjs/vendor/react-native/VirtualizedList');
const WebInteractions = require('react-native-web/dist/cjs/exports/InteractionManager');

afterEach(() => jest.useRealTimers());

test("the browser's list batches its drawing with the app's batcher", () => {
  const list = new WebList({
    data: ['a'],
    getItem: (data: string[], index: number) => data[index],
    getItemCount: (data: string[]) => data.length,
    renderItem: () => null,
  });
  expect(list._updateCellsToRenderBatcher).toBeInstanceOf(CellBatcher);
});

describe('CellBatcher', () => {
  test('runs once per delay however often scheduled, also while an animation holds the interactions', () => {
    jest.useFakeTimers();
    // A toast's fade, or its time on screen, holds a handle for as long as it runs.
    const animation = WebInteractions.createInteractionHandle();
    const runs: number[] = [];
    const batcher = new CellBatcher(() => runs.push(Date.now()), 50);
    const start = Date.now();
    batcher.schedule();
    jest.advanceTimersByTime(20);
    batcher.schedule();
    jest.advanceTimersByTime(29);
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(runs).toEqual([start + 50]);
    jest.advanceTimersByTime(500);
    expect(runs).toHaveLength(1);
    WebInteractions.clearInteractionHandle(animation);
    jest.runOnlyPendingTimers();
  });

  test('a run that schedules again is heard', () => {
    jest.useFakeTimers();
    let runs = 0;
    const batcher: CellBatcher = new CellBatcher(() => {
      runs += 1;
      if (runs < 3) batcher.schedule();
    }, 50);
    batcher.schedule();
    jest.advanceTimersByTime(1000);
    expect(runs).toBe(3);
  });

  test.each([
    [{}, 1],
    [{ abort: false }, 1],
    [{ abort: true }, 0],
  ])('disposed with %p, a pending run happens %p times (at once), nothing later', (options, atOnce) => {
    jest.useFakeTimers();
    let runs = 0;
    const batcher = new CellBatcher(() => (runs += 1), 50);
    batcher.dispose(options);
    expect(runs).toBe(0);
    batcher.schedule();
    batcher.dispose(options);
    expect(runs).toBe(atOnce);
    jest.advanceTimersByTime(1000);
    expect(runs).toBe(atOnce);
  });
});
