/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';

import { backHandlerCount, pressBack } from '../test/androidBack';
import { focusedRoute, navigate, renderApp, rootRoutes } from '../test/renderApp';
import { settle } from '../test/settle';
import { BackHookScreen } from './BackHookScreen';
import { TABS } from './MainTabs';
import { navigationRef } from './navigationRef';
import { openRoute } from './open';
import { ROOT_ROUTES } from './RootNavigator';

// babel-jest hoists this call above the imports, so the factory requires its module itself. That
// is the module pressBack and backHandlerCount come from, so the handlers the app registers are
// the ones these helpers see.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../test/androidBack').backHandlerModule,
);

// The promise is returned so that Jest waits for it: a login record left by the stored-login case
// would otherwise carry the next start into Main.
beforeEach(() => AsyncStorage.clear());

/** Opens a route the way a screen does, from the focused screen's own navigation object. */
function openFromFocused(route: Parameters<typeof openRoute>[1], params?: object) {
  // Null until the container has mounted, so renderApp must run before this helper.
  const current = navigationRef.current;
  if (!current) throw new Error('no navigation');
  // The container ref stands in for the focused screen's navigation object here.
  return navigate(() => (openRoute as (...args: unknown[]) => void)(current, route, params));
}

// The comparison is sensitive to order and length, so a route added, dropped or moved fails here
// as well as a renamed one.
test('the root stack holds its fourteen routes in order', () => {
  expect(ROOT_ROUTES.map((route) => route.name)).toEqual([
    'Main',
    'Login',
    'jzcList',
    'unbindjzcList',
    'daka',
    'jzcListNew',
    'test',
    'updateLocation',
    'initLocation',
    'toDayDakaRcord',
    'updatePassword',
    'mesubmit',
    'mesubmit2',
    'msgDetail',
  ]);
});

// Each expected row follows the order of the destructured names. LocationStack is the one tab
// without a label size, hence its undefined.
test('the tab table: routes, labels, icons and label sizes', () => {
  expect(
    TABS.map(({ route, inner, label, focusedIcon, icon, labelSize }) => [
      route,
      inner,
      label,
      focusedIcon,
      icon,
      labelSize,
    ]),
  ).toEqual([
    ['MessageStack', 'Message', '消息', 'assets/images/message_press.png', 'assets/images/message.png', 14],
    [
      'LocationStack',
      'Location',
      '定位',
      'assets/images/location_press.png',
      'assets/images/localtion.png',
      undefined,
    ],
    ['DakaStack', 'Daka', '打卡', 'assets/images/daka_press.png', 'assets/images/daka.png', 14],
    [
      'WeiDakaStack',
      'WeiDaka',
      '投递记录',
      'assets/images/weidaka_press.png',
      'assets/images/weidaka.png',
      14,
    ],
    ['MeStack', 'Me', '修改密码', 'assets/images/me_press.png', 'assets/images/png', 14],
  ]);
});

// Each case gives a name, the text stored under 'login' (null stores nothing) and the root stack
// once start-up has settled.
test.each([
  ['without a stored login record', null, ['Login']],
  [
    'with a stored login record',
    JSON.stringify({ status: 'ok', d: { id: 1, name: '张三' } }),
    ['Login', 'Main'],
  ],
])('a cold start shows Login first, %s', async (_name, stored, after) => {
  if (stored) await AsyncStorage.setItem('login', stored);
  renderApp();
  // Read straight after rendering, with nothing awaited in between: Login is on the stack whether
  // or not a record is stored.
  expect(rootRoutes()).toEqual(['Login']);
  expect(focusedRoute()).toBe('Login');
  // The start-up goes on to its version check, which no server answers here: without a login the
  // form stays; a stored one lets the carrier in, as with no signal.
  await settle();
  // With a record, Main is pushed above Login, not put in its place: openRoute pops back only to
  // an entry already on the stack.
  expect(rootRoutes()).toEqual(after);
});

describe('in Main', () => {
  // The outer hook has already emptied the storage, so no stored record opens Main here; the
  // explicit call does.
  beforeEach(async () => {
    renderApp();
    await openFromFocused('Main');
  });

  test('Main lies above Login and shows the five tabs, the first one focused, 30x30 icons', () => {
    expect(rootRoutes()).toEqual(['Login', 'Main']);
    expect(focusedRoute()).toBe('Message');
    for (const label of ['消息', '定位', '打卡', '投递记录', '修改密码'])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getByTestId('MessageStack-icon-focused')).toHaveStyle({ width: 30, height: 30 });
    expect(screen.getByTestId('MeStack-icon-unfocused')).toHaveStyle({ width: 30, height: 30 });
  });

  test('tabs are created when first shown, then stay', async () => {
    // A function, because each navigation yields a new state object. Index 1 is Main, which lies
    // directly above Login.
    const tabState = () => navigationRef.getRootState()?.routes[1].state;
    // A tab's route carries a nested state only once its inner stack has mounted, so a defined
    // state marks the tabs created so far.
    expect(
      tabState()
        ?.routes.filter((route) => route.state !== undefined)
        .map((r) => r.name),
    ).toEqual(['MessageStack']);
    await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
    expect(focusedRoute()).toBe('Me');
    await navigate(() => navigationRef.navigate('Main', { screen: 'MessageStack' }));
    expect(
      tabState()
        ?.routes.filter((route) => route.state !== undefined)
        .map((r) => r.name),
    ).toEqual(['MessageStack', 'MeStack']);
  });

  test('a route opened from a tab covers the tab bar; back returns to the tab', async () => {
    await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
    await openFromFocused('updatePassword');
    // updatePassword joins the root stack, not MeStack, so Main keeps its own state below and
    // going back finds Me still focused.
    expect(rootRoutes()).toEqual(['Login', 'Main', 'updatePassword']);
    await navigate(() => navigationRef.goBack());
    expect(focusedRoute()).toBe('Me');
  });

  test('opening Main while it is shown changes nothing', async () => {
    const before = navigationRef.getRootState();
    await openFromFocused('Main');
    // The comparison includes the generated route keys, so a Main replaced by a fresh copy would
    // fail even with the same names.
    expect(navigationRef.getRootState()).toEqual(before);
  });

  test('returning to Login from above Main removes Main and everything above it', async () => {
    await openFromFocused('updatePassword');
    await openFromFocused('test');
    expect(rootRoutes()).toEqual(['Login', 'Main', 'updatePassword', 'test']);
    // Login is already at the bottom, so openRoute dispatches POP_TO and the three entries above
    // it go in one step.
    await openFromFocused('Login');
    expect(rootRoutes()).toEqual(['Login']);
  });

  test('the test route: a back arrow and the title 测试', async () => {
    await openFromFocused('test');
    expect(screen.getByText('测试')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    expect(rootRoutes()).toEqual(['Login', 'Main']);
  });
});

describe('the hardware back button on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // Overrides render alone, so the mounting, the removal and the back handler under test are those
  // of the base class.
  class Keeps extends BackHookScreen {
    render() {
      return <Text>keeps</Text>;
    }
  }

  test('a screen registers its handler while mounted and removes it when removed', () => {
    // Counted as a difference, so handlers registered elsewhere do not matter.
    const before = backHandlerCount();
    const { unmount } = render(<Keeps />);
    expect(backHandlerCount()).toBe(before + 1);
    unmount();
    expect(backHandlerCount()).toBe(before);
  });

  test('a screen that keeps the base handler behaves as if none were registered', async () => {
    renderApp();
    await openFromFocused('Main');
    await openFromFocused('test');
    expect(rootRoutes()).toEqual(['Login', 'Main', 'test']);
    await act(async () => {
      expect(pressBack()).toBe(true); // the navigator handled it
    });
    // The stack is checked as well as the return value: a base handler that claimed the press
    // would also give true, but would leave the test route in place.
    expect(rootRoutes()).toEqual(['Login', 'Main']);
  });
});

describe('what the base screen keeps for its screens', () => {
  class Hears extends BackHookScreen<{ heard: unknown[]; seen: (removed: boolean) => void }> {
    componentDidMount() {
      super.componentDidMount();
      // Hears never unsubscribes, so ending the subscription is left to the base class.
      this.listenForKey((payload) => this.props.heard.push(payload));
    }

    componentWillUnmount() {
      // The base step runs first, so that the flag passed to seen on the next line is read after
      // the removal.
      super.componentWillUnmount();
      this.props.seen(this.removed);
    }

    render() {
      return <Text>hears</Text>;
    }
  }

  test('the Key broadcast is heard while mounted, not after; removed is set by the removal', () => {
    const heard: unknown[] = [];
    const seen = jest.fn();
    const { unmount } = render(<Hears heard={heard} seen={seen} />);
    act(() => DeviceEventEmitter.emit('Key', 'LocationScreen'));
    unmount();
    // Sent after the unmount: a listener still attached would make heard ['LocationScreen',
    // 'again'].
    act(() => DeviceEventEmitter.emit('Key', 'again'));
    expect(heard).toEqual(['LocationScreen']);
    expect(seen).toHaveBeenCalledWith(true);
  });
});
