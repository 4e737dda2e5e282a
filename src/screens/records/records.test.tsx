/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { CheckinStatus } from '../../../devserver/data';
import { DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { pressBack } from '../../test/androidBack';
import { openMain, openTab, startApp, type StartedApp } from '../../test/app';
import type { DemoData } from '../../test/devServer';
import { focusedRoute } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';
import { dayFromCalendar, dayOf } from './WeiDakaScreen';

// Jest lifts this call above the imports, so the app already gets the fake BackHandler when it
// loads. The factory calls require itself because a lifted factory may not use the file's imports.
// pressBack drives the same fake.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

/**
 * Shared by the helpers below: openRecordsTab sets app and dataWith sets carrierId. The expected
 * bodies read carrierId when they are built, so build them after the data, or they carry the
 * previous test's carrier.
 */
let app: StartedApp;
let carrierId: number | string;

// This also undoes jest.replaceProperty, so a test that turns the platform into Android does not
// leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
});

const today = () => dayOf(new Date());
/**
 * The bodies are compared as raw text, not parsed, so the order of the fields and the difference
 * between 1 and "1" both count.
 */
const bodiesOf = (path: string) => app.rawSent(path);
/**
 * The carrier id stands without quotes, so it has to go out as a JSON number, while the day goes
 * out as a string.
 */
const recordBody = (page: number, toDay: string) =>
  `{"currentPage":${page},"pageSize":20,"jzcname":"","toDay":"${toDay}","personuuid":${carrierId}}`;

/** The texts of each row, in list order. */
function rowsShown(): string[][] {
  // queryAll gives an empty list while nothing is drawn, which lets waitFor poll the length. A
  // Text that mixes words and values holds an array of children, so they are flattened and joined:
  // '距离目标', 86 and '米' would read '距离目标86米'.
  return screen.queryAllByTestId('recordRow').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => [text.props.children].flat().join('')),
  );
}

/** Today's records of a carrier of the test's own, one village per record, in this order. */
function dataWith(
  records: { name: string; sta: CheckinStatus; dkjuli?: number; reason?: string; id?: string }[],
) {
  const data = testData();
  const carrier = data.carrier();
  // Set here and not in openRecordsTab, so even the default dataWith([]) moves the expected bodies
  // to its own carrier.
  carrierId = carrier.id;
  const rows = records.map(({ name, id, ...record }) => {
    const village = data.village(carrier, { name });
    const row = data.record(carrier, village, { daysAgo: 0, ...record });
    // A fixed id is written over the generated one before build() runs, so that a test can name
    // the record, as R3 is named in the reason screen's params and in the submitted body.
    if (id !== undefined) row.record_id = id;
    return { village, row };
  });
  return { data: data.build(), carrier, rows };
}

async function openRecordsTab({
  data = dataWith([]).data,
  loggedIn = true,
}: { data?: DemoData; loggedIn?: boolean } = {}) {
  // The last carrier in the data is logged in. It has to be the one dataWith made, because the
  // expected bodies carry that carrier's id.
  app = await startApp({ data, carrier: data.carriers.at(-1), login: loggedIn ? 'record' : 'none' });
  if (!loggedIn) await openMain();
  await openTab('WeiDakaStack');
}

// The calendar hands over the day as a number or as a string, and a one-digit day is padded either
// way: 5 and '9' become '05' and '09'.
test.each([
  ['2024年03月', 5, '2024-03-05'],
  ['2024年03月', '12', '2024-03-12'],
  ['2023年12月', 31, '2023-12-31'],
  ['2024年02月', '9', '2024-02-09'],
])('%s day %p is %s', (title, id, day) => {
  expect(dayFromCalendar(title, { id, isSelected: false, sta: undefined })).toBe(day);
});

// Both dates are built in local time, one second from midnight. A day taken from UTC would slip
// back to 2024-01-04 east of Greenwich, or on to 2025-01-01 west of it.
test.each([
  [new Date(2024, 0, 5, 0, 0, 1), '2024-01-05'],
  [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
])('today %p is written %s', (date, text) => expect(dayOf(date)).toBe(text));

/** Three villages of today: one checked in, one with a reason given, one missed (record R3). */
const dayRecords = () =>
  dataWith([
    { name: '甲村', sta: '1', dkjuli: 86, id: 'R1' },
    { name: '乙村', sta: '2', reason: '交通原因', id: 'R2' },
    { name: '丙村', sta: '0', id: 'R3' },
  ]);

test("first showing lists today's records by state, under the calendar and today's day line", async () => {
  await openRecordsTab({ data: dayRecords().data });
  expect(await screen.findByText(`今日打卡数据[${today()}]`)).toBeOnTheScreen();
  await waitFor(() => expect(rowsShown()).toHaveLength(3));
  // The state picks the row's second text: '1' gives the distance, '2' the reason given, and '0'
  // the missed label followed by the button to give a reason.
  expect(rowsShown()).toEqual([
    ['甲村', '成功 : 距离目标86米'],
    ['乙村', '交通原因'],
    ['丙村', '未投递', '提交原因'],
  ]);
  expect(screen.getAllByText('提交原因')).toHaveLength(1);
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  // Matching the whole list also shows that three records, fewer than a page of 20, lead to no
  // request for page 2.
  expect(bodiesOf('/mobile/loadDKRecord')).toEqual([recordBody(1, today())]);
  // The calendar below the tab loads its month too.
  await waitFor(() => expect(bodiesOf('/mobile/loadDKRecordAllMonth')).toHaveLength(1));
});

test('without a login record the tab stays on "加载中..." and asks nothing', async () => {
  await openRecordsTab({ loggedIn: false });
  // Gives a wrongly sent request time to arrive; without the wait, the empty list below would pass
  // too early.
  await settle();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  expect(bodiesOf('/mobile/loadDKRecord')).toEqual([]);
});

test('a day pressed in the calendar becomes the day listed, from page 1', async () => {
  await openRecordsTab({ data: dayRecords().data });
  await waitFor(() => expect(rowsShown()).toHaveLength(3));
  await waitFor(() => expect(bodiesOf('/mobile/loadDKRecordAllMonth')).toHaveLength(1));
  await settle();
  // Keeps the first eight characters, the last dash included: '2024-03-17' gives '2024-03-', to
  // which the padded day is added.
  const month = today().slice(0, 8); // YYYY-MM-
  for (const [day, written] of [
    ['5', '05'],
    ['12', '12'],
  ]) {
    fireEvent.press(screen.getByText(day));
    expect(await screen.findByText(`今日打卡数据[${month}${written}]`)).toBeOnTheScreen();
    await waitFor(() =>
      expect(bodiesOf('/mobile/loadDKRecord').at(-1)).toBe(recordBody(1, `${month}${written}`)),
    );
  }
});

test('the Key event "WeiDakaScreen" reloads the day shown from page 1; other payloads do nothing', async () => {
  // 25 records on one day: two pages.
  const records = Array.from({ length: 25 }, (_, i) => ({ name: `村${i + 1}`, sta: '0' as const }));
  await openRecordsTab({ data: dataWith(records).data });
  // Counts the rows the list was given, not those drawn, because a virtualized list may draw just
  // a part of them.
  const held = () => (screen.getByTestId('deliveryRecords').props.data as unknown[]).length;
  await waitFor(() => expect(held()).toBe(20));
  // Nothing is laid out or scrolled under Jest, so the end of the list is reported by hand. Page 1
  // brought 20 of the 25 records and page 2 brings the other 5.
  fireEvent(screen.getByTestId('deliveryRecords'), 'endReached', { distanceFromEnd: 0 });
  await waitFor(() => expect(held()).toBe(25));
  expect(bodiesOf('/mobile/loadDKRecord')).toEqual([recordBody(1, today()), recordBody(2, today())]);

  await act(async () => DeviceEventEmitter.emit('Key', 'LocationScreen'));
  await settle();
  expect(bodiesOf('/mobile/loadDKRecord')).toHaveLength(2);

  await act(async () => DeviceEventEmitter.emit('Key', 'WeiDakaScreen'));
  // The rows stay until the new page 1 replaces them.
  expect(held()).toBe(25);
  // Falling from 25 to 20 shows that the new page 1 replaces the rows; had it been appended, the
  // list would hold 45.
  await waitFor(() => expect(held()).toBe(20));
  expect(bodiesOf('/mobile/loadDKRecord')).toEqual([
    recordBody(1, today()),
    recordBody(2, today()),
    recordBody(1, today()),
  ]);
  // The calendar is not reloaded by the event.
  expect(bodiesOf('/mobile/loadDKRecordAllMonth')).toHaveLength(1);
});

/** 丙村's village serial, the missed one the reason screen opens with. */
let missedSerial: string | number;

async function openReasonScreen() {
  const { data, rows } = dayRecords();
  // Index 2 is 丙村, the third record of dayRecords. The serial is generated with the data, so it is
  // kept here for reasonBody, which is valid only after this helper has run.
  missedSerial = rows[2].village.jzcxh;
  await openRecordsTab({ data });
  await waitFor(() => expect(rowsShown()).toHaveLength(3));
  fireEvent.press(screen.getByTestId('record-give-reason'));
  await waitFor(() => expect(focusedRoute()).toBe('mesubmit'));
  // The params are compared whole: the item carries the serial twice, as it came and as the string
  // villageId, and a missed record has empty strings for its distance and reason.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    item: {
      record_id: 'R3',
      jzcxh: missedSerial,
      villageId: String(missedSerial),
      jzcname: '丙村',
      sta: '0',
      dkjuli: '',
      reason: '',
    },
    toDay: today(),
  });
  expect(await screen.findByText('未投递原因提交')).toBeOnTheScreen();
  await settle();
}

/**
 * The serial and the record id are quoted while the carrier id is not, and files goes out as an
 * empty array even when no photo is involved.
 */
const reasonBody = (value: string) =>
  `{"files":[],"personuuid":${carrierId},"record_id":"R3","jzcxh":"${missedSerial}","value":"${value}","toDay":"${today()}"}`;

test.each([
  [undefined, '其他原因'],
  ['交通原因', '交通原因'],
  ['天气原因', '天气原因'],
])('submitting after choosing %p sends %p in field order and shows the answer', async (choice, sent) => {
  await openReasonScreen();
  expect(screen.getByLabelText('已选择其他原因')).toBeOnTheScreen();
  if (choice) fireEvent.press(screen.getByText(choice));
  expect(screen.getByLabelText(`已选择${sent}`)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('提交原因'));
  expect(await screen.findByText('提交成功')).toBeOnTheScreen();
  expect(bodiesOf('/mobile/submitReason')).toEqual([reasonBody(sent)]);
  // The screen stays, with the same reason chosen.
  expect(focusedRoute()).toBe('mesubmit');
  expect(screen.getByLabelText(`已选择${sent}`)).toBeOnTheScreen();
});

test('two presses in the same moment send one request; a press after the answer sends another', async () => {
  await openReasonScreen();
  // The element is looked up once and pressed twice with no await between, so the second press
  // comes before any answer can.
  const button = screen.getByText('提交原因');
  fireEvent.press(button);
  fireEvent.press(button);
  expect(await screen.findByText('提交成功')).toBeOnTheScreen();
  await settle();
  expect(bodiesOf('/mobile/submitReason')).toHaveLength(1);
  fireEvent.press(screen.getByText('提交原因'));
  await waitFor(() => expect(bodiesOf('/mobile/submitReason')).toHaveLength(2));
});

test("a refused submission shows the server's message", async () => {
  await openReasonScreen();
  // Meanwhile the village was checked in.
  app.server.state.checkins.find((r) => r.record_id === 'R3')!.sta = '1';
  fireEvent.press(screen.getByText('提交原因'));
  expect(await screen.findByText('该村当日已打卡，无需提交原因')).toBeOnTheScreen();
});

// Each way of leaving is a function, because the screen can be queried only once the test has
// drawn it. The arrow is found by its label and the button by its text.
test.each([
  ['the back arrow', () => fireEvent.press(screen.getByLabelText('返回'))],
  ['"返回"', () => fireEvent.press(screen.getByText('返回'))],
])('leaving by %s emits the event, and the tab shows the reason submitted', async (_way, leave) => {
  await openReasonScreen();
  fireEvent.press(screen.getByText('天气原因'));
  fireEvent.press(screen.getByText('提交原因'));
  expect(await screen.findByText('提交成功')).toBeOnTheScreen();
  const heard: unknown[] = [];
  // The listener joins after the submission was answered, so what it hears comes from leaving. It
  // is removed afterwards because the emitter is shared by the whole test file.
  const subscription = DeviceEventEmitter.addListener('Key', (payload) => heard.push(payload));
  await act(async () => leave());
  subscription.remove();
  expect(heard).toEqual(['WeiDakaScreen']);
  await waitFor(() => expect(focusedRoute()).toBe('WeiDaka'));
  await waitFor(() => expect(rowsShown()[2]).toEqual(['丙村', '天气原因']));
  expect(bodiesOf('/mobile/loadDKRecord')).toEqual([recordBody(1, today()), recordBody(1, today())]);
});

test('leaving without submitting emits the event too', async () => {
  await openReasonScreen();
  const heard: unknown[] = [];
  const subscription = DeviceEventEmitter.addListener('Key', (payload) => heard.push(payload));
  await act(async () => fireEvent.press(screen.getByText('返回')));
  subscription.remove();
  expect(heard).toEqual(['WeiDakaScreen']);
  expect(bodiesOf('/mobile/submitReason')).toEqual([]);
});

describe('on Android 12 and older', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Version is a getter on Platform, so the getter is spied on. 31 is the API level of Android
    // 12.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(31);
  });

  test('the storage question comes before the login record is read; the back key emits nothing', async () => {
    let answer: (result: string) => void = () => {};
    // The promise stays open and its resolve function is kept in answer, so the test decides when
    // the carrier replies.
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as (result: string) => void)));
    await openRecordsTab({ data: dayRecords().data });
    await waitFor(() => expect(rowsShown()).toHaveLength(3));
    const getItem = AsyncStorage.getItem as jest.Mock;
    const loginReads = () => getItem.mock.calls.filter(([key]) => key === 'login').length;
    // Starting the app and opening the tab may read the login record too, so the reads are counted
    // from here and the reason screen has to add exactly one.
    const before = loginReads();

    fireEvent.press(screen.getByText('提交原因'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(request).toHaveBeenCalledWith('android.permission.READ_EXTERNAL_STORAGE', {
      title: '需要访问相册',
      message: '需要访问相册',
      buttonPositive: '确定',
    });
    await settle();
    // While the carrier has not answered, the login record is not read.
    expect(loginReads()).toBe(before);
    await act(async () => answer(PermissionsAndroid.RESULTS.DENIED));
    await waitFor(() => expect(loginReads()).toBe(before + 1));

    // A refusal changes nothing: the submission still carries the carrier's id.
    fireEvent.press(screen.getByText('提交原因'));
    await waitFor(() => expect(bodiesOf('/mobile/submitReason')).toEqual([reasonBody('其他原因')]));

    const heard: unknown[] = [];
    const subscription = DeviceEventEmitter.addListener('Key', (payload) => heard.push(payload));
    await act(async () => {
      pressBack();
    });
    subscription.remove();
    await waitFor(() => expect(focusedRoute()).toBe('WeiDaka'));
    // Unlike the arrow and "返回", the phone's back key leaves without the event, so the tab is not
    // asked to reload.
    expect(heard).toEqual([]);
  });

  test('a failing permission request is ignored', async () => {
    // The rejection stands for a request that cannot be made at all. The body expected below still
    // holds the carrier's id, so the login record is read after the failure as well.
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await openReasonScreen();
    fireEvent.press(screen.getByText('提交原因'));
    await waitFor(() => expect(bodiesOf('/mobile/submitReason')).toEqual([reasonBody('其他原因')]));
  });
});

test('on Android 13 and newer nothing is asked (the photo picker needs no permission there)', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  const request = jest.spyOn(PermissionsAndroid, 'request');
  await openReasonScreen();
  fireEvent.press(screen.getByText('提交原因'));
  await waitFor(() => expect(bodiesOf('/mobile/submitReason')).toEqual([reasonBody('其他原因')]));
  expect(request).not.toHaveBeenCalled();
});

// No platform is set here: React Native's Jest setup reports iOS by default. openReasonScreen ends
// by settling, so a question asked on opening would already have been recorded.
test('on iOS no permission is asked for', async () => {
  const request = jest.spyOn(PermissionsAndroid, 'request');
  await openReasonScreen();
  expect(request).not.toHaveBeenCalled();
});
