/*
 * Runs the records screen inside the started app and checks it from both ends: the text it draws
 * and the raw bodies it sends. openTodayRecords builds the server data, starts the app and walks
 * through the tab and the route to the screen. It also fills the shared `app` and `carrierId`,
 * which recordBodies and body read, so it has to run before either is called. Results are awaited
 * with findByText, waitFor or settle, because the records arrive asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CheckinStatus } from '../../../devserver/data';
import { openMain, openRoute, openTab, startApp, type StartedApp } from '../../test/app';
import { focusedRoute } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';
import { unpaddedDay } from './TodayRecordsScreen';

// Jest has no AMap: the check-in and coordinate screens these tests pass through get the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-gaode-map', () => require('../../test/fakeGaodeMap').gaodeModule);

let app: StartedApp;
let carrierId: number | string;

const recordBodies = () => app.rawSent('/mobile/loadDKRecord');
/**
 * Bodies are compared as raw text, so key order and the id's form count: body(2) matches only a
 * request with these fields in this order and an unquoted id.
 */
const body = (page: number) => `{"currentPage":${page},"pageSize":20,"jzcname":"","personuuid":${carrierId}}`;

/** Today's records of a carrier of the test's own: one village per record, in this order. */
function todayRecords(records: { name: string; sta: CheckinStatus; dkjuli?: number; reason?: string }[]) {
  const data = testData();
  const carrier = data.carrier();
  carrierId = carrier.id;
  // The name belongs to the village; what is left of the entry (sta, dkjuli, reason) goes on the
  // record itself.
  for (const { name, ...record } of records) {
    data.record(carrier, data.village(carrier, { name }), { daysAgo: 0, ...record });
  }
  return { data: data.build(), carrier };
}

async function openTodayRecords({
  records = [{ name: '甲村', sta: '0' }],
  loggedIn = true,
}: { records?: Parameters<typeof todayRecords>[0]; loggedIn?: boolean } = {}) {
  app = await startApp({ ...todayRecords(records), login: loggedIn ? 'record' : 'none' });
  if (!loggedIn) await openMain();
  await openTab('DakaStack');
  await openRoute('toDayDakaRcord');
}

/** The state text drawn beside a village's name in its row. */
function markOf(name: string): string {
  // JSX with a value inside has an array of children: ['成功 : 距离目标', 86, '米'] joins to '成功 :
  // 距离目标86米', while a plain string passes through as it is. A row must hold two texts, the name
  // and then its mark.
  const rows = screen.getAllByTestId('recordRow').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => [text.props.children].flat().join('')),
  );
  const row = rows.find(([rowName]) => rowName === name);
  if (!row) throw new Error(`no row for ${name}`);
  expect(row).toHaveLength(2);
  return row[1];
}

/**
 * Reads the list's data instead of counting drawn rows, since a virtualised list need not draw
 * them all.
 */
const recordRows = () => screen.getByTestId('todayRecords').props.data as unknown[];

const dayLine = () => `今日打卡数据[${unpaddedDay(new Date())}]`;

// Months count from 0 in the Date constructor, so (2024, 2, 5) is 5 March and must read 2024-3-5.
test.each([
  [new Date(2024, 2, 5), '2024-3-5'],
  [new Date(2024, 11, 25), '2024-12-25'],
  [new Date(2025, 0, 1, 0, 0, 1), '2025-1-1'],
  [new Date(2024, 9, 10, 23, 59, 59), '2024-10-10'],
])('the day line writes %p as %p', (date, text) => {
  expect(unpaddedDay(date)).toBe(text);
});

test('summarises the first successful check-in in list order and marks each row', async () => {
  await openTodayRecords({
    records: [
      { name: '甲村', sta: '0' },
      { name: '乙村', sta: '1', dkjuli: 86 },
      { name: '丙村', sta: '1', dkjuli: 412 },
      { name: '丁村', sta: '2', reason: '道路塌方' },
      ...['戊村', '己村'].map((name) => ({ name, sta: '0' as const })),
    ],
  });

  expect(await screen.findByText('打卡目标：乙村')).toBeOnTheScreen();
  expect(screen.getByText('距离目标：86米')).toBeOnTheScreen();
  expect(screen.getByText('成功投递')).toBeOnTheScreen();
  expect(screen.getByText(/^打卡状态：/)).toBeOnTheScreen();
  expect(screen.getByText(dayLine())).toBeOnTheScreen();
  expect(markOf('甲村')).toBe('未投递');
  expect(markOf('乙村')).toBe('成功 : 距离目标86米');
  expect(markOf('丙村')).toBe('成功 : 距离目标412米');
  // sta '2' reads the same as '0' in a row; its reason is not part of the text.
  expect(markOf('丁村')).toBe('未投递');
  expect(recordRows()).toHaveLength(6);
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  expect(recordBodies()).toEqual([body(1)]);
});

test('no successful record: no summary, only the day line', async () => {
  await openTodayRecords({
    records: [
      { name: '甲村', sta: '0' },
      { name: '乙村', sta: '2', reason: '天气原因' },
    ],
  });
  expect(await screen.findByText(dayLine())).toBeOnTheScreen();
  expect(markOf('甲村')).toBe('未投递');
  expect(screen.queryByText(/^打卡目标：/)).toBeNull();
  expect(screen.queryByText('成功投递')).toBeNull();
});

test('no records: the day line and "没有更多数据了"', async () => {
  await openTodayRecords({ records: [] });
  expect(await screen.findByText(dayLine())).toBeOnTheScreen();
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  expect(screen.queryByText('未投递')).toBeNull();
});

test('three pages: the end of the list loads pages 2 and 3, then the footer says so and page 4 is never asked', async () => {
  await openTodayRecords({
    records: Array.from({ length: 45 }, (_, i) => ({ name: `村${i + 1}`, sta: '0' as const })),
  });
  // With 45 records and 20 to a page the rows grow 20, 40, 45, and the short third page ends the
  // list. Each further endReached waits until the page before it has landed.
  await screen.findByText(dayLine());
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  const list = () => screen.getByTestId('todayRecords');
  const rows = () => recordRows().length;

  const endReached = () => fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
  endReached();
  await waitFor(() => expect(rows()).toBe(40));
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  endReached();
  await waitFor(() => expect(rows()).toBe(45));
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  endReached();
  // A request for page 4 would need time to go out; settling first gives it that, so its absence
  // from the bodies means something.
  await settle();
  expect(recordBodies()).toEqual([body(1), body(2), body(3)]);
});

test('without a login record it asks for nothing and stays on "加载中..."', async () => {
  await openTodayRecords({ loggedIn: false });
  await settle();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  expect(recordBodies()).toEqual([]);
});

test('the back icon returns to the check-in tab', async () => {
  await openTodayRecords();
  await screen.findByText(dayLine());
  expect(screen.getByText('今日打卡记录')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(focusedRoute()).toBe('Daka'));
});
