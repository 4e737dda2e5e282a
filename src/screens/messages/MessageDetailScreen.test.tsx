/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { pressBack } from '../../test/androidBack';
import { focusedRoute, navigate, renderApp, rootRoutes } from '../../test/renderApp';
import { messageDetailTime } from './messageDate';

// Jest hoists this call above the imports, so the factory has to `require` the replacement itself;
// an imported binding would not be initialised yet.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

let keys: unknown[];
let subscription: { remove(): void };

// The listener reads the variable `keys` at each event, so the fresh array is the one filled. It
// is on before the app renders and also catches events sent while the detail opens.
beforeEach(async () => {
  await AsyncStorage.clear();
  keys = [];
  subscription = DeviceEventEmitter.addListener('Key', (payload: unknown) => keys.push(payload));
});
// Left subscribed, the listener would push into the next test's array as well, and one event would
// be recorded there twice.
afterEach(() => subscription.remove());

/** The app with the messages tab shown and the detail opened above it with these parameters. */
async function openDetail(params?: object) {
  renderApp();
  await navigate(() => navigationRef.navigate('Main', { screen: 'MessageStack' }));
  // The cast drops the route's parameter types, so the tests can pass what those types refuse,
  // such as the title 7.
  await navigate(() =>
    (navigationRef.navigate as (route: string, params?: object) => void)('msgDetail', params),
  );
  expect(focusedRoute()).toBe('msgDetail');
}

/**
 * A given title is drawn twice, in the bar and as the body's heading, so searching the whole
 * screen for it would find two matches and throw.
 */
const bar = () => within(screen.getByTestId('titleBar'));

test('shows the title, the time on the 12-hour clock and the text as it is', async () => {
  await openDetail({
    title: '雨季投递安全提示',
    data: {
      title: '雨季投递安全提示',
      datetime: '2024-03-01T15:05:00+08:00',
      content: '<b>注意</b> 山区道路湿滑',
    },
  });
  expect(bar().getByText('雨季投递安全提示')).toBeOnTheScreen();
  expect(screen.getByTestId('messageTitle')).toHaveTextContent('雨季投递安全提示');
  expect(screen.getByText('2024-03-01 03:05')).toBeOnTheScreen();
  // a message's text is never markup
  expect(screen.getByText('<b>注意</b> 山区道路湿滑')).toBeOnTheScreen();
});

// Times are shown on Shanghai's clock. 1709251200000 is midnight UTC on 1 March, so 08:00 there;
// 12:00Z is 20:00 there, which the 12-hour clock also writes as 08:00, with no mark to tell them
// apart.
test.each<[string, object | undefined, string, string]>([
  [
    'half past midnight shows 12',
    { title: '夜间', data: { datetime: '2024-03-01 00:30:00' } },
    '夜间',
    '2024-03-01 12:30',
  ],
  [
    'an empty title leaves the default',
    { title: '', data: { datetime: 1709251200000 } },
    '消息详情',
    '2024-03-01 08:00',
  ],
  [
    'a title that is not text leaves the default',
    { title: 7, data: { datetime: '2024-03-01T12:00:00Z' } },
    '消息详情',
    '2024-03-01 08:00',
  ],
])('%s', async (_case, params, title, time) => {
  await openDetail(params);
  expect(bar().getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(time)).toBeOnTheScreen();
});

test('a long title: two lines at the most in the bar, the whole of it heading the body', async () => {
  const title = '关于做好2024年第二季度农村投递服务质量检查工作的通知（第三批，含东岭、西坑、南垄三村）';
  await openDetail({ title, data: { title, datetime: '2024-04-02T09:00:00+08:00', content: '内容' } });
  expect(bar().getByText(title)).toHaveProp('numberOfLines', 2);
  const heading = screen.getByTestId('messageTitle');
  expect(heading).toHaveTextContent(title);
  expect(heading.props.numberOfLines).toBeUndefined();
  // above the time and the text, in the detail's body (the login form beneath Main scrolls too)
  const body = within(screen.UNSAFE_getAllByType(ScrollView).at(-1)!);
  // `/./` matches each text with at least one character, in tree order, so the comparison fixes
  // the order and rules out any further text.
  expect(body.getAllByText(/./).map((text) => text.props.children)).toEqual([
    title,
    '2024-04-02 09:00',
    '内容',
  ]);
});

test('opened without parameters: the default title, the current time and no text', async () => {
  // The screen takes its time between the two readings. If the minute turns meanwhile, the drawn
  // time equals one or the other, so both are accepted.
  const before = messageDetailTime(Date.now());
  await openDetail();
  const after = messageDetailTime(Date.now());
  expect(screen.getByText('消息详情')).toBeOnTheScreen();
  const time = screen.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  expect([before, after]).toContain(time.props.children);
  // below the bar nothing but the time
  const body = within(screen.UNSAFE_getAllByType(ScrollView).at(-1)!);
  expect(body.getAllByText(/./).map((text) => text.props.children)).toEqual([time.props.children]);
});

test('a row whose content is not text shows no text instead of failing', async () => {
  // React throws when a plain object is drawn as a child, so the content has to be dropped while
  // the row is read. `soon` is no date and must not surface as NaN.
  await openDetail({ title: '异常', data: { datetime: 'soon', content: { html: '<i>x</i>' } } });
  expect(bar().getByText('异常')).toBeOnTheScreen();
  expect(screen.queryByText(/html|<i>/)).toBeNull();
  expect(screen.queryByText(/NaN/)).toBeNull();
});

test('the back icon goes back and then asks the location tab to reload', async () => {
  await openDetail({ title: '通知', data: { content: '内容' } });
  expect(keys).toEqual([]);
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  expect(rootRoutes()).toEqual(['Login', 'Main']);
  expect(focusedRoute()).toBe('Message');
  expect(keys).toEqual(['LocationScreen']);
});

test('the device back key goes back and emits nothing', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await openDetail({ title: '通知', data: { content: '内容' } });
  await act(async () => {
    expect(pressBack()).toBe(true); // the navigator took it
  });
  expect(rootRoutes()).toEqual(['Login', 'Main']);
  // The routes end up the same as after the icon; only this silence tells the two ways of leaving
  // apart.
  expect(keys).toEqual([]);
});
