import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { openTab, startApp, type StartedApp } from '../../test/app';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';
import { toastTexts } from '../../test/toasts';
import { cut, refuse, reset, type LinkFault } from '../../test/weakLink';

// The delivery records tab when its answers fail on the way: a failure is never shown as data.

let app: StartedApp;

/** A carrier of the test's own serving three villages (today's list has a row for each). */
async function openRecordsTab(faults: (path: string) => [LinkFault, number][]) {
  const data = testData();
  const carrier = data.carrier();
  data.villages(carrier, [{ name: '甲村' }, { name: '乙村' }, { name: '丙村' }]);
  app = await startApp({
    data: data.build(),
    carrier,
    weakLink: true,
    beforeRender: ({ link }) => {
      for (const path of ['/mobile/loadDKRecord', '/mobile/loadDKRecordAllMonth']) {
        for (const [fault, times] of faults(path)) link.fault(path, fault, times);
      }
    },
  });
  await openTab('WeiDakaStack');
}

const rows = () => screen.queryAllByTestId('recordRow');
const dayDiscs = () => screen.queryAllByTestId(/^calendar-day-/);

test.each([
  ['reset', reset, '网络请求失败,请稍后重试!'],
  ['cut mid-body', cut, '网络请求失败,请稍后重试!'],
  ['refused with 502', refuse(502), '网关错误。'],
])(
  'a day\'s records %s: no "没有更多数据了", the failure as a toast and in the footer; "点击重试" loads the day',
  async (_case, fault, msg) => {
    await openRecordsTab((path) => (path === '/mobile/loadDKRecord' ? [[fault, 1]] : []));
    expect(await screen.findByText('点击重试')).toBeOnTheScreen();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    expect(rows()).toEqual([]);
    expect(toastTexts('fail')).toEqual([msg]);
    // The calendar above the list is drawn as ever.
    expect(dayDiscs().length).toBeGreaterThan(27);

    fireEvent.press(screen.getByText('点击重试'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
    expect(screen.queryByText('点击重试')).toBeNull();
    expect(app.link.bodies('/mobile/loadDKRecord').map((body) => body.currentPage)).toEqual([1, 1]);
  },
);

test('a failed month of the calendar keeps its grid and says so once', async () => {
  await openRecordsTab((path) => (path === '/mobile/loadDKRecordAllMonth' ? [[refuse(500), 2]] : []));
  await waitFor(() => expect(toastTexts('fail')).toEqual(['服务器发生错误，请检查服务器。']));
  const days = dayDiscs().length;
  expect(days).toBeGreaterThan(27);
  // Pulled again while the server still refuses: the grid stays, nothing more is said.
  const grid = screen.getByTestId('month-calendar-grid');
  fireEvent(within(grid).UNSAFE_getByType(RefreshControl), 'refresh');
  await waitFor(() => expect(app.link.bodies('/mobile/loadDKRecordAllMonth')).toHaveLength(2));
  await settle();
  expect(dayDiscs()).toHaveLength(days);
  expect(toastTexts('fail')).toEqual(['服务器发生错误，请检查服务器。']);
});
