import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MONTH_LOAD_FAILED } from '../components/MonthCalendar';
import { navigationRef } from '../navigation/navigationRef';
import type { TabParamList } from '../navigation/types';
import { emitAppEvent, KEY, RELOAD_VILLAGES } from '../services/appEvents';
import { writeLoginRecord } from '../services/loginRecord';
import { installFakeAppState, type FakeAppState } from '../test/appState';
import { startBehindWeakLink, type WeakLinkServer } from '../test/devServer';
import { focusedRoute, navigate, renderApp } from '../test/renderApp';
import { settle } from '../test/settle';
import { toastTexts } from '../test/toasts';
import { refuse } from '../test/weakLink';

// Views whose loads failed: said once, and only on the screen in view; asked again when the
// carrier comes back to them or the app comes back to the foreground (once per return), so none
// stays empty after the link is back.

jest.setTimeout(20_000);

const SERVER_ERROR = '服务器发生错误，请检查服务器。';
const COUNT = '/mobile/loadUnBindingJzc';
const MONTH = '/mobile/loadDKRecordAllMonth';
const MESSAGES = '/mobile/msgList';
const RECORDS = '/mobile/loadDKRecord';
const BINDABLE = '/mobile/loadBindingJzc';

let behind: WeakLinkServer;
let appState: FakeAppState;

beforeEach(async () => {
  await AsyncStorage.clear();
  appState = installFakeAppState('active');
});
afterEach(async () => {
  appState.restore();
  await behind.close();
});

/** The app in Main, the link refusing (500) the first `times` requests to each path given. */
async function enterMain(refusals: Record<string, number> = {}) {
  behind = await startBehindWeakLink();
  await writeLoginRecord(await behind.server.login());
  for (const [path, times] of Object.entries(refusals)) behind.link.fault(path, refuse(500), times);
  renderApp();
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
}

const INNER: Record<keyof TabParamList, string> = {
  MessageStack: 'Message',
  LocationStack: 'Location',
  DakaStack: 'Daka',
  WeiDakaStack: 'WeiDaka',
  MeStack: 'Me',
};

async function openTab(tab: keyof TabParamList) {
  await navigate(() => navigationRef.navigate('Main', { screen: tab }));
  await waitFor(() => expect(focusedRoute()).toBe(INNER[tab]));
}

async function openRoute(route: 'jzcList' | 'unbindjzcList' | 'toDayDakaRcord' | 'test') {
  await navigate(() => navigationRef.navigate(route));
  await waitFor(() => expect(focusedRoute()).toBe(route));
}

const asked = (path: string) => behind.link.bodies(path).length;

/** The app goes to the background and comes back, as the carrier switching apps does. */
async function returnToTheApp() {
  act(() => appState.moveTo('background'));
  act(() => appState.moveTo('active'));
  await settle();
}

const countShown = () => screen.queryByText(/^您共负责\d+个建制村的投递服务$/) !== null;

describe('the Me tab', () => {
  test('a failed count is said once, and asked again each time the tab is shown until it comes', async () => {
    await enterMain({ [COUNT]: 2 });
    await openTab('MeStack');
    await waitFor(() => expect(toastTexts('fail')).toEqual([SERVER_ERROR]));
    expect(countShown()).toBe(false);
    expect(asked(COUNT)).toBe(1);

    // Shown again: asked again, refused again, nothing more said.
    await openTab('MessageStack');
    await openTab('MeStack');
    await settle();
    expect(asked(COUNT)).toBe(2);
    expect(countShown()).toBe(false);

    await openTab('MessageStack');
    await openTab('MeStack');
    await waitFor(() => expect(countShown()).toBe(true));
    expect(asked(COUNT)).toBe(3);
    // Once it is in, showing the tab asks nothing more.
    await openTab('MessageStack');
    await openTab('MeStack');
    await settle();
    expect(asked(COUNT)).toBe(3);
  });

  test('back in the foreground with the count failed: asked once per return, never in a loop', async () => {
    await enterMain({ [COUNT]: 2 });
    await openTab('MeStack');
    await waitFor(() => expect(toastTexts('fail')).toEqual([SERVER_ERROR]));
    await settle();
    expect(asked(COUNT)).toBe(1);

    await returnToTheApp();
    expect(asked(COUNT)).toBe(2);
    expect(countShown()).toBe(false);
    await act(async () => new Promise((done) => setTimeout(done, 500)));
    expect(asked(COUNT)).toBe(2);

    await returnToTheApp();
    await waitFor(() => expect(countShown()).toBe(true));
    expect(asked(COUNT)).toBe(3);
    // The count in, a return asks nothing.
    await returnToTheApp();
    expect(asked(COUNT)).toBe(3);
  });

  test('a row icon that failed to load is drawn anew when the tab is shown again', async () => {
    await enterMain();
    await openTab('MeStack');
    const [before] = screen.getAllByTestId('me-row-icon');
    const source = before.props.source;
    fireEvent(before, 'error', { nativeEvent: { error: 'Failed to load resource' } });
    await openTab('MessageStack');
    await openTab('MeStack');
    const [after] = screen.getAllByTestId('me-row-icon');
    // A new image element (a browser asks for its source again only for a new one).
    expect(after).not.toBe(before);
    expect(after.props.source).toEqual(source);
    // Drawn anew only after a failure.
    await openTab('MessageStack');
    await openTab('MeStack');
    expect(screen.getAllByTestId('me-row-icon')[0]).toBe(after);
  });
});

describe('the calendar', () => {
  /** The delivery records tab, the calendar's month refused `times` times. */
  async function openCalendar(times: number) {
    await enterMain(times > 0 ? { [MONTH]: times } : {});
    await openTab('WeiDakaStack');
    await screen.findByTestId('month-calendar');
    await settle();
  }

  const statusDiscs = () =>
    screen
      .queryAllByTestId(/^calendar-day-/)
      .map((disc) => [disc.props.style].flat(3).find((style) => style?.backgroundColor)?.backgroundColor)
      .filter((colour) => colour !== '#ededed' && colour !== '#658bbb');

  test('a failed month says so in place of statuses; a tap on the line asks again', async () => {
    await openCalendar(2);
    expect(screen.getByText(MONTH_LOAD_FAILED)).toBeOnTheScreen();
    expect(statusDiscs()).toEqual([]);
    expect(toastTexts('fail')).toEqual([SERVER_ERROR]);

    fireEvent.press(screen.getByText(MONTH_LOAD_FAILED));
    await settle();
    expect(asked(MONTH)).toBe(2);
    expect(screen.getByText(MONTH_LOAD_FAILED)).toBeOnTheScreen();

    fireEvent.press(screen.getByText(MONTH_LOAD_FAILED));
    await waitFor(() => expect(screen.queryByText(MONTH_LOAD_FAILED)).toBeNull());
    expect(statusDiscs().length).toBeGreaterThan(0);
    expect(asked(MONTH)).toBe(3);
  });

  test('a month changed while the link is down says so too, not an all-grey month', async () => {
    await openCalendar(0);
    expect(screen.queryByText(MONTH_LOAD_FAILED)).toBeNull();
    behind.link.fault(MONTH, refuse(500), 1);
    fireEvent.press(screen.getByText('上一月 '));
    await waitFor(() => expect(screen.getByText(MONTH_LOAD_FAILED)).toBeOnTheScreen());
    // The next month is a month of its own: not failed until its load fails.
    fireEvent.press(screen.getByText('下一月'));
    expect(screen.queryByText(MONTH_LOAD_FAILED)).toBeNull();
    await settle();
    expect(screen.queryByText(MONTH_LOAD_FAILED)).toBeNull();
  });

  test('asked again when the tab is shown again, and once per return to the foreground', async () => {
    await openCalendar(3);
    expect(asked(MONTH)).toBe(1);
    // Told once for the whole run: gone by itself, and said no more.
    await waitFor(() => expect(toastTexts('fail')).toEqual([]), { timeout: 4000 });
    await openTab('MeStack');
    await openTab('WeiDakaStack');
    await settle();
    expect(asked(MONTH)).toBe(2);

    await returnToTheApp();
    expect(asked(MONTH)).toBe(3);
    await act(async () => new Promise((done) => setTimeout(done, 500)));
    expect(asked(MONTH)).toBe(3);
    expect(screen.getByText(MONTH_LOAD_FAILED)).toBeOnTheScreen();

    await returnToTheApp();
    await waitFor(() => expect(screen.queryByText(MONTH_LOAD_FAILED)).toBeNull());
    expect(asked(MONTH)).toBe(4);
    expect(toastTexts('fail')).toEqual([]);
  });
});

describe('the paged lists', () => {
  test("a background tab's failed reload says nothing until that tab is shown, then once, from its retry", async () => {
    await enterMain();
    await openTab('LocationStack');
    await screen.findByText('大溪村');
    await openTab('MessageStack');
    behind.link.fault(COUNT, refuse(500), 2);
    // The reload another screen asks for (a message's detail left by its back icon, say).
    act(() => emitAppEvent(KEY, RELOAD_VILLAGES));
    await settle();
    expect(asked(COUNT)).toBe(2);
    expect(toastTexts('fail')).toEqual([]);

    // Shown again, the failed page is asked for again; its failure is told, once.
    await openTab('LocationStack');
    await settle();
    expect(asked(COUNT)).toBe(3);
    expect(toastTexts('fail')).toEqual([SERVER_ERROR]);
    // Its rows stay, the footer offers the retry.
    expect(screen.getByText('大溪村')).toBeOnTheScreen();
    expect(screen.getByText('点击重试')).toBeOnTheScreen();
    await waitFor(() => expect(toastTexts('fail')).toEqual([]), { timeout: 4000 });
    await openTab('MessageStack');
    await openTab('LocationStack');
    await waitFor(() => expect(screen.queryByText('点击重试')).toBeNull());
    expect(asked(COUNT)).toBe(4);
    expect(toastTexts('fail')).toEqual([]);
  });

  /** A paged list: where its failed first page is asked for, how it is opened, left and come back to. */
  interface ListCase {
    path: string;
    open(): Promise<void>;
    leave(): Promise<void>;
    back(): Promise<void>;
  }
  const tabList = (tab: keyof TabParamList, away: keyof TabParamList) => ({
    open: () => openTab(tab),
    leave: () => openTab(away),
    back: () => openTab(tab),
  });
  const routeList = (route: 'jzcList' | 'unbindjzcList' | 'toDayDakaRcord') => ({
    open: () => openRoute(route),
    // A screen opened above it, and closed.
    leave: () => openRoute('test'),
    back: async () => {
      await navigate(() => navigationRef.goBack());
      await waitFor(() => expect(focusedRoute()).toBe(route));
    },
  });
  const LISTS: [string, ListCase][] = [
    ['the messages', { path: MESSAGES, ...tabList('MessageStack', 'WeiDakaStack') }],
    ['the Location tab', { path: COUNT, ...tabList('LocationStack', 'MessageStack') }],
    ["the records tab's day", { path: RECORDS, ...tabList('WeiDakaStack', 'MessageStack') }],
    ['the bind list', { path: BINDABLE, ...routeList('jzcList') }],
    ['the unbind list', { path: COUNT, ...routeList('unbindjzcList') }],
    ["today's records", { path: RECORDS, ...routeList('toDayDakaRcord') }],
  ];
  type Way = 'back on it' | 'back in the foreground' | 'in the foreground while hidden';
  const WAYS: Way[] = ['back on it', 'back in the foreground', 'in the foreground while hidden'];

  test.each(LISTS.flatMap(([name, list]) => WAYS.map((way) => [name, way, list] as const)))(
    '%s, its first page failed, %s: asked again exactly once when shown',
    async (_name, way, list) => {
      await enterMain(list.path === MESSAGES ? { [MESSAGES]: 1 } : {});
      if (list.path !== MESSAGES) behind.link.fault(list.path, refuse(500), 1);
      await list.open();
      expect(await screen.findByText('点击重试')).toBeOnTheScreen();
      await settle();
      const before = asked(list.path);

      if (way === 'back in the foreground') {
        await returnToTheApp();
      } else {
        await list.leave();
        if (way === 'in the foreground while hidden') await returnToTheApp();
        await settle();
        // Nothing is asked while it is not shown.
        expect(asked(list.path)).toBe(before);
        await list.back();
      }
      await waitFor(() => expect(screen.queryByText('点击重试')).toBeNull());
      await settle();
      expect(asked(list.path)).toBe(before + 1);
      // Shown and whole, a further return asks nothing.
      await returnToTheApp();
      expect(asked(list.path)).toBe(before + 1);
    },
  );

  test('a failed page is asked again once per return to the foreground, never in a loop', async () => {
    await enterMain({ [MESSAGES]: 3 });
    expect(await screen.findByText('点击重试')).toBeOnTheScreen();
    await settle();
    expect(asked(MESSAGES)).toBe(1);

    await returnToTheApp();
    expect(asked(MESSAGES)).toBe(2);
    await act(async () => new Promise((done) => setTimeout(done, 500)));
    expect(asked(MESSAGES)).toBe(2);
    await returnToTheApp();
    expect(asked(MESSAGES)).toBe(3);
    await returnToTheApp();
    await waitFor(() => expect(screen.queryByText('点击重试')).toBeNull());
    expect(asked(MESSAGES)).toBe(4);
    await returnToTheApp();
    expect(asked(MESSAGES)).toBe(4);
  });
});
