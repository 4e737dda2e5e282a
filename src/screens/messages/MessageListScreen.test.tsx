/*
 * Runs the whole app on its messages tab against a test server and compares the request bodies
 * sent, the rows the list holds and the texts on screen. A test builds its data first, which sets
 * `carrier`; starting the app then sets `app`, and the helpers read these variables when called,
 * so that order matters. List events are fired by hand, and the server's state is changed directly
 * to publish a message or end a session. Where the moment between request and answer matters,
 * `holdRequests` wraps the global `fetch`, which is put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList, RefreshControl } from 'react-native';

import type { CarrierData, MessageData } from '../../../devserver/data';
import { navigationRef } from '../../navigation/navigationRef';
import { openMain, startApp, type StartedApp } from '../../test/app';
import { focusedRoute, navigate } from '../../test/renderApp';
import { settle, settleAfter } from '../../test/settle';
import { testData } from '../../test/testData';
import { toastTexts } from '../../test/toasts';
import { readMessage } from '../../wire';
import { messageListDate } from './messageDate';

let app: StartedApp;
let realFetch: typeof fetch;

beforeEach(() => {
  realFetch = globalThis.fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * A slow network: requests to `path` wait at the phone until the test lets them go, then
 * travel to the real server as usual. Returns the function that lets every held one go.
 */
function holdRequests(path: string): () => Promise<void> {
  const held: (() => void)[] = [];
  const passOn = globalThis.fetch;
  // Only addresses ending in `path` wait; the rest pass straight through. A waiting request has
  // not reached the server, which therefore answers from its state after the release, not from
  // that at the time of asking.
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) =>
    String(input).endsWith(path)
      ? new Promise<void>((go) => held.push(go)).then(() => passOn(input, init))
      : passOn(input, init)) as typeof fetch;
  return async () => {
    // Put back before the waiting requests go, so later ones are not held and a second hold needs
    // a new call. `splice(0)` empties the list, so releasing twice does no harm.
    globalThis.fetch = passOn;
    await act(async () => held.splice(0).forEach((go) => go()));
  };
}

const messageRequests = () => app.requests('/mobile/msgList');
const bodies = () => app.rawSent('/mobile/msgList');
/**
 * Reads the list's data, not the drawn rows, since FlatList mounts only some of them. It throws
 * unless exactly one FlatList is mounted.
 */
const shownTitles = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { title: string }[]).map((m) => m.title);

let carrier: CarrierData;
/** The messages the carrier receives, newest first. */
let messages: MessageData[];

/**
 * A carrier of the test's own with `count` messages (45: three pages of 20); the eighth has no
 * time.
 */
function messageData(count = 45) {
  const data = testData();
  carrier = data.carrier();
  messages = data.messages(carrier, count);
  // With fewer than eight messages there is no `messages[7]`, and deleting a property of undefined
  // throws.
  if (count >= 8) delete messages[7].daysAgo;
  return data.build();
}

/** The app on the messages tab: logged in (its first tab), or (`loggedIn` false) Main opened by hand. */
async function openMessagesTab({ data = messageData(), loggedIn = true } = {}) {
  // The default `data` is evaluated before this line, so `carrier` is the one it has just made. A
  // caller that passes its own data must have set `carrier` beforehand.
  app = await startApp({ data, carrier, login: loggedIn ? 'record' : 'none' });
  if (!loggedIn) await openMain();
}

/**
 * Compared as raw text, so the order of the keys and the unquoted numbers count too.
 */
const page = (n: number) => `{"currentPage":${n},"pageSize":20,"personuuid":${carrier.id}}`;

test('lists the first page with titles and local dates, asking for it with the carrier’s id', async () => {
  await openMessagesTab();
  expect(await screen.findByText(messages[0].title)).toBeOnTheScreen();
  // the title bar and the tab's label
  expect(screen.getAllByText('消息', { exact: true })).toHaveLength(2);
  expect(bodies()).toEqual([page(1)]);
  expect(shownTitles()).toEqual(app.server.state.messages.slice(0, 20).map((m) => m.title));
  // Each drawn row's date is Shanghai's day of its ISO time; the eighth message has no time and
  // shows today. (The list draws its first rows only, as on a phone.)
  expect(app.server.state.messages[7].datetime).toBeUndefined();
  // The anchored pattern picks out texts that are a date and nothing else. At least eight are
  // needed, or the row without a time would go unchecked.
  const dates = screen.getAllByText(/^\d{4}-\d{2}-\d{2}$/).map((text) => text.props.children);
  expect(dates.length).toBeGreaterThanOrEqual(8);
  expect(dates).toEqual(
    app.server.state.messages
      .slice(0, dates.length)
      .map((m) => m.datetime?.slice(0, 10) ?? app.server.state.loadedDay),
  );
  expect(screen.queryByText('没有更多数据了')).toBeNull();
});

test('shows "正在加载消息..." while a page is on its way, for the first page and the next', async () => {
  let release = () => Promise.resolve();
  app = await startApp({
    data: messageData(),
    carrier,
    login: 'record',
    intoMain: false,
    // The hold has to be in place before the app asks for page 1; once `startApp` has returned,
    // that request may already be gone.
    prepare: () => {
      release = holdRequests('/mobile/msgList');
    },
  });
  expect(await screen.findByText('正在加载消息...')).toBeOnTheScreen();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  await release();
  await waitFor(() => expect(screen.queryByText('正在加载消息...')).toBeNull());
  expect(shownTitles()).toHaveLength(20);

  // The first release put the plain `fetch` back, so page 2 needs a hold of its own.
  release = holdRequests('/mobile/msgList');
  fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
  expect(screen.getByText('正在加载消息...')).toBeOnTheScreen();
  await release();
  await waitFor(() => expect(shownTitles()).toHaveLength(40));
  expect(screen.queryByText('正在加载消息...')).toBeNull();
});

test('reaching the end loads the next pages until "没有更多数据了", then asks for nothing', async () => {
  await openMessagesTab();
  await screen.findByText(messages[0].title);
  const list = () => screen.UNSAFE_getByType(FlatList);
  fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
  await waitFor(() => expect(shownTitles()).toHaveLength(40));
  // 45 messages make pages of 20, 20 and 5, so this third page is the last.
  fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
  expect(await screen.findByText('没有更多数据了')).toBeOnTheScreen();
  expect(shownTitles()).toEqual(messages.map((m) => m.title));
  fireEvent(list(), 'endReached', { distanceFromEnd: 0 });
  expect(bodies()).toEqual([page(1), page(2), page(3)]);
});

test('pull to refresh keeps the shown messages until page 1 answers, which then replaces them', async () => {
  await openMessagesTab();
  await screen.findByText(messages[0].title);
  fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
  await waitFor(() => expect(shownTitles()).toHaveLength(40));

  const release = holdRequests('/mobile/msgList');
  app.server.state.messages.unshift({
    id: 9001,
    title: '刚刚发布的通知',
    content: '新',
    datetime: undefined,
  });
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  // Page 1 is still held, so both old pages must be in place. After the release 40 rows become 20:
  // the answer replaces the rows and is not merged into them.
  expect(shownTitles()).toHaveLength(40);
  expect(screen.queryByText('刚刚发布的通知')).toBeNull();
  await release();
  expect(await screen.findByText('刚刚发布的通知')).toBeOnTheScreen();
  expect(shownTitles()).toEqual(app.server.state.messages.slice(0, 20).map((m) => m.title));
  expect(bodies()).toEqual([page(1), page(2), page(1)]);
});

test('a message without a time shows today; no messages show only "没有更多数据了"', async () => {
  const one = testData();
  carrier = one.carrier();
  one.message(carrier, { title: '没有时间的通知', content: '内容' });
  await openMessagesTab({ data: one.build() });
  expect(await screen.findByText('没有时间的通知')).toBeOnTheScreen();
  expect(screen.getByText(messageListDate(Date.now()))).toBeOnTheScreen();
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
  screen.unmount();
  // Closed here because the next call assigns `app` anew, and this server would then be out of
  // reach.
  await app.server.close();

  await openMessagesTab({ data: messageData(0) });
  expect(await screen.findByText('没有更多数据了')).toBeOnTheScreen();
  expect(shownTitles()).toEqual([]);
});

test('without a login record nothing is asked for and "加载中..." stays', async () => {
  await openMessagesTab({ loggedIn: false });
  // Gives a stray request time to go out, so that finding none below means something.
  await settle();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  expect(screen.queryByText('正在加载消息...')).toBeNull();
  expect(messageRequests()).toEqual([]);
});

test('listens to `Key` without doing anything on it', async () => {
  // Counted before the app starts, so the test rests on the difference and not on listeners from
  // elsewhere.
  const before = DeviceEventEmitter.listenerCount('Key');
  await openMessagesTab();
  await screen.findByText(messages[0].title);
  expect(DeviceEventEmitter.listenerCount('Key')).toBe(before + 1);
  act(() => DeviceEventEmitter.emit('Key', 'LocationScreen'));
  act(() => DeviceEventEmitter.emit('Key', 'WeiDakaScreen'));
  expect(bodies()).toEqual([page(1)]);
  expect(shownTitles()).toHaveLength(20);
  screen.unmount();
  expect(DeviceEventEmitter.listenerCount('Key')).toBe(before);
});

test('pressing a message opens its detail with the whole row and its title', async () => {
  await openMessagesTab();
  const row = await screen.findByText(messages[1].title);
  await settleAfter(() => fireEvent.press(row));
  expect(focusedRoute()).toBe('msgDetail');
  const params = navigationRef.getCurrentRoute()?.params;
  const second = app.server.state.messages.find((message) => message.id === messages[1].id)!;
  // The row goes through `readMessage`, so the expected value does too. The title travels beside
  // it because the detail takes its bar title from `title`, not from the row.
  expect(params).toEqual({
    data: readMessage({
      id: second.id,
      title: second.title,
      content: second.content,
      datetime: second.datetime,
    }),
    title: messages[1].title,
  });
});

test('a refused request is no empty list: its message as a failure toast and in the footer with "点击重试", which asks again', async () => {
  // The record stays, the session does not: the server answers 401.
  const { carriers } = (app = await startApp({
    data: messageData(),
    carrier,
    intoMain: false,
    beforeRender: ({ server }) => {
      const at = server.state.carriers.findIndex((one) => one.id === carrier.id);
      // Replaced in place, so `carriers` stays the server's own array and the later splice brings
      // the session back.
      server.state.carriers.splice(at, 1, { ...carrier, id: 'gone' });
    },
  })).server.state;
  const refused = '用户没有权限（令牌、用户名、密码错误）。';
  expect(await screen.findByText('点击重试')).toBeOnTheScreen();
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  expect(shownTitles()).toEqual([]);
  expect(toastTexts('fail')).toEqual([refused]);
  // One is the toast, the other the footer.
  expect(screen.getAllByText(refused)).toHaveLength(2);
  expect(screen.queryByText('正在加载消息...')).toBeNull();
  expect(bodies()).toEqual([page(1)]);

  // The session is back: the tap asks for page 1 again and the list fills.
  carriers.splice(
    carriers.findIndex((one) => one.id === 'gone'),
    1,
    carrier,
  );
  fireEvent.press(screen.getByText('点击重试'));
  expect(await screen.findByText(messages[0].title)).toBeOnTheScreen();
  // The retry repeats page 1: a refused answer must not move the list on to page 2.
  expect(bodies()).toEqual([page(1), page(1)]);
  expect(screen.queryByText('点击重试')).toBeNull();
});

describe('a list that is not in view asks for no further page', () => {
  /** The message list, which stays mounted under the routes and tabs opened over it. */
  const messageList = () => {
    // Found by its test id, since a search by type alone would throw as soon as a second FlatList
    // was mounted.
    const list = screen.UNSAFE_getAllByType(FlatList).find((flat) => flat.props.testID === 'message-list');
    if (!list) throw new Error('no message list');
    return list;
  };

  // Each case pairs a way to cover the list with the way back: a route opened over the tabs, then
  // a switch of tabs.
  test.each([
    [
      'today’s check-in records opened over the tabs',
      () => navigationRef.navigate('toDayDakaRcord'),
      () => navigationRef.goBack(),
    ],
    [
      'another tab shown',
      () => navigationRef.navigate('Main', { screen: 'LocationStack' }),
      () => navigationRef.navigate('Main', { screen: 'MessageStack' }),
    ],
  ])(
    '%s: its end reached asks nothing and shows no loading toast; back in view, it asks',
    async (_case, cover, uncover) => {
      await openMessagesTab();
      await screen.findByText(messages[0].title);
      await navigate(cover);
      expect(focusedRoute()).not.toBe('Message');

      // The hidden list is drawn again and its end notice comes (as the browser's does for a list
      // measuring 0 px high): nothing is asked for.
      fireEvent(messageList(), 'endReached', { distanceFromEnd: 0 });
      expect(screen.queryByText('正在加载消息...')).toBeNull();
      await settle();
      expect(bodies()).toEqual([page(1)]);

      await navigate(uncover);
      expect(focusedRoute()).toBe('Message');
      // The same event now loads page 2, taking the list from 20 rows to 40. So it was being out
      // of view that silenced the earlier one, and that one did not use up the page's turn.
      fireEvent(messageList(), 'endReached', { distanceFromEnd: 0 });
      expect(screen.getByText('正在加载消息...')).toBeOnTheScreen();
      await waitFor(() => expect(messageList().props.data).toHaveLength(40));
      expect(bodies()).toEqual([page(1), page(2)]);
    },
  );
});
