import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, RefreshControl } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { openTab, startApp, type StartedApp } from '../test/app';
import { layOut, type Box } from '../test/layout';
import { focusedRoute } from '../test/renderApp';
import { settle } from '../test/settle';
import { testData } from '../test/testData';
import { toastTexts } from '../test/toasts';
import { hold } from '../test/weakLink';

// A loading toast covers its own screen's content and nothing else: the tab bar and the screen's
// title bar (its back arrow) stay free, so a press there answers at once while the reply is held.
// The app is laid out by Yoga at a phone's size; the bars report their heights as on the phone.

const WINDOW = { width: 390, height: 844, fontScale: 1 };
const RECORDS = '/mobile/loadDKRecord';
const REASON = '/mobile/submitReason';
const MESSAGES = '/mobile/msgList';

let app: StartedApp;

async function start() {
  jest.spyOn(Dimensions, 'get').mockImplementation(() => ({ ...WINDOW, scale: 2 }));
  const data = testData();
  const carrier = data.carrier();
  const [village] = data.villages(carrier, [{ name: '丙村' }, { name: '丁村' }]);
  data.record(carrier, village, { daysAgo: 0, sta: '0' });
  data.messages(carrier, 3);
  app = await startApp({ data: data.build(), carrier, weakLink: true });
}
afterEach(() => jest.restoreAllMocks());

/** The app laid out, the bars' layouts told; then the boxes of the cover and the bars. */
async function boxes(held: string) {
  // What the press set going has run its course but the reply held.
  await settle({ except: (request) => request.url.endsWith(held) });
  const told = await layOut(screen.root, WINDOW);
  // The bars tell their layout, as on the phone.
  const bars = [...screen.queryAllByTestId('tabBar'), ...screen.queryAllByTestId('titleBar')];
  act(() => bars.forEach((bar) => told.fireLayouts(bar)));
  told.free();
  const layout = await layOut(screen.root, WINDOW);
  const box = (element: ReactTestInstance | undefined): Box | undefined =>
    element === undefined || !layout.laidOut(element) ? undefined : layout.box(element);
  const shownTitleBar = screen.queryAllByTestId('titleBar').find((bar) => layout.laidOut(bar));
  const found = {
    cover: box(screen.getByTestId('loading-cover')),
    tabBar: box(screen.queryByTestId('tabBar') ?? undefined),
    titleBar: box(shownTitleBar),
  };
  layout.free();
  return found;
}

const bottomOf = (box: Box) => box.y + box.height;

test('the records day loading: its cover ends above the tab bar, and a tab pressed switches at once', async () => {
  await start();
  await openTab('WeiDakaStack');
  await screen.findByText('丙村');
  await settle();
  app.link.fault(RECORDS, hold(), 1);
  fireEvent.press(screen.getByTestId(`calendar-day-${new Date().getDate() === 1 ? 2 : 1}`));
  await waitFor(() => expect(toastTexts('loading')).toEqual(['正在加载投递记录...']));

  const { cover, tabBar } = await boxes(RECORDS);
  expect(tabBar!.height).toBeGreaterThan(0);
  expect(cover!.y).toBe(0);
  expect(bottomOf(cover!)).toBeCloseTo(tabBar!.y, 3);

  fireEvent.press(screen.getByTestId('MessageStack-icon-unfocused'));
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  // The load goes on out of view; its toast covers the messages no more.
  expect(toastTexts('loading')).toEqual([]);
  expect(app.link.heldCount()).toBe(1);
  await act(async () => app.link.release(RECORDS));
  await settle();
});

test('a submission: its cover starts below the title bar, and the back arrow leaves at once', async () => {
  await start();
  await openTab('WeiDakaStack');
  fireEvent.press((await screen.findAllByText('提交原因'))[0]);
  await screen.findByText('未投递原因提交');
  await settle();
  app.link.fault(REASON, hold(), 1);
  fireEvent.press(screen.getAllByText('提交原因').at(-1)!);
  await waitFor(() => expect(toastTexts('loading')).toEqual(['提交中...']));

  const { cover, titleBar, tabBar } = await boxes(REASON);
  expect(tabBar).toBeUndefined();
  expect(titleBar!.height).toBeGreaterThan(0);
  expect(cover!.y).toBeCloseTo(bottomOf(titleBar!), 3);
  expect(bottomOf(cover!)).toBe(WINDOW.height);

  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(focusedRoute()).toBe('WeiDaka'));
  await act(async () => app.link.release(REASON));
  expect(await screen.findByText('提交成功')).toBeOnTheScreen();
});

test('a pull to refresh shows its spinner and no loading toast, from its start to its answer', async () => {
  await start();
  await screen.findByText('测试通知1');
  await settle();
  app.link.fault(MESSAGES, hold(), 1);
  const list = screen.getByTestId('message-list');
  act(() => list.props.refreshControl.props.onRefresh());
  await waitFor(() => expect(app.link.heldCount()).toBe(1));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  expect(toastTexts('loading')).toEqual([]);
  await act(async () => app.link.release(MESSAGES));
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(toastTexts('loading')).toEqual([]);
});
