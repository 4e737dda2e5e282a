import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { CarrierData, MessageData } from '../../devserver/data';
import { logInThroughTheForm, startApp, type StartedApp } from '../test/app';
import { settle } from '../test/settle';
import { testData } from '../test/testData';
import { toastTexts } from '../test/toasts';
import { hold, reset } from '../test/weakLink';

// The message list's first page leaves with the login reply: one request, which the list takes
// as its own, whether its answer comes before or after the list asks for page 1.

const MSG_LIST = '/mobile/msgList';
const NETWORK = '网络请求失败,请稍后重试!';

let app: StartedApp;
let carrier: CarrierData;
let messages: MessageData[];

async function startOnTheForm() {
  const data = testData();
  carrier = data.carrier();
  messages = data.messages(carrier, 25);
  app = await startApp({ data: data.build(), carrier, login: 'none', weakLink: true });
}

const pageOne = () => `{"currentPage":1,"pageSize":20,"personuuid":${carrier.id}}`;
/** Every request to the list's endpoint that left the app, reached the server or not. */
const sentToTheLink = () => app.link.requests.filter((request) => request.path === MSG_LIST);

/**
 * Holds the screens' reads of the login record (the list reads it before it asks for page 1)
 * until `open()`; the login form's own read at start is done by then.
 */
function holdLoginReads() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  // The store is Jest's mock of it: its own reading goes on behind the wait.
  const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;
  const read = getItem.getMockImplementation()!;
  restoreReads = () => getItem.mockImplementation(read);
  getItem.mockImplementation(async (key, ...rest) => {
    if (key === 'login') await opened;
    return read(key, ...rest);
  });
  return { open };
}

let restoreReads = () => {};
afterEach(() => restoreReads());

test('the page leaves with the login reply; the list, asking before its answer, takes it: one request', async () => {
  await startOnTheForm();
  app.link.fault(MSG_LIST, hold());
  const reads = holdLoginReads();
  await logInThroughTheForm(carrier.mobile, carrier.password);
  // On its way while the list still reads who is logged in.
  await waitFor(() => expect(app.link.heldCount()).toBe(1));
  reads.open();
  await waitFor(() => expect(toastTexts('loading')).toEqual(['正在加载消息...']));
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  await act(() => app.link.release(MSG_LIST));
  expect(await screen.findByText(messages[0].title)).toBeOnTheScreen();
  await settle();
  expect(toastTexts('loading')).toEqual([]);
  expect(sentToTheLink()).toHaveLength(1);
  expect(app.rawSent(MSG_LIST)).toEqual([pageOne()]);
});

test('an answer that came before the list asked is kept, and the list asks nothing more for page 1', async () => {
  await startOnTheForm();
  const reads = holdLoginReads();
  await logInThroughTheForm(carrier.mobile, carrier.password);
  await waitFor(() => expect(app.requests(MSG_LIST)).toHaveLength(1));
  // Answered while the list still reads who is logged in.
  await settle();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
  reads.open();
  expect(await screen.findByText(messages[0].title)).toBeOnTheScreen();
  await settle();
  expect(app.rawSent(MSG_LIST)).toEqual([pageOne()]);
});

test('a first page whose request fails is told once, by the list, and "点击重试" asks again', async () => {
  await startOnTheForm();
  app.link.fault(MSG_LIST, reset, 1);
  await logInThroughTheForm(carrier.mobile, carrier.password);
  expect(await screen.findByText('点击重试')).toBeOnTheScreen();
  await settle();
  expect(toastTexts('fail')).toEqual([NETWORK]);
  expect(sentToTheLink()).toHaveLength(1);

  fireEvent.press(screen.getByText('点击重试'));
  expect(await screen.findByText(messages[0].title)).toBeOnTheScreen();
  expect(sentToTheLink()).toHaveLength(2);
  expect(app.rawSent(MSG_LIST)).toEqual([pageOne()]);
});

test('a later page, and page 1 again, are requests of their own', async () => {
  await startOnTheForm();
  await logInThroughTheForm(carrier.mobile, carrier.password);
  expect(await screen.findByText(messages[0].title)).toBeOnTheScreen();
  expect(sentToTheLink()).toHaveLength(1);
  // Pull to refresh: page 1 asked for anew.
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  await waitFor(() => expect(app.rawSent(MSG_LIST)).toEqual([pageOne(), pageOne()]));
  await settle();
});
