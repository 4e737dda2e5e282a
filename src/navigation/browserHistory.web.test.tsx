/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { focusedRoute, navigate, rootRoutes } from '../test/renderApp';
import { fakeGaode } from '../test/fakeGaodeMap';
import { startApp, type StartedApp } from '../test/app';
import { settle } from '../test/settle';
import { testData } from '../test/testData';
import {
  historyMoved,
  pathOfScreenState,
  screenOfPath,
  stateOfAddress,
  takeScreenLeftByReload,
} from './browserHistory.web';
import { navigationRef } from './navigationRef';
import { openRoute } from './open';
import type { ReloadedScreen, RootRoute } from './types';

// The browser's twin, run in Jest on the phone's navigator: the start takes the screen a reload
// left (as the browser build's does) and the stack is watched for entries the history brings
// back, but no address is read (the browser's own history is exercised in e2e/history.e2e.ts).
jest.mock('./browserHistory', () => ({ ...jest.requireActual('./browserHistory.web'), linking: undefined }));
// Jest lifts this call above the imports, so the factory loads the fake through its own require;
// the imported `fakeGaode` would not be ready to use there.
jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);

let app: StartedApp;
beforeEach(() => fakeGaode.grantConsent());
afterEach(() => {
  // A screen that no start took stays in a module variable of browserHistory.web and would be
  // opened by the next test's start; taking it here also clears it.
  takeScreenLeftByReload();
});

/** A root state focused on `route` above `Main` at `tab`, as the navigator holds it. */
function stateAt(tab: string, route?: string, params?: object) {
  // The tab is the single entry in the list, so index 0 focuses it whatever its place among the
  // app's tabs.
  const main = {
    name: 'Main',
    state: { index: 0, routes: [{ name: tab, state: { routes: [{ name: tabScreen[tab] }] } }] },
  };
  // The last entry is the focused one: a tab alone gives Login and Main with index 1, and a route
  // above it makes three entries with index 2. Without `route`, Main itself is on top and the
  // address comes from its tab.
  const routes = [{ name: 'Login' }, main, ...(route ? [{ name: route, params }] : [])];
  return { index: routes.length - 1, routes };
}

/**
 * Has to stay above the `describe` blocks, since their tables call `stateAt` while the module
 * loads. It repeats the pairs of TABS in browserHistory.web.ts on purpose of comparison: the
 * expected addresses are built from here, not from the code under test.
 */
const tabScreen: Record<string, string> = {
  MessageStack: 'Message',
  LocationStack: 'Location',
  DakaStack: 'Daka',
  WeiDakaStack: 'WeiDaka',
  MeStack: 'Me',
};

/**
 * The rows below go in as route params. React Navigation writes params it has no path pattern for
 * into a query, so these states would give an address with a "?" and the title behind it if
 * `pathOfScreenState` did not cut there.
 */
const MESSAGE = {
  id: 9,
  title: '雨季投递安全提示',
  content: '山区道路湿滑',
  datetime: '2024-03-01 08:00:00',
};
const VILLAGE = { jzcxh: '330523101005', jzcname: '五鹤村' };
const RECORD = { record_id: 'R3', jzcxh: '330523101003', jzcname: '山河村', sta: '0' };

describe('addresses', () => {
  test.each<[string, ReturnType<typeof stateAt>, string]>([
    ['the login screen', { index: 0, routes: [{ name: 'Login' }] } as never, '/'],
    ...Object.entries(tabScreen).map(
      ([tab, inner]) =>
        [`the ${tab} tab`, stateAt(tab), `/Main/${inner}`] as [string, ReturnType<typeof stateAt>, string],
    ),
    ['a route no screen opens', stateAt('MessageStack', 'jzcList'), '/jzcList'],
    ['the change of password', stateAt('MeStack', 'updatePassword'), '/updatePassword'],
    ["today's check-ins", stateAt('DakaStack', 'toDayDakaRcord'), '/toDayDakaRcord'],
    [
      'a message',
      stateAt('MessageStack', 'msgDetail', { data: MESSAGE, title: MESSAGE.title }),
      '/msgDetail',
    ],
    ['a village to collect', stateAt('LocationStack', 'initLocation', { item: VILLAGE }), '/initLocation'],
    ['a reason', stateAt('WeiDakaStack', 'mesubmit', { item: RECORD, toDay: '2024-03-01' }), '/mesubmit'],
  ])('%s is at %s, and no row goes into the address', (_name, state, path) => {
    expect(pathOfScreenState(state as never)).toBe(path);
  });

  // Two steps decide each row: the path is parsed, then its last route is looked up.
  // "/updatePassword" is found in OPENED_FROM and gives MeStack plus the route; "/jzcList" is not,
  // so it falls to the first tab; "/msgDetail" needs a row, so only its tab is left. "/Main" names
  // no tab and also gets the first one, while "/nowhere" matches no route and gives undefined.
  test.each<[string, ReloadedScreen | undefined]>([
    ['/', undefined],
    ['/Main/Message', { tab: 'MessageStack' }],
    ['/Main/WeiDaka', { tab: 'WeiDakaStack' }],
    ['/Main/Me', { tab: 'MeStack' }],
    ['/updatePassword', { tab: 'MeStack', route: 'updatePassword' }],
    ['/toDayDakaRcord', { tab: 'DakaStack', route: 'toDayDakaRcord' }],
    ['/jzcList', { tab: 'MessageStack', route: 'jzcList' }],
    ['/test', { tab: 'MessageStack', route: 'test' }],
    // a screen that shows a row comes back as the tab it is opened from
    ['/msgDetail', { tab: 'MessageStack' }],
    ['/mesubmit', { tab: 'WeiDakaStack' }],
    ['/initLocation', { tab: 'LocationStack' }],
    ['/updateLocation', { tab: 'LocationStack' }],
    ['/msgDetail?title=x&data=y', { tab: 'MessageStack' }],
    ['/Main', { tab: 'MessageStack' }],
    ['/nowhere', undefined],
  ])('a reload at %s comes back to %j', (path, screenLeft) => {
    expect(screenOfPath(path)).toEqual(screenLeft);
  });

  test('a page loading starts at the login screen, keeping the screen its address names for the start', () => {
    // The precondition of this test: `stateOfAddress` tells a page load from a later move by the
    // navigator not being ready. With an app mounted it would build a state from the current one
    // and keep no screen.
    expect(navigationRef.isReady()).toBe(false);
    expect(stateOfAddress('/updatePassword')).toEqual({ index: 0, routes: [{ name: 'Login' }] });
    expect(takeScreenLeftByReload()).toEqual({ tab: 'MeStack', route: 'updatePassword' });
    // taken once
    expect(takeScreenLeftByReload()).toBeUndefined();
  });
});

describe('a reload, then the start', () => {
  // Storage outlasts a single test, and a login record left there would change which way the next
  // start goes.
  beforeEach(() => AsyncStorage.clear());

  test('with a stored login record: the version check first, then the tab and the screen the reload left', async () => {
    // Reading the address is wanted for its side effect, the screen kept for the start, so the
    // returned state is dropped. It must happen before the navigator is ready, or nothing is kept.
    app = await startApp({ prepare: () => void stateOfAddress('/updatePassword'), intoMain: false });
    await waitFor(() => expect(focusedRoute()).toBe('updatePassword'));
    expect(rootRoutes()).toEqual(['Login', 'Main', 'updatePassword']);
    // the app's first request (the test's own login aside) was the version check
    expect(
      app.server.captured.map((request) => request.path).filter((path) => path !== '/mobile/login')[0],
    ).toBe('/mobile/checkVersion');
    // beneath it, the tab it was opened from
    await navigate(() => navigationRef.goBack());
    // `updatePassword` is listed under MeStack in OPENED_FROM, so the start put Main at that tab
    // below it and going back uncovers Me, not the first tab.
    expect(focusedRoute()).toBe('Me');
  });

  test("at a message: the start comes back to the message list (the message's row is gone)", async () => {
    app = await startApp({ prepare: () => void stateOfAddress('/msgDetail'), intoMain: false });
    // `msgDetail` is one of the routes that need a row, so the kept screen is just the
    // MessageStack tab, with no route to lay over Main.
    await waitFor(() => expect(focusedRoute()).toBe('Message'));
    expect(rootRoutes()).toEqual(['Login', 'Main']);
  });

  test('without a stored login record: the form, and a login by it opens Main at its first tab', async () => {
    app = await startApp({ login: 'session', prepare: () => void stateOfAddress('/Main/Me') });
    // The start must have run out before the next check: the stack holds only Login at first
    // anyway, so an early look would pass even if Main were opened later.
    await settle();
    expect(rootRoutes()).toEqual(['Login']);
    expect(screen.getByPlaceholderText('请输入手机号')).toBeOnTheScreen();
    await navigate(() => openRoute(navigationRef.current as never, 'Main'));
    // The address named the Me tab, yet entering Main from the form ignores it: the kept screen
    // belongs to a start with a stored record.
    expect(focusedRoute()).toBe('Message');
  });
});

describe("the browser's entries made before a reload", () => {
  beforeEach(() => AsyncStorage.clear());

  test('while in Main: move to the screen they name, the screens there kept', async () => {
    app = await startApp();
    expect(focusedRoute()).toBe('Message');
    // the login screen, Main and its tabs keep their entries (so their mounted screens stay)
    const kept = () => {
      const [login, main] = navigationRef.getRootState()!.routes;
      return [login.key, main.key, ...(main.state?.routes.map((tab) => tab.key) ?? [])];
    };
    const before = kept();
    // This is how an entry without a remembered state is shown: its address becomes a state for
    // `resetRoot`. With the carrier in Main, `stateShowing` reuses the Login and Main entries with
    // their keys, sets the tab index to 2 (DakaStack) and adds the route on top.
    await navigate(() => navigationRef.resetRoot(stateOfAddress('/toDayDakaRcord') as never));
    expect(rootRoutes()).toEqual(['Login', 'Main', 'toDayDakaRcord']);
    expect(focusedRoute()).toBe('toDayDakaRcord');
    // Equal keys mean the navigator treats these as the same routes; new keys would mount the
    // screens afresh and lose what they hold.
    expect(kept()).toEqual(before);
    await navigate(() => navigationRef.resetRoot(stateOfAddress('/Main/Message') as never));
    expect(focusedRoute()).toBe('Message');
    expect(rootRoutes()).toEqual(['Login', 'Main']);
    expect(kept()).toEqual(before);
  });

  test('after the app went back to the login screen: the login screen, whatever they name', async () => {
    app = await startApp();
    expect(focusedRoute()).toBe('Message');
    await navigate(() => openRoute(navigationRef.current as never, 'Login'));
    // With Main gone from the stack, `stateOfAddress` passes no screen on to `stateShowing`, which
    // then returns the Login entry alone.
    await navigate(() => navigationRef.resetRoot(stateOfAddress('/Main/Me') as never));
    expect(rootRoutes()).toEqual(['Login']);
  });

  test('an entry this page made, bringing Main back after the app went back to the login screen, is undone', async () => {
    app = await startApp();
    expect(focusedRoute()).toBe('Message');
    const inMain = navigationRef.getRootState();
    await navigate(() => openRoute(navigationRef.current as never, 'Login'));
    // what the forward button does: the entry's whole state again
    await navigate(() => navigationRef.resetRoot(inMain));
    // The undoing is a second step: Main is back in the state for a moment, then `watchHistory`
    // sees it while the carrier is not let in and dispatches a reset to Login.
    await settle();
    expect(rootRoutes()).toEqual(['Login']);
  });
});

describe("the browser's back button runs a screen's leave step", () => {
  beforeEach(() => AsyncStorage.clear());

  const RECORDS = '/mobile/loadDKRecord';
  // Also counted for the message detail, because leaving that screen makes the Location tab reload
  // its villages.
  const VILLAGES = '/mobile/loadUnBindingJzc';

  /** A carrier with a village to collect, one to modify, a missed record today and a message. */
  async function start() {
    const data = testData();
    const carrier = data.carrier();
    const [unplaced, placed] = data.villages(carrier, [
      { name: '鹤村', at: null },
      { name: '溪口村', at: { latitude: 30.444673, longitude: 119.622752 } },
    ]);
    const missed = data.record(carrier, unplaced, { daysAgo: 0, sta: '0' });
    const [message] = data.messages(carrier, 1);
    app = await startApp({ data: data.build(), carrier });
    // Counts every request to the path since the app started, first loads included, so the tests
    // compare against an earlier count.
    const asked = (path: string) => app.requests(path).length;
    return { unplaced, placed, missed, message, asked };
  }

  type Started = Awaited<ReturnType<typeof start>>;
  // The params are functions because this table is read while the tests are being defined, and the
  // rows exist only once `start` has built its data. The last column is the request that shows the
  // reload.
  const SCREENS: [string, keyof typeof tabScreen, RootRoute, (s: Started) => object, string][] = [
    [
      'the reason form',
      'WeiDakaStack',
      'mesubmit',
      (s) => ({ item: s.missed, toDay: '2024-03-01' }),
      RECORDS,
    ],
    ["a message's detail", 'MessageStack', 'msgDetail', (s) => ({ data: s.message, title: 'x' }), VILLAGES],
    ['collecting a coordinate', 'LocationStack', 'initLocation', (s) => ({ item: s.unplaced }), VILLAGES],
    ['modifying a coordinate', 'LocationStack', 'updateLocation', (s) => ({ item: s.placed }), VILLAGES],
  ];

  /** The tab shown with its first load done, then the route opened over it; gives the state before. */
  async function openOver(tab: keyof typeof tabScreen, route: RootRoute, params: object) {
    // The Location tab is shown once, so that it is there to hear the message detail's reload.
    await navigate(() => navigationRef.navigate('Main', { screen: 'LocationStack' }));
    await waitFor(() => expect(focusedRoute()).toBe('Location'));
    await navigate(() => navigationRef.navigate('Main', { screen: tab as never }));
    await waitFor(() => expect(focusedRoute()).toBe(tabScreen[tab]));
    await settle();
    // Taken before the route is opened, with the keys of the mounted screens. Resetting to it
    // later removes the opened route's key alone, which is what marks that screen as left.
    const before = navigationRef.getRootState();
    await navigate(() => openRoute(navigationRef.current as never, route as never, params as never));
    await waitFor(() => expect(focusedRoute()).toBe(route));
    // Requests the opened screen makes by itself must be over before the caller takes its count.
    await settle();
    return before;
  }

  test.each(SCREENS)(
    '%s: the screen below reloads once after a history move back',
    async (_n, tab, route, params, path) => {
      const started = await start();
      const before = await openOver(tab, route, params(started));
      const count = started.asked(path);
      // Has to come before the reset, as a `popstate` comes before the state it leads to. The next
      // state uses up the mark; set afterwards, it would find the step already forgotten.
      historyMoved();
      await navigate(() => navigationRef.resetRoot(before));
      await settle();
      expect(focusedRoute()).toBe(tabScreen[tab]);
      // Exactly one more: the step is removed from the map before it runs, so later states cannot
      // run it again.
      expect(started.asked(path)).toBe(count + 1);
    },
  );

  test.each(SCREENS)(
    '%s: taken away by anything else than the history, nothing is reloaded',
    async (_n, tab, route, params, path) => {
      const started = await start();
      const before = await openOver(tab, route, params(started));
      const count = started.asked(path);
      // The same removal as above without the mark, so the step is dropped unrun.
      await navigate(() => navigationRef.resetRoot(before));
      await settle();
      expect(started.asked(path)).toBe(count);
    },
  );

  test('the back arrow runs the step once, and a history move after it runs it no more', async () => {
    const started = await start();
    await openOver('WeiDakaStack', 'mesubmit', { item: started.missed, toDay: '2024-03-01' });
    const count = started.asked(RECORDS);
    await navigate(() => fireEvent.press(screen.getByLabelText('返回')));
    await settle();
    expect(started.asked(RECORDS)).toBe(count + 1);
    historyMoved();
    // Any new state uses up the mark. The form's key is absent from this one too, so a step still
    // registered would run here and raise the count to two more.
    await navigate(() => navigationRef.navigate('Main', { screen: 'MessageStack' }));
    await settle();
    expect(started.asked(RECORDS)).toBe(count + 1);
  });
});
