/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { TAB_BAR_CONTENT_HEIGHT, TABS } from '../navigation/MainTabs';
import { navigationRef } from '../navigation/navigationRef';
import type { RootRoute } from '../navigation/types';
import { fakeGaode } from '../test/fakeGaodeMap';
import { focusedRoute, navigate } from '../test/renderApp';
import { PHONE_BARS, hostAncestors, styleOf, withSystemBars, type Bars } from '../test/systemBars';
import { settle } from '../test/settle';
import { startApp } from '../test/app';
import { ActionModal } from './ActionModal';
import { Provider } from './kit';
import { PhotoPicker } from './PhotoPicker';
import { TITLE_BAR_HEIGHT } from './TitleBar';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);

// Jest lays nothing out: what is checked is what the styles give. The title bar's top padding
// (its text starts below the status bar), the bottom padding of the view a screen's bottom
// controls stand in (the screen's own view, which reaches the window's lower edge), and the tab
// bar's height and padding. Where those views really end is shown in the browser journey
// (e2e/frame.e2e.ts), which measures the laid-out boxes with the bars emulated.

/** The title bar holding this text, as the shown screen draws it. */
function titleBarWith(title: string): ReactTestInstance {
  const bars = screen.getAllByTestId('titleBar').filter((bar) => within(bar).queryByText(title) !== null);
  expect(bars.length).toBeGreaterThan(0);
  return bars[bars.length - 1];
}

/**
 * The bar starts under the status bar with its own colour and puts its content below it, with its
 * own height (at the least: a large system font makes it taller) below the inset.
 */
function expectTitleBarClear(title: string, { top }: Bars) {
  const bar = titleBarWith(title);
  expect(styleOf(bar)).toMatchObject({ paddingTop: top, minHeight: TITLE_BAR_HEIGHT + top });
}

/** The nearest view the element stands in that keeps at least `bottom` clear at its lower edge. */
function clearanceBelow(node: ReactTestInstance): number {
  const padded = hostAncestors(node).map((view) => Number(styleOf(view).paddingBottom ?? 0));
  return Math.max(0, ...padded);
}

/** The views of the shown screen whose text is one of these (the screen beneath may draw the same). */
function lastWithText(text: string | RegExp): ReactTestInstance {
  const found = screen.getAllByText(text);
  return found[found.length - 1];
}

interface RouteCase {
  route: RootRoute;
  params?: object;
  /** The title bar's text; none for a screen that draws no bar. */
  title?: string;
  /** Texts at the screen's bottom that must stand above the navigation bar. */
  bottom: (string | RegExp)[];
}

const VILLAGE = { jzcxh: '330523101005', jzcname: '五鹤村', latitude: '30.47', longitude: '119.6' };
const ROUTES: RouteCase[] = [
  { route: 'jzcList', title: '绑定建制村', bottom: [] },
  { route: 'unbindjzcList', title: '解绑建制村', bottom: [] },
  { route: 'daka', title: '打卡', bottom: ['手动打卡', '自动打卡'] },
  { route: 'jzcListNew', title: '绑定建制村', bottom: [] },
  { route: 'test', title: '测试', bottom: [] },
  { route: 'updateLocation', params: { item: VILLAGE }, title: '修改定位', bottom: ['修改定位'] },
  { route: 'initLocation', params: { item: VILLAGE }, title: '采集定位', bottom: ['确认定位'] },
  { route: 'toDayDakaRcord', title: '今日打卡记录', bottom: [] },
  { route: 'updatePassword', title: '修改密码', bottom: ['修改'] },
  {
    route: 'mesubmit',
    params: {
      item: { jzcxh: '330523101005', jzcname: '五鹤村', record_id: 7, sta: '0' },
      toDay: '2024-03-01',
    },
    title: '未投递原因提交',
    bottom: ['提交原因', '返回'],
  },
  { route: 'mesubmit2', title: '未投递原因提交', bottom: ['提交原因'] },
  {
    route: 'msgDetail',
    params: { title: '雨季投递安全提示', data: { title: '雨季投递安全提示', content: '山区道路湿滑' } },
    title: '雨季投递安全提示',
    bottom: ['山区道路湿滑'],
  },
];

const TAB_TITLES: Record<string, string | undefined> = {
  MessageStack: '消息',
  LocationStack: '建制村投递定位',
  DakaStack: '打卡',
  WeiDakaStack: undefined,
  MeStack: '修改密码',
};

beforeEach(() => fakeGaode.grantConsent());

describe.each(PHONE_BARS)('with the system bars of $phone', ({ bars }) => {
  withSystemBars(() => bars);

  test('the login form: its head below the status bar, its footer above the navigation bar', async () => {
    await startApp({ login: 'none' });
    await settle();
    const head = screen.getByText('Tarnwell');
    expect(Math.max(...hostAncestors(head).map((view) => Number(styleOf(view).paddingTop ?? 0)))).toBe(
      bars.top,
    );
    expect(clearanceBelow(screen.getByText(/^当前版本号：V/))).toBe(bars.bottom);
  });

  test.each(TABS.map((tab) => tab.route))(
    'the %s tab: its bar clear of the status bar; the tab bar keeps 68 above the navigation bar',
    async (tab) => {
      await startApp();
      await navigate(() => navigationRef.navigate('Main', { screen: tab }));
      await settle();
      const title = TAB_TITLES[tab];
      if (title !== undefined) expectTitleBarClear(title, bars);
      else {
        // The records tab draws no bar: its calendar starts below the status bar.
        const nav = screen.getByText('上一月 ');
        expect(Math.max(...hostAncestors(nav).map((view) => Number(styleOf(view).paddingTop ?? 0)))).toBe(
          bars.top,
        );
      }
      for (const { label } of TABS) {
        const tabBar = hostAncestors(lastWithText(label)).find(
          (view) => styleOf(view).minHeight === TAB_BAR_CONTENT_HEIGHT + bars.bottom,
        );
        expect(tabBar).toBeDefined();
        expect(styleOf(tabBar!).paddingBottom).toBe(bars.bottom);
      }
      // Above the tab bar, a screen leaves the navigation bar to it.
      const anyText = title === undefined ? screen.getByText('上一月 ') : titleBarWith(title);
      expect(clearanceBelow(anyText)).toBe(0);
    },
  );

  test.each(ROUTES)('the route $route', async ({ route, params, title, bottom }) => {
    await startApp();
    await navigate(() => (navigationRef.navigate as (name: string, p?: object) => void)(route, params));
    await waitFor(() => expect(focusedRoute()).toBe(route));
    await settle();
    if (title !== undefined) expectTitleBarClear(title, bars);
    // The screen's own view ends above the navigation bar: its title bar stands in it, and so
    // does every control at its bottom.
    expect(clearanceBelow(titleBarWith(title!))).toBe(bars.bottom);
    for (const text of bottom) expect(clearanceBelow(lastWithText(text))).toBe(bars.bottom);
  });

  test('the check-in menu hangs below the title bar, not under the status bar', async () => {
    await startApp();
    await navigate(() => navigationRef.navigate('Main', { screen: 'DakaStack' }));
    await settle();
    fireEvent.press(screen.getByLabelText('菜单'));
    const entry = await screen.findByText('今日打卡记录');
    const menu = hostAncestors(entry).find((view) => styleOf(view).position === 'absolute');
    expect(styleOf(menu!).top).toBe(bars.top + TITLE_BAR_HEIGHT + 2);
  });

  test('the dialog box is centred between the bars (its window spans both)', () => {
    const dialog = createRef<ActionModal>();
    render(
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ActionModal ref={dialog} />
      </SafeAreaProvider>,
    );
    act(() => dialog.current!.show({ headTitle: '版本更新', buttons: [{ txt: '取消' }] }));
    const mask = screen.getByTestId('actionModalMask');
    const window = hostAncestors(mask)[0];
    expect(styleOf(window)).toMatchObject({
      flex: 1,
      justifyContent: 'center',
      paddingTop: bars.top,
      paddingBottom: bars.bottom,
    });
    // the mask still covers the whole window
    expect(styleOf(mask)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
  });

  test("the photo chooser's sheet stands above the navigation bar (the kit's own sheet)", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider>
          <PhotoPicker onFileUpload={() => {}} />
        </Provider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByTestId('photo-box-0'));
    const cancel = await screen.findByText('取消');
    expect(clearanceBelow(cancel)).toBe(bars.bottom);
    fireEvent.press(cancel);
    await settle();
  });
});
