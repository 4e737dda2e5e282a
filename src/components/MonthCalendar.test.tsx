/*
 * Checks the month calendar at two levels: the pure grid and title functions directly, and the
 * drawn component against a real HTTP server on the loopback interface. A component test fixes the
 * date, starts the server, stores a login record where the case needs one, and only then renders,
 * because the calendar reads all three as it mounts. Presses and pulls then send requests, whose
 * bodies the server records, and the outcome is read back from the drawn discs and their colours.
 * The tests share one `server` variable, closed after each test along with a clearing of the
 * storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { RefreshControl, ScrollView } from 'react-native';

import { AppConfig } from '../services/api';
import { writeLoginRecord } from '../services/loginRecord';
import { settle } from '../test/settle';
import type { CalendarDay } from '../wire';
import {
  buildMonthGrid,
  DEFAULT_COLOURS,
  MonthCalendar,
  monthTitleOf,
  shiftMonth,
  type CalendarColours,
} from './MonthCalendar';

/**
 * A local HTTP server whose month answers the test writes: each request is recorded with its
 * body text and answered by `answer(selectMonth)` as it arrives; `hold(month)` keeps the answer
 * to the next request for that month back until `release(month)`.
 */
interface MonthServer {
  /**
   * Raw texts in order of arrival, held requests included, so a test can wait on the length to
   * know that a request has come in.
   */
  bodies: string[];
  /**
   * Read afresh for each request, and its result is turned into text at once: a held reply keeps
   * the content it had on arrival.
   */
  answer: (selectMonth: string) => unknown;
  /**
   * Good for one request: the next one for the month uses it up, and later ones are answered
   * directly.
   */
  hold: (selectMonth: string) => void;
  /**
   * Sends what is held for the month, then waits for the calendar to settle; with nothing held it
   * just settles.
   */
  release: (selectMonth: string) => Promise<void>;
  close: () => Promise<void>;
}

/**
 * Also points `AppConfig.globalServer` at the new server, so it must be awaited before the
 * calendar is rendered.
 */
async function startMonthServer(answer: (selectMonth: string) => unknown): Promise<MonthServer> {
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();
  const state: MonthServer = {
    bodies: [],
    answer,
    hold: (month) => holding.add(month),
    release: async (month) => {
      const waiting = held.get(month) ?? [];
      held.delete(month);
      act(() => waiting.forEach((send) => send()));
      await settle();
    },
    // `http` is declared further down; that works because this body runs only when a test calls
    // it.
    close: () => new Promise((done) => http.close(() => done())),
  };
  const http: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      state.bodies.push(text);
      // An empty body parses as `{}` and gives the month "undefined" instead of throwing inside
      // the handler.
      const month = String((JSON.parse(text || '{}') as { selectMonth?: unknown }).selectMonth);
      // Made before the hold is looked at, so a test may change its list while this reply waits
      // and the reply still carries the old one.
      const reply = JSON.stringify(state.answer(month));
      const send = () => {
        response.setHeader('Content-Type', 'application/json');
        response.end(reply);
      };
      // `delete` returns true only if the month was marked, so testing the mark also removes it.
      // That lets a second request for the same month overtake the first.
      if (holding.delete(month)) held.set(month, [...(held.get(month) ?? []), send]);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is read after this wait.
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  AppConfig.globalServer = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return state;
}

/**
 * A successful answer around a list. With an empty list it is still a success, which the calendar
 * treats differently from a failure.
 */
const envelope = (list: unknown[]) => ({
  status: 'ok',
  msg: '',
  d: {},
  list,
  pagination: { total: list.length, pageSize: 10000, totalPage: 1, current: 1 },
});

/**
 * The id 1001 comes back as `personuuid` in the request bodies. Await this before rendering: the
 * calendar reads the record once, on mount.
 */
const login = () => writeLoginRecord({ status: 'ok', msg: '登录成功', d: { id: 1001, name: '张建国' } });

/** Only `Date` is faked: requests and React still run on real timers. */
function fixToday(iso: string) {
  // Must run before `render`, since the calendar takes today's date as it is built and again on
  // mount. The tests' 09:00 at +08:00 is 01:00 UTC, so the date is the same in both zones.
  jest.useFakeTimers({
    now: new Date(iso),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** The grid as drawn: "_" a filler, else the day text with "*" when drawn selected. */
function drawnGrid(): string[] {
  // Fillers are drawn without a test id and so do not appear here: index 14 is the 15th even in a
  // month that starts with six fillers.
  const discs = screen.queryAllByTestId(/^calendar-day-/);
  return discs.map((disc) => {
    const style = Object.assign({}, ...[disc.props.style].flat(3).filter(Boolean));
    // Selection is recognised by the default colour, so the star means nothing when a test passes
    // its own `activeBgColor`.
    const selected = style.backgroundColor === DEFAULT_COLOURS.activeBgColor;
    return `${disc.props.testID.slice('calendar-day-'.length)}${selected ? '*' : ''}`;
  });
}

/**
 * Throws unless exactly one disc has the id, so it does not suit a grid that repeats a day.
 */
function discOf(id: string) {
  return screen.getByTestId(`calendar-day-${id}`);
}

/**
 * Flattens nested style arrays, drops the null entries and merges in order, so a later style wins
 * as it does on screen.
 */
function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return Object.assign({}, ...[element.props.style].flat(3).filter(Boolean));
}

let server: MonthServer;
afterEach(async () => {
  jest.useRealTimers();
  // The tests of the pure functions start no server, hence the `?.`.
  await server?.close();
  await AsyncStorage.clear();
});

describe('the month built on the device', () => {
  it.each([
    // today, fillers before day 1, number of days
    ['2024-01-15', 0, 31], // January 2024 begins on a Monday
    ['2023-10-15', 6, 31], // October 2023 begins on a Sunday
    ['2024-02-10', 3, 29], // leap year
    ['2023-02-10', 2, 28],
    ['2100-02-10', 0, 28], // divisible by 100, not by 400
    ['2000-02-10', 1, 29], // divisible by 400
    ['2025-12-31', 0, 31],
  ])('today %s: %i fillers, %i days, today alone selected', (today, fillers, days) => {
    // Noon at +08:00 is 04:00 UTC, which keeps the local date the same from UTC-4 eastwards.
    const now = new Date(`${today}T12:00:00+08:00`);
    const grid = buildMonthGrid(monthTitleOf(now), now);
    expect(grid.slice(0, fillers)).toEqual(
      Array.from({ length: fillers }, () => ({ id: '', isSelected: false, sta: undefined })),
    );
    expect(grid.slice(fillers).map((d) => d.id)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(grid.slice(fillers).every((d) => d.sta === '-1')).toBe(true);
    expect(grid.filter((d) => d.isSelected).map((d) => d.id)).toEqual([now.getDate()]);
    // The same month seen from another month has no selection.
    expect(buildMonthGrid(monthTitleOf(now), new Date(2001, 0, 1)).some((d) => d.isSelected)).toBe(false);
  });

  // Titles are counted in months: 2024年06月 is 2024 × 12 + 5 = 24293, less 18 is 24275, which is
  // 2022 × 12 + 11, so December 2022. The last case checks that year 0 is still padded to four
  // digits.
  it.each([
    ['2024年01月', -1, '2023年12月'],
    ['2023年12月', 1, '2024年01月'],
    ['2024年03月', -1, '2024年02月'],
    ['2024年11月', 1, '2024年12月'],
    ['2024年06月', -18, '2022年12月'],
    ['0001年01月', -1, '0000年12月'],
  ])('%s moved by %i is %s', (title, delta, expected) => {
    expect(shiftMonth(title, delta)).toBe(expected);
  });
});

describe('MonthCalendar', () => {
  it("shows today's month, loads it with the body in order, and moves across year boundaries", async () => {
    fixToday('2024-01-15T09:00:00+08:00');
    server = await startMonthServer(() => envelope([]));
    await login();
    render(<MonthCalendar callback={jest.fn()} />);
    expect(screen.getByText('2024年01月')).toBeTruthy();
    await waitFor(() => expect(server.bodies).toHaveLength(1));
    // Compared as text, not parsed, because this pins the order of the fields and `personuuid`
    // being a number.
    expect(server.bodies[0]).toBe(
      '{"pageNo":1,"pageSize":10000,"personuuid":1001,"selectMonth":"2024年01月"}',
    );
    expect(drawnGrid().slice(0, 16)).toEqual([
      ...Array.from({ length: 14 }, (_, i) => `${i + 1}`),
      '15*',
      '16',
    ]);

    fireEvent.press(screen.getByText('上一月 '));
    expect(screen.getByText('2023年12月')).toBeTruthy();
    // No star: day 15 is selected only in the month that holds today.
    expect(drawnGrid()).toEqual(Array.from({ length: 31 }, (_, i) => `${i + 1}`));
    await waitFor(() => expect(server.bodies).toHaveLength(2));
    expect(JSON.parse(server.bodies[1])).toEqual({
      pageNo: 1,
      pageSize: 10000,
      personuuid: 1001,
      selectMonth: '2023年12月',
    });

    fireEvent.press(screen.getByText('下一月'));
    fireEvent.press(screen.getByText('下一月'));
    expect(screen.getByText('2024年02月')).toBeTruthy();
    expect(drawnGrid()).toEqual(Array.from({ length: 29 }, (_, i) => `${i + 1}`));
    fireEvent.press(screen.getByText('上一月 '));
    // Back in today's month, today is selected again in the grid built on the device.
    expect(drawnGrid()[14]).toBe('15*');
    await settle();
    // One request for the mount and one for each of the four moves; passing quickly through a
    // month does not drop its request.
    expect(server.bodies.map((b) => JSON.parse(b).selectMonth)).toEqual([
      '2024年01月',
      '2023年12月',
      '2024年01月',
      '2024年02月',
      '2024年01月',
    ]);
    // Every answer was empty: the grid stays the one built on the device, every day grey.
    expect(styleOf(discOf('16')).backgroundColor).toBe(DEFAULT_COLOURS.nodakaBgColor);
  });

  it('without a login record loads nothing at first, and month moves load without personuuid', async () => {
    fixToday('2023-12-20T09:00:00+08:00');
    server = await startMonthServer(() => envelope([]));
    render(<MonthCalendar callback={jest.fn()} />);
    await settle();
    // On mount the load depends on a `personuuid` in the login record; the month buttons below
    // load without that check.
    expect(server.bodies).toEqual([]);
    fireEvent.press(screen.getByText('下一月'));
    expect(screen.getByText('2024年01月')).toBeTruthy();
    await waitFor(() =>
      expect(server.bodies).toEqual(['{"pageNo":1,"pageSize":10000,"selectMonth":"2024年01月"}']),
    );
  });

  it("draws the server's list as it comes, and keeps it on an empty or failed answer", async () => {
    fixToday('2024-02-10T09:00:00+08:00');
    let answer: unknown = envelope([
      { id: '' },
      { id: '' },
      { id: 1, sta: '1', isSelected: false },
      { id: '2', sta: '0', isSelected: false },
      { id: 3, sta: '2', isSelected: true },
    ]);
    // Wrapped in a function so that reassigning `answer` in the loop changes the next reply.
    server = await startMonthServer(() => answer);
    await login();
    render(<MonthCalendar callback={jest.fn()} />);
    // The device's own grid has 29 days, so three cells prove the server's list replaced it. The
    // star is on 3, the server's choice, although today is the 10th.
    await waitFor(() => expect(drawnGrid()).toEqual(['1', '2', '3*']));

    // Each value goes through `JSON.stringify`, so 'not json' arrives as a valid JSON string and
    // null as a JSON null: well-formed answers of the wrong shape.
    for (const next of [envelope([]), { status: 'fail', msg: 'x' }, 'not json', null]) {
      answer = next;
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
      await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
      expect(drawnGrid()).toEqual(['1', '2', '3*']);
    }
    // The load on mount and the four pulls.
    expect(server.bodies.map((b) => JSON.parse(b).selectMonth)).toEqual(Array(5).fill('2024年02月'));
  });

  type Colours = Partial<CalendarColours>;
  // Nine different values, so a colour used in the wrong place shows up.
  const custom: CalendarColours = {
    bgColor: '#010101',
    headTextColor: '#020202',
    textColor: '#030303',
    activeBgColor: '#040404',
    activeTextColor: '#050505',
    nodakaBgColor: '#060606',
    undakaBgColor: '#070707',
    dakaBgColor: '#080808',
    dayColor: '#090909',
  };
  it.each<[string, Colours, CalendarColours]>([
    ['defaults', {}, DEFAULT_COLOURS as CalendarColours],
    ['given colours', custom, custom],
  ])('colours every state with the %s', async (_case, given, colours) => {
    fixToday('2024-02-10T09:00:00+08:00');
    // Beyond the plain statuses: an unknown one, a missing one, a selected day whose selection
    // must win over status '0', and a numeric 1. `dayColours` matches texts only, so that number
    // has to be a text by the time it gets there.
    server = await startMonthServer(() =>
      envelope([
        { id: 1, sta: '-1' },
        { id: 2, sta: '0' },
        { id: 3, sta: '1' },
        { id: 4, sta: '2' },
        { id: 5, sta: '7' },
        { id: 6 },
        { id: 7, sta: '0', isSelected: true },
        { id: 8, sta: 1 },
      ]),
    );
    await login();
    render(<MonthCalendar callback={jest.fn()} {...given} />);
    await waitFor(() => expect(drawnGrid()).toHaveLength(8));
    const drawn = (id: string) => {
      const disc = discOf(id);
      return [styleOf(disc).backgroundColor, styleOf(screen.getByText(id)).color];
    };
    expect(['1', '2', '3', '4', '5', '6', '7', '8'].map(drawn)).toEqual([
      [colours.nodakaBgColor, colours.textColor],
      [colours.undakaBgColor, colours.textColor],
      [colours.dakaBgColor, colours.textColor],
      [colours.dakaBgColor, colours.textColor],
      [undefined, colours.textColor],
      [undefined, colours.textColor],
      [colours.activeBgColor, colours.activeTextColor],
      [colours.dakaBgColor, colours.textColor],
    ]);
    expect(styleOf(screen.getByTestId('month-calendar')).backgroundColor).toBe(colours.bgColor);
    expect(styleOf(screen.getByText('一')).color).toBe(colours.headTextColor);
    for (const text of ['上一月 ', '2024年02月', '下一月']) {
      expect(styleOf(screen.getByText(text))).toMatchObject({ color: colours.dayColor, fontSize: 16 });
    }
  });

  it('selects every cell equal to the pressed day, number or text, and tells the owner after drawing', async () => {
    fixToday('2024-02-10T09:00:00+08:00');
    // 5 and '5' count as one day, while '05' is a different text and stays unselected, though it
    // too is accepted as a day of the month.
    server = await startMonthServer(() =>
      envelope([
        { id: '' },
        { id: 5, sta: '1' },
        { id: '5', sta: '0' },
        { id: '05', sta: '1' },
        { id: 6, sta: '2' },
      ]),
    );
    await login();
    const seen: [string, CalendarDay, string[]][] = [];
    // Records the grid as drawn at the moment of the call, which shows that the owner is told
    // after the new selection is on screen.
    render(<MonthCalendar callback={(title, day) => seen.push([title, day, drawnGrid()])} />);
    await waitFor(() => expect(drawnGrid()).toEqual(['5', '5', '05', '6']));

    fireEvent.press(screen.getAllByText('5')[1]);
    // The owner gets the pressed cell itself, with its own id type and status, not the first cell
    // of the same day.
    expect(seen).toEqual([['2024年02月', { id: '5', sta: '0', isSelected: true }, ['5*', '5*', '05', '6']]]);
    // Pressing the selected day again keeps it and calls again.
    fireEvent.press(screen.getAllByText('5')[0]);
    fireEvent.press(screen.getByText('6'));
    expect(seen.map(([title, day, grid]) => [title, day.id, grid])).toEqual([
      ['2024年02月', '5', ['5*', '5*', '05', '6']],
      ['2024年02月', 5, ['5*', '5*', '05', '6']],
      ['2024年02月', 6, ['5', '5', '05', '6*']],
    ]);
  });

  it('pressing a filler does nothing', async () => {
    fixToday('2023-10-15T09:00:00+08:00'); // six fillers
    // An empty answer leaves the device's grid in place, and with it the six fillers.
    server = await startMonthServer(() => envelope([]));
    await login();
    const callback = jest.fn();
    render(<MonthCalendar callback={callback} />);
    await settle();
    // Fillers have no test id, so they are found by shape: a plain style object with width and
    // height, no press handler and no children. Day cells and discs use style arrays and do not
    // match.
    const fillers = screen
      .UNSAFE_getByType(ScrollView)
      .findAll(
        (node) =>
          node.props.style?.width !== undefined &&
          node.props.style?.height !== undefined &&
          !node.props.onPress &&
          node.children.length === 0,
      );
    // Without this the loop below could press nothing and the test would still pass.
    expect(fillers.length).toBeGreaterThanOrEqual(6);
    fillers.forEach((filler) => fireEvent.press(filler));
    expect(callback).not.toHaveBeenCalled();
    expect(drawnGrid()[14]).toBe('15*');
  });

  it('a late answer for a month no longer shown does not replace the grid', async () => {
    fixToday('2024-01-15T09:00:00+08:00');
    const january = [
      { id: 1, sta: '1' },
      { id: 2, sta: '0' },
    ];
    server = await startMonthServer((month) =>
      envelope(
        month === '2024年02月'
          ? [
              { id: 1, sta: '2' },
              { id: 2, sta: '2' },
              { id: 3, sta: '2' },
            ]
          : january,
      ),
    );
    await login();
    render(<MonthCalendar callback={jest.fn()} />);
    await waitFor(() => expect(drawnGrid()).toEqual(['1', '2']));

    // Set before the press, or February's request could be answered before the hold exists.
    server.hold('2024年02月');
    fireEvent.press(screen.getByText('下一月'));
    fireEvent.press(screen.getByText('上一月 '));
    // Mount, February and January again: February's request has now arrived and is being held.
    await waitFor(() => expect(server.bodies).toHaveLength(3));
    await waitFor(() => expect(drawnGrid()).toEqual(['1', '2']));
    await server.release('2024年02月');
    expect(screen.getByText('2024年01月')).toBeTruthy();
    expect(drawnGrid()).toEqual(['1', '2']);
    // Status '0' from January's list; February's day 2 has status '2' and would be drawn in the
    // other colour.
    expect(styleOf(discOf('2')).backgroundColor).toBe(DEFAULT_COLOURS.undakaBgColor);
  });

  it('an older answer for the month shown does not replace a newer one', async () => {
    fixToday('2024-01-15T09:00:00+08:00');
    let list: unknown[] = [{ id: 1, sta: '0' }];
    server = await startMonthServer(() => envelope(list));
    await login();
    render(<MonthCalendar callback={jest.fn()} />);
    await waitFor(() => expect(drawnGrid()).toEqual(['1']));

    // Two pulls: the first one's answer (one day) comes after the second's (two days).
    server.hold('2024年01月');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The first pull must have arrived before the list changes: on arrival its one-day reply is
    // fixed and the hold used up, leaving the second pull to be answered at once.
    await waitFor(() => expect(server.bodies).toHaveLength(2));
    list = [
      { id: 1, sta: '1' },
      { id: 2, sta: '1' },
    ];
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(drawnGrid()).toEqual(['1', '2']));
    await server.release('2024年01月');
    expect(drawnGrid()).toEqual(['1', '2']);
    // Day 1 has status '1' in the newer answer and '0' in the older, so the colour tells which one
    // is drawn.
    expect(styleOf(discOf('1')).backgroundColor).toBe(DEFAULT_COLOURS.dakaBgColor);
  });
});
