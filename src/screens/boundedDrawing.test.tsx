import { screen, waitFor } from '@testing-library/react-native';

import type { MapMarker } from '../components/mapTypes';
import { MapView } from '../components/MapView';
import { NOT_DRAWN, notDrawnCount } from '../services/devWarnings';
import { openTab, startApp, type StartedApp, type Tab } from '../test/app';
import { installFakeGeolocation } from '../test/fakeGeolocation';
import { settle } from '../test/settle';
import { testData } from '../test/testData';
import { rewrite } from '../test/weakLink';

// A hostile or broken server's lists drawn bounded: a month at most its own six weeks, the
// pending villages and every page at most the rows asked for. What is left out is counted, and
// said in a development build's console warning (planted here, so expected here).

// Jest has no AMap: the check-in screen runs on the browser twins.
jest.mock('../services/position', () => jest.requireActual('../services/position.web'));
jest.mock('../services/permissions', () => jest.requireActual('../services/permissions.web'));
jest.mock('../components/MapView', () => jest.requireActual('../components/MapView.web'));

const HUGE = 10_000;
let app: StartedApp;
let warned: string[];

beforeEach(() => {
  installFakeGeolocation().here = { latitude: 30.4595, longitude: 119.6162 };
  warned = [];
  jest.spyOn(console, 'warn').mockImplementation((text: unknown) => void warned.push(String(text)));
});
afterEach(() => jest.restoreAllMocks());

/** `HUGE` copies of the reply's first row (ids made unique), or of `row` when it has none. */
const swollen = (row?: Record<string, unknown>) =>
  rewrite((reply) => {
    const first = (reply.list as Record<string, unknown>[])[0] ?? row;
    return {
      ...reply,
      list: Array.from({ length: HUGE }, (_, i) => ({
        ...first,
        id: i,
        jzcxh: `99${i}`,
        record_id: `R${i}`,
      })),
    };
  });

/** A month of 10,000 cells: fillers, days 1 to 10,000, ids of other kinds, all in one list. */
const hostileMonth = rewrite((reply) => ({
  ...reply,
  list: [
    ...Array.from({ length: 10 }, () => ({ id: '' })),
    ...Array.from({ length: HUGE - 40 }, (_, i) => ({ id: i + 1, sta: '1' })),
    ...Array.from({ length: 30 }, (_, i) => ({ id: [i], sta: '0' })),
  ],
}));

const heldRows = (testID: string) => (screen.getByTestId(testID).props.data as unknown[]).length;
const villageMarkers = () =>
  (screen.UNSAFE_getByType(MapView).props.markers as MapMarker[]).filter((m) => m.title !== '当前点位');

interface Case {
  path: string;
  tab: Tab;
  fault: ReturnType<typeof rewrite>;
  /** What is drawn once the answer is in, and the most it may be. */
  drawn: () => number;
  most: number;
}

const CASES: [string, Case][] = [
  [
    'a month of 10,000 cells',
    {
      path: '/mobile/loadDKRecordAllMonth',
      tab: 'WeiDakaStack',
      fault: hostileMonth,
      drawn: () => screen.queryAllByTestId(/^calendar-day-/).length,
      // Its fillers before day 1 are six at the most; its days the month's own.
      most: 6 + 31,
    },
  ],
  [
    'a page of messages of 10,000 rows',
    {
      path: '/mobile/msgList',
      tab: 'MessageStack',
      fault: swollen(),
      drawn: () => heldRows('message-list'),
      most: 20,
    },
  ],
  [
    'a page of the Location tab of 10,000 villages',
    {
      path: '/mobile/loadUnBindingJzc',
      tab: 'LocationStack',
      fault: swollen(),
      drawn: () => heldRows('villages'),
      most: 20,
    },
  ],
  [
    "a page of the day's records of 10,000 rows",
    {
      path: '/mobile/loadDKRecord',
      tab: 'WeiDakaStack',
      fault: swollen(),
      drawn: () => heldRows('deliveryRecords'),
      most: 20,
    },
  ],
  [
    'a pending list of 10,000 villages',
    {
      path: '/mobile/loadUnDKRecord',
      tab: 'DakaStack',
      fault: swollen(),
      drawn: () => villageMarkers().length,
      most: 200,
    },
  ],
];

test.each(CASES)(
  '%s: drawn bounded, the rest counted and said',
  async (_name, { path, tab, fault, drawn, most }) => {
    const data = testData();
    const carrier = data.carrier();
    const [village] = data.villages(carrier, [{ name: '甲村', at: { latitude: 30.46, longitude: 119.616 } }]);
    data.record(carrier, village, { daysAgo: 0, sta: '0' });
    data.messages(carrier, 1);
    const before = notDrawnCount(path);
    app = await startApp({
      data: data.build(),
      carrier,
      weakLink: true,
      beforeRender: ({ link }) => link.fault(path, fault, 1),
    });
    await openTab(tab);
    await waitFor(() => expect(app.link.bodies(path).length).toBeGreaterThan(0));
    await settle();
    await waitFor(() => expect(drawn()).toBeGreaterThan(0));
    expect(drawn()).toBeLessThanOrEqual(most);
    const ignored = notDrawnCount(path) - before;
    expect(ignored).toBeGreaterThanOrEqual(HUGE - most);
    expect(warned.filter((text) => text.startsWith(path) && text.includes(NOT_DRAWN))).toHaveLength(1);
  },
);
