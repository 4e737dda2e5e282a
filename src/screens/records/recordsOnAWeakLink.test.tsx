/*
 * Runs the delivery records tab against a server whose answers can be broken on the way, and
 * checks what the user sees. Faults are queued for a path with the number of times they apply,
 * before the app is rendered, so the first load already meets them. One test breaks the day's list
 * and retries it; the other breaks the calendar's month twice. Each checks that the other half of
 * the failure, the part still on screen, stays usable or unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { writeLoginRecord } from '../../services/loginRecord';
import { startBehindWeakLink, type WeakLinkServer } from '../../test/devServer';
import { focusedRoute, navigate, renderApp } from '../../test/renderApp';
import { toastTexts } from '../../test/toasts';
import { cut, refuse, reset, type LinkFault } from '../../test/weakLink';

// The delivery records tab when its answers fail on the way: a failure is never shown as data.

let behind: WeakLinkServer;

beforeEach(() => AsyncStorage.clear());
afterEach(() => behind.close());

/**
 * The callback is asked once for each of the two paths and returns pairs of fault and count; an
 * empty array leaves that path working. The faults have to be set before renderApp, or the first
 * request could get through.
 */
async function openRecordsTab(faults: (path: string) => [LinkFault, number][]) {
  behind = await startBehindWeakLink();
  await writeLoginRecord(await behind.server.login());
  for (const path of ['/mobile/loadDKRecord', '/mobile/loadDKRecordAllMonth']) {
    for (const [fault, times] of faults(path)) behind.link.fault(path, fault, times);
  }
  renderApp();
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  await navigate(() => navigationRef.navigate('Main', { screen: 'WeiDakaStack' }));
  await waitFor(() => expect(focusedRoute()).toBe('WeiDaka'));
}

const rows = () => screen.queryAllByTestId('recordRow');
const dayDiscs = () => screen.queryAllByTestId(/^calendar-day-/);

// A broken connection and a broken body give the same general message, while a 502 answer has its
// own text.
test.each([
  ['reset', reset, '网络请求失败,请稍后重试!'],
  ['cut mid-body', cut, '网络请求失败,请稍后重试!'],
  ['refused with 502', refuse(502), '网关错误。'],
])(
  'a day\'s records %s: no "没有更多数据了", the failure as a toast and in the footer; "点击重试" loads the day',
  async (_case, fault, msg) => {
    // The fault applies once, so the retry below gets a real answer.
    await openRecordsTab((path) => (path === '/mobile/loadDKRecord' ? [[fault, 1]] : []));
    expect(await screen.findByText('点击重试')).toBeOnTheScreen();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    expect(rows()).toEqual([]);
    expect(toastTexts('fail')).toEqual([msg]);
    // The calendar above the list is drawn as ever.
    expect(dayDiscs().length).toBeGreaterThan(27);

    fireEvent.press(screen.getByText('点击重试'));
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
    expect(screen.queryByText('点击重试')).toBeNull();
    // Both requests are for page 1: a failed page does not count as loaded, so the retry asks for
    // it again.
    expect(behind.link.bodies('/mobile/loadDKRecord').map((body) => body.currentPage)).toEqual([1, 1]);
  },
);

test('a failed month of the calendar keeps its grid and says so once', async () => {
  // Two refusals: one for the first load and one for the pull further down.
  await openRecordsTab((path) => (path === '/mobile/loadDKRecordAllMonth' ? [[refuse(500), 2]] : []));
  await waitFor(() => expect(toastTexts('fail')).toEqual(['服务器发生错误，请检查服务器。']));
  const days = dayDiscs().length;
  expect(days).toBeGreaterThan(27);
  // Pulled again while the server still refuses: the grid stays, nothing more is said.
  const calendar = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.refreshControl?.props?.onRefresh === 'function' && !node.props.data,
  );
  // The search wants a refresh handler but no data prop, which leaves out the records list.
  // Several nested nodes can carry the same props, so the last match is used.
  await act(async () => calendar.at(-1)?.props.refreshControl.props.onRefresh());
  await waitFor(() => expect(behind.link.bodies('/mobile/loadDKRecordAllMonth')).toHaveLength(2));
  // Leaves time for a second toast to show up before the single one is checked.
  await act(async () => new Promise((done) => setTimeout(done, 100)));
  expect(dayDiscs()).toHaveLength(days);
  expect(toastTexts('fail')).toEqual(['服务器发生错误，请检查服务器。']);
});
