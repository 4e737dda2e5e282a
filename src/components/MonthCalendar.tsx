import { NavigationContext } from '@react-navigation/native';
import { Component, type ContextType } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { notDrawn } from '../services/devWarnings';
import { onForeground } from '../services/foreground';
import { createFailureNotice, post } from '../services/requests';
import { answerApplied, isCurrent, NO_REQUESTS, numberRequest } from '../services/rules';
import { personuuidField, readLoginRecord, type LoginRecord } from '../services/loginRecord';
import { endpoints, type CalendarDay } from '../wire';
import { PullToRefresh } from './PullToRefresh';

export interface CalendarColours {
  bgColor: string;
  headTextColor: string;
  textColor: string;
  activeBgColor: string;
  activeTextColor: string;
  nodakaBgColor: string;
  undakaBgColor: string;
  dakaBgColor: string;
  dayColor: string;
}

export const DEFAULT_COLOURS: Readonly<CalendarColours> = {
  bgColor: '#fff',
  headTextColor: '#ff8c87',
  textColor: '#000000',
  activeBgColor: '#658bbb',
  activeTextColor: '#ff6060',
  nodakaBgColor: '#ededed',
  undakaBgColor: '#ff6060',
  dakaBgColor: '#35b26e',
  dayColor: '#000',
};

export interface MonthCalendarProps extends Partial<CalendarColours> {
  /** Each press of a day, after the selection is drawn: the month title and the pressed cell. */
  callback: (monthTitle: string, day: CalendarDay) => void;
}

const TITLE = /^(\d{4})年(\d{2})月$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** `YYYY年MM月` of a date, in local time. */
export function monthTitleOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}年${pad2(date.getMonth() + 1)}月`;
}

/** Year and month (1–12) of a title; a title not of the form `YYYY年MM月` gives nothing. */
export function parseMonthTitle(title: string): { year: number; month: number } | undefined {
  const match = TITLE.exec(title);
  if (match === null) return undefined;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : undefined;
}

/** The title `delta` months away; December and January join across years. */
export function shiftMonth(title: string, delta: number): string {
  const parsed = parseMonthTitle(title) ?? parseMonthTitle(monthTitleOf(new Date()))!;
  const index = parsed.year * 12 + (parsed.month - 1) + delta;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}年${pad2((index % 12) + 1)}月`;
}

const FILLER: CalendarDay = { id: '', isSelected: false, sta: undefined };

/**
 * The month's grid as the device knows it: Monday-first fillers, then every day with no
 * status; the cell of `now`'s local date is selected.
 */
export function buildMonthGrid(title: string, now: Date = new Date()): CalendarDay[] {
  const { year, month } = parseMonthTitle(title) ?? parseMonthTitle(monthTitleOf(now))!;
  const first = new Date(year, month - 1, 1);
  // Date years 0–99 would be read as 1900–1999.
  first.setFullYear(year);
  const weekday = first.getDay() === 0 ? 7 : first.getDay(); // Monday 1 … Sunday 7
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const isThisMonth = now.getFullYear() === year && now.getMonth() === month - 1;
  const grid: CalendarDay[] = Array.from({ length: weekday - 1 }, () => FILLER);
  for (let id = 1; id <= days; id += 1) {
    grid.push({ id, sta: '-1', isSelected: isThisMonth && now.getDate() === id });
  }
  return grid;
}

/** A filler: no day number (the server marks one with the empty text). */
export function isFiller(day: CalendarDay): boolean {
  return day.id === '';
}

/** Day ids compare as decimal texts: 5 and "5" are one day. */
export function sameDay(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : v);
  return text(a) === text(b);
}

/** The most cells a month's grid has: six weeks. */
export const MOST_CELLS = 42;

/**
 * The cells of a server's grid that belong to the month titled, in the server's order: up to six
 * fillers before its first day, then its days (an id 1 to the month's last day, a number or a text
 * of one; drawn as they come, a day sent twice too), at most `MOST_CELLS` in all. Anything else
 * (more fillers, a filler after the days, another month's day, an id of another kind, cells past
 * six weeks) is left out: a month draws at most its own six weeks.
 */
export function ownCells(
  grid: readonly CalendarDay[],
  title: string,
): { cells: CalendarDay[]; ignored: number } {
  const parsed = parseMonthTitle(title);
  if (parsed === undefined) return { cells: [], ignored: grid.length };
  const days = new Date(parsed.year, parsed.month, 0).getDate();
  const cells: CalendarDay[] = [];
  let fillers = 0;
  let dayDrawn = false;
  for (const cell of grid) {
    if (cells.length === MOST_CELLS) break;
    if (isFiller(cell)) {
      if (!dayDrawn && fillers < 6) {
        fillers += 1;
        cells.push(cell);
      }
      continue;
    }
    const { id } = cell;
    const day =
      typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,2}$/.test(id) ? Number(id) : NaN;
    if (!Number.isInteger(day) || day < 1 || day > days) continue;
    dayDrawn = true;
    cells.push(cell);
  }
  return { cells, ignored: grid.length - cells.length };
}

/** Disc and number colours of a cell; the first matching rule decides. No disc: `disc` undefined. */
export function dayColours(day: CalendarDay, colours: CalendarColours): { disc?: string; number: string } {
  if (day.isSelected) return { disc: colours.activeBgColor, number: colours.activeTextColor };
  switch (day.sta) {
    case '-1':
      return { disc: colours.nodakaBgColor, number: colours.textColor };
    case '0':
      return { disc: colours.undakaBgColor, number: colours.textColor };
    case '1':
    case '2':
      return { disc: colours.dakaBgColor, number: colours.textColor };
    default:
      return { number: colours.textColor };
  }
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** Said in place of the statuses while the month shown could not be loaded; a tap asks again. */
export const MONTH_LOAD_FAILED = '本月投递记录加载失败，点击重试';

/**
 * The most a day's number grows with the system font. The grid cannot grow: seven cells share
 * 90 % of the window's width and each disc is a tenth of it (32 points at 320), so a number at
 * twice its size would stand beyond its disc. At 1.5 two digits fit a disc at 320.
 */
export const DAY_NUMBER_MAX_SCALE = 1.5;

interface MonthCalendarState {
  monthTitle: string;
  grid: CalendarDay[];
  refreshing: boolean;
  /** The last load of the month shown failed: its grid holds no statuses. */
  failed: boolean;
}

/** The month grid of the delivery records tab, coloured by the server's day statuses. */
export class MonthCalendar extends Component<MonthCalendarProps, MonthCalendarState> {
  static contextType = NavigationContext;

  state: MonthCalendarState = {
    monthTitle: monthTitleOf(new Date()),
    grid: [],
    refreshing: false,
    failed: false,
  };

  private login: LoginRecord | null = null;
  private mounted = false;
  /** The title shown, ahead of the state: an answer must compare with the latest month asked for. */
  private shownTitle = this.state.monthTitle;
  /** Numbers the month requests, so an older answer never replaces a newer one. */
  private requests = NO_REQUESTS;
  private failures = createFailureNotice(() => this.isShown());
  private stopWatching: (() => void)[] = [];

  /** The navigation of the screen the calendar stands in; none outside a navigator. */
  private get screen() {
    return this.context as ContextType<typeof NavigationContext>;
  }

  private isShown() {
    return this.screen?.isFocused() ?? true;
  }

  componentDidMount(): void {
    this.mounted = true;
    // A month that failed is asked for again when the carrier comes back to its screen, and when
    // the app comes back to the foreground with it shown: once per return, never in a loop.
    const unfocused = this.screen?.addListener('focus', this.askAgain);
    this.stopWatching = [
      ...(unfocused ? [unfocused] : []),
      onForeground(() => {
        if (this.isShown()) this.askAgain();
      }),
    ];
    void this.start();
  }

  private async start() {
    const monthTitle = monthTitleOf(new Date());
    this.shownTitle = monthTitle;
    this.setState({ monthTitle, grid: buildMonthGrid(monthTitle) });
    this.login = await readLoginRecord();
    if (this.mounted && personuuidField(this.login).personuuid !== undefined) this.loadMonth(monthTitle);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    for (const stop of this.stopWatching) stop();
  }

  private askAgain = () => {
    if (this.state.failed) this.retry();
  };

  /** The month shown again, after a failure (its line pressed, the screen back in view). */
  private retry = () => {
    void this.loadMonth(this.shownTitle);
  };

  private async loadMonth(monthTitle: string): Promise<void> {
    this.requests = numberRequest(this.requests);
    const number = this.requests.sent;
    const reply = await post(endpoints.loadDKRecordAllMonth, {
      pageNo: 1,
      pageSize: 10000,
      ...personuuidField(this.login),
      selectMonth: monthTitle,
    });
    // Month requests are not cancelled: an answer for a month the carrier has left, or one
    // overtaken by a later request, must not replace the grid shown.
    if (!this.mounted || monthTitle !== this.shownTitle) return;
    const own = ownCells(reply.failure === null ? reply.reply.rows : [], monthTitle);
    notDrawn(endpoints.loadDKRecordAllMonth.path, own.ignored, "cells beyond the month's own days");
    const grid = own.cells;
    const current = isCurrent(this.requests, number);
    if (current) this.requests = answerApplied(this.requests, number);
    // A failed load keeps the grid drawn (the device's own, or the last answer's) and says so,
    // once as a toast and in the calendar for as long as it stands.
    const failed = current ? this.failures.take(reply) : this.state.failed;
    this.setState((state) => ({
      refreshing: false,
      grid: current && grid.length > 0 ? grid : state.grid,
      failed,
    }));
  }

  private showMonth(delta: number) {
    const monthTitle = shiftMonth(this.shownTitle, delta);
    this.shownTitle = monthTitle;
    this.setState({ monthTitle, grid: buildMonthGrid(monthTitle), failed: false });
    void this.loadMonth(monthTitle);
  }

  private previousMonth = () => this.showMonth(-1);
  private nextMonth = () => this.showMonth(1);

  private refresh = () => {
    this.setState({ refreshing: true });
    void this.loadMonth(this.shownTitle);
  };

  private pressDay(pressed: CalendarDay) {
    if (isFiller(pressed)) return;
    const grid = this.state.grid.map((day) => ({ ...day, isSelected: sameDay(day.id, pressed.id) }));
    const monthTitle = this.shownTitle;
    this.setState({ grid }, () => this.props.callback(monthTitle, { ...pressed, isSelected: true }));
  }

  private colours(): CalendarColours {
    const given = Object.fromEntries(
      Object.entries(this.props).filter(([name, value]) => name in DEFAULT_COLOURS && value !== undefined),
    );
    return { ...DEFAULT_COLOURS, ...given };
  }

  render() {
    const colours = this.colours();
    const { monthTitle, grid, refreshing, failed } = this.state;
    const width = Dimensions.get('window').width;
    // A thumb's 44 points from a window 343 wide (46 at 360); at 320 a cell is 41, the grid
    // edge to edge with no room to grow.
    const cell = (width * 0.9) / 7;
    const disc = width * 0.1;
    const rows: CalendarDay[][] = [];
    for (let i = 0; i < grid.length; i += 7) rows.push(grid.slice(i, i + 7));
    const navText = [styles.navText, { color: colours.dayColor }];

    return (
      <View style={{ backgroundColor: colours.bgColor }} testID="month-calendar">
        <View style={styles.nav}>
          <Pressable style={[styles.navButton, { width: width * 0.3 }]} onPress={this.previousMonth}>
            <Text style={navText}>上一月 </Text>
          </Pressable>
          <View style={[styles.navTitle, { width: width * 0.4 }]}>
            <Text style={navText}>{monthTitle}</Text>
          </View>
          <Pressable style={[styles.navButton, { width: width * 0.3 }]} onPress={this.nextMonth}>
            <Text style={navText}>下一月</Text>
          </Pressable>
        </View>
        {failed ? (
          <Pressable style={styles.failed} onPress={this.retry} accessibilityRole="button">
            <Text style={styles.failedText}>{MONTH_LOAD_FAILED}</Text>
          </Pressable>
        ) : null}
        {/* The margin sits outside the scroll view: with a refresh control, react-native-web applies a
            scroll view's margin twice. */}
        <View style={{ marginHorizontal: width * 0.05 }}>
          <ScrollView
            testID="month-calendar-grid"
            nestedScrollEnabled
            refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={this.refresh} />}
          >
            <View style={styles.row}>
              {WEEKDAYS.map((weekday) => (
                <Text key={weekday} style={[styles.weekday, { color: colours.headTextColor }]}>
                  {weekday}
                </Text>
              ))}
            </View>
            <View style={styles.grid}>
              {rows.map((row, r) => (
                <View key={r} style={[styles.row, r > 0 ? styles.rowGap : null]}>
                  {row.map((day, c) => {
                    const key = `${r}-${c}`;
                    if (isFiller(day)) return <View key={key} style={{ width: cell, height: cell }} />;
                    const colour = dayColours(day, colours);
                    return (
                      <Pressable
                        key={key}
                        style={[styles.cell, { width: cell, height: cell }]}
                        onPress={() => this.pressDay(day)}
                        accessibilityRole="button"
                      >
                        <View
                          testID={`calendar-day-${String(day.id)}`}
                          style={[
                            styles.disc,
                            { width: disc, height: disc, borderRadius: disc / 2 },
                            colour.disc === undefined ? null : { backgroundColor: colour.disc },
                          ]}
                        >
                          <Text style={{ color: colour.number }} maxFontSizeMultiplier={DAY_NUMBER_MAX_SCALE}>
                            {String(day.id)}
                          </Text>
                        </View>
                      </Pressable>
                    );
                  })}
                </View>
              ))}
            </View>
          </ScrollView>
        </View>
      </View>
    );
  }
}

export default MonthCalendar;

const styles = StyleSheet.create({
  nav: { flexDirection: 'row', alignItems: 'center' },
  navButton: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  navTitle: { alignItems: 'center', justifyContent: 'center' },
  navText: { fontSize: 16 },
  // A thumb's height at the least.
  failed: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  failedText: { fontSize: 14, color: '#f4333c' },
  row: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center' },
  grid: { marginTop: 10 },
  rowGap: { marginTop: 5 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center' },
});
