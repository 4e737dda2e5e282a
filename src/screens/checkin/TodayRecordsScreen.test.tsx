/*
 * Drives the screen of today's records through the whole app against a local test server, checking
 * both the drawn text and the raw request bodies. `openTodayRecords` starts the server, stores a
 * login if wanted, renders the app and navigates, in that order, so demo data has to be altered
 * before it is called. The running server sits in a shared variable, from which the request helper
 * reads captured traffic and the cleanup hook closes it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { writeLoginRecord } from '../../services/loginRecord';
import { demoData, startTestServer, type DemoData, type TestServer } from '../../test/devServer';
import { focusedRoute, navigate, renderApp } from '../../test/renderApp';
import { unpaddedDay } from './TodayRecordsScreen';

// Jest has no AMap: the check-in and coordinate screens these tests pass through get the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-gaode-map', () => require('../../test/fakeGaodeMap').gaodeModule);

/**
 * Stays undefined in the day-line cases, which start no server, so the optional call in the
 * cleanup hook skips them.
 */
let server: TestServer | undefined;

beforeEach(() => AsyncStorage.clear());
afterEach(async () => {
  await server?.close();
  // Cleared after closing, so a following test that starts no server does not close this one a
  // second time.
  server = undefined;
});

/**
 * Compares unparsed text, so the order and the types of the fields count too. Call it only once a
 * server has been started.
 */
const recordBodies = () =>
  server!.captured
    .filter((request) => request.path === '/mobile/loadDKRecord')
    .map((request) => request.rawBody);
/**
 * The page size of 20 decides the paging cases: 13 rows fit on one page, 45 need three.
 */
const body = (page: number) => `{"currentPage":${page},"pageSize":20,"jzcname":"","personuuid":1001}`;

/** Today's record of a demo village, to change before the server starts. */
function todayOf(data: DemoData, jzcxh: string) {
  const record = data.checkins.find((r) => r.daysAgo === 0 && r.jzcxh === jzcxh);
  if (!record) throw new Error(`no record today for ${jzcxh}`);
  // This is the object inside `data`, not a copy, so assigning to its fields changes what the
  // server is given.
  return record;
}

async function openTodayRecords({ data, loggedIn = true }: { data?: DemoData; loggedIn?: boolean } = {}) {
  const started = await startTestServer({ data });
  // Shared before the login and the rendering, so the server is still closed when one of those
  // steps fails.
  server = started;
  if (loggedIn) await writeLoginRecord(await started.login());
  renderApp();
  // With a login record the login screen hands over to Main itself once the version check is
  // answered; opening routes before that would see them popped by the hand-over.
  if (loggedIn) await waitFor(() => expect(focusedRoute()).toBe('Message'));
  // The check-in tab is opened first so that it lies beneath the records screen, which is what the
  // back icon returns to.
  await navigate(() => navigationRef.navigate('Main', { screen: 'DakaStack' }));
  await navigate(() => navigationRef.navigate('toDayDakaRcord'));
  await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
}

/** The state text drawn beside a village's name in its row. */
function markOf(name: string): string {
  // Turns each row into its list of texts. Mixed JSX children arrive as an array, such as the
  // fixed words, 86 and the unit, so they are flattened and joined into one string.
  const rows = screen.getAllByTestId('recordRow').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => [text.props.children].flat().join('')),
  );
  const row = rows.find(([rowName]) => rowName === name);
  if (!row) throw new Error(`no row for ${name}`);
  // Exactly a name and one mark: a row drawing both marks would fail here instead of passing on
  // its first.
  expect(row).toHaveLength(2);
  return row[1];
}

/**
 * Reads the list's data instead of counting drawn rows, because a virtualised list may mount only
 * some of them.
 */
const recordRows = () => screen.getByTestId('todayRecords').props.data as unknown[];

const dayLine = () => `今日打卡数据[${unpaddedDay(new Date())}]`;

// `Date` counts months from 0, so month 2 is written as 3. The last two cases lie one second after
// and one second before midnight and must keep their local day.
test.each([
  [new Date(2024, 2, 5), '2024-3-5'],
  [new Date(2024, 11, 25), '2024-12-25'],
  [new Date(2025, 0, 1, 0, 0, 1), '2025-1-1'],
  [new Date(2024, 9, 10, 23, 59, 59), '2024-10-10'],
])('the day line writes %p as %p', (date, text) => {
  expect(unpaddedDay(date)).toBe(text);
});

test('summarises the first successful check-in in list order and marks each row', async () => {
  const data = demoData();
  // Adds a second success further down the list, which must get its own mark without replacing the
  // summary. The record with state '2' is not a success, so it is marked like an undelivered one
  // and its reason is not shown.
  Object.assign(todayOf(data, '330523101003'), { sta: '1', dkjuli: 412 });
  Object.assign(todayOf(data, '330523101004'), { sta: '2', reason: '道路塌方' });
  await openTodayRecords({ data });

  expect(await screen.findByText('打卡目标：大溪村')).toBeOnTheScreen();
  expect(screen.getByText('距离目标：86米')).toBeOnTheScreen();
  // `getByText` throws on several matches, so this also proves that there is just one summary
  // although two records succeeded.
  expect(screen.getByText('成功投递')).toBeOnTheScreen();
  expect(screen.getByText(/^打卡状态：/)).toBeOnTheScreen();
  expect(screen.getByText(dayLine())).toBeOnTheScreen();
  expect(markOf('大溪村')).toBe('成功 : 距离目标86米');
  expect(markOf('横路村')).toBe('未投递');
  expect(markOf('山河村')).toBe('成功 : 距离目标412米');
  expect(markOf('银坑村')).toBe('未投递');
  // 13 rows are fewer than a page of 20, so the first page is also the last: the footer shows at
  // once and one request is enough.
  expect(recordRows()).toHaveLength(13);
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  expect(recordBodies()).toEqual([body(1)]);
});

test('no successful record: no summary, only the day line', async () => {
  const data = demoData();
  todayOf(data, '330523101001').sta = '0';
  await openTodayRecords({ data });
  expect(await screen.findByText(dayLine())).toBeOnTheScreen();
  expect(markOf('大溪村')).toBe('未投递');
  expect(screen.queryByText(/^打卡目标：/)).toBeNull();
  expect(screen.queryByText('成功投递')).toBeNull();
});

test('no records: the day line and "没有更多数据了"', async () => {
  const data = demoData();
  // The villages have to go as well as the check-ins, since a village without a check-in still
  // gets a row, as the three-page test shows.
  data.villages = data.villages.filter((v) => v.carrier !== 1001);
  data.checkins = data.checkins.filter((r) => r.carrier !== 1001);
  await openTodayRecords({ data });
  expect(await screen.findByText(dayLine())).toBeOnTheScreen();
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  expect(screen.queryByText('未投递')).toBeNull();
});

test('three pages: the end of the list loads pages 2 and 3, then the footer says so and page 4 is never asked', async () => {
  const data = demoData();
  // 32 villages on top of the 13 make 45 rows, split 20, 20 and 5. Copying the first village keeps
  // its carrier, and the padded number gives each a distinct key.
  for (let i = 1; i <= 32; i += 1) {
    const jzcxh = `3305239${String(i).padStart(5, '0')}`;
    data.villages.push({ ...data.villages[0], jzcxh, jzcname: `新村${i}` });
  }
  await openTodayRecords({ data });
  await screen.findByText(dayLine());
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  const list = () => screen.getByTestId('todayRecords');
  const rows = () => recordRows().length;

  // The handler is called directly because Jest has no layout or scrolling to trigger it.
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(rows()).toBe(40));
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(rows()).toBe(45));
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  // A further end-of-list event after the last page must leave the captured requests at three.
  await act(async () => list().props.onEndReached());
  expect(recordBodies()).toEqual([body(1), body(2), body(3)]);
});

test('without a login record it asks for nothing and stays on "加载中..."', async () => {
  await openTodayRecords({ loggedIn: false });
  // An absent request cannot be waited for, so a real pause of 100 ms gives a mistaken one time to
  // arrive.
  await act(async () => new Promise((done) => setTimeout(done, 100)));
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
