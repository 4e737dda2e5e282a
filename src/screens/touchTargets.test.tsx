/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';
import type { ReactTestInstance } from 'react-test-renderer';

import { ActionModal } from '../components/ActionModal';
import { MonthCalendar } from '../components/MonthCalendar';
import { RetryFooter } from '../components/RetryFooter';
import { navigationRef } from '../navigation/navigationRef';
import type { RootRoute } from '../navigation/types';
import { startApp } from '../test/app';
import type { DemoData } from '../test/devServer';
import { CACHE, fileSystemLog } from '../test/fakeFileSystem';
import { focusedRoute, navigate } from '../test/renderApp';
import { hostAncestors } from '../test/systemBars';
import { laidOutSize, pressableAround, touchArea, type Size } from '../test/touchArea';
import { settle } from '../test/settle';
import { testData } from '../test/testData';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);
jest.mock('react-native-image-picker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));
jest.mock('expo-file-system', () => require('../test/fakeFileSystem').fakeFileSystem);

// Every control a thumb presses, with the area a press lands in: the pressable's laid-out box
// plus its hitSlop, at least 44 by 44 points. Jest lays nothing out, so the box is the lower
// bound the styles give (src/test/touchArea.ts: explicit sizes, minimum sizes, padding, border,
// and a text no wider than its full-width characters). Where the design fixes what is drawn
// (the button's own size), the drawn part is checked to keep that size. The browser journey
// measures the real boxes. The app draws a transparent box around a small control rather than
// giving it a hitSlop: react-native-web's Pressable passes hitSlop nowhere, so the browser
// would keep the drawn size.

const THUMB = 44;

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A carrier of the test's own with a village of each coordinate state (乙村 none yet, 丙村 under
 * review), today's records all still to do (each row offers "提交原因"), a village of the area to
 * bind, and messages.
 */
function touchData() {
  const data = testData();
  const carrier = data.carrier();
  const at = { latitude: 30.45, longitude: 119.6 };
  data.villages(carrier, [
    { name: '甲村', at },
    { name: '乙村', at: null },
    { name: '丙村', at, zuobiaosta: '0' },
  ]);
  data.village(null, { name: '待绑村' });
  const messages = data.messages(carrier, 3);
  return { data: data.build(), carrier, messages };
}
const TOUCH = touchData();

/** The shown screen's elements with this text or label (a screen beneath may draw the same). */
const shown = (found: ReactTestInstance[]) => found.slice(-1);
const byText = (text: string | RegExp) => shown(screen.getAllByText(text));
const byLabel = (label: string) => shown(screen.getAllByLabelText(label));

async function inMain(data: DemoData = TOUCH.data) {
  await startApp({ data, carrier: TOUCH.carrier });
}

async function onTab(
  screenName: 'LocationStack' | 'DakaStack' | 'WeiDakaStack' | 'MeStack',
  data?: DemoData,
) {
  await inMain(data);
  await navigate(() => navigationRef.navigate('Main', { screen: screenName }));
  await settle();
}

async function onRoute(route: RootRoute, params?: object) {
  await inMain();
  await navigate(() => (navigationRef.navigate as (name: string, p?: object) => void)(route, params));
  await waitFor(() => expect(focusedRoute()).toBe(route));
  await settle();
}

/** The window the calendar is drawn for (its cells are a share of the window's width). */
function windowOf(width: number) {
  const real = Dimensions.get;
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dim) => (dim === 'window' ? { ...real(dim), width } : real(dim)));
}

async function photoFormWithOnePhoto() {
  // The kit draws the chooser on Android (iOS shows its own); no album question from API 33 on.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  await onRoute('mesubmit2');
  const uri = `${CACHE}rn_image_picker_lib_temp_1.jpg`;
  fileSystemLog.present.add(uri);
  (launchImageLibrary as jest.Mock).mockResolvedValue({ assets: [{ uri }] });
  fireEvent.press(screen.getByTestId('photo-box-0'));
  fireEvent.press(await screen.findByText('图片库'));
  await screen.findByLabelText('删除照片1');
}

function inPressable(node: ReactTestInstance): boolean {
  try {
    pressableAround(node);
    return true;
  } catch {
    return false;
  }
}

interface ControlCase {
  control: string;
  /** Shows the control; gives the elements in (or at) each of its pressables. */
  open: () => Promise<ReactTestInstance[]>;
  /** The drawn control's fixed design: the element drawn, and its size. */
  drawn?: { of: () => ReactTestInstance[]; size: Partial<Size> };
  /**
   * The pressables share the window's width equally in a row, each `flex: 1` (a width the
   * styles alone do not give): their width is the window's divided by this.
   */
  sharingTheWidth?: number;
}

const CONTROLS: ControlCase[] = [
  {
    control: "the title bar's back arrow",
    open: async () => (await onRoute('test'), byLabel('返回')),
    drawn: {
      of: () => byLabel('返回').map((p) => p.findByType(require('react-native').Image)),
      size: { width: 20, height: 20 },
    },
  },
  { control: "the check-in title bar's menu", open: async () => (await onTab('DakaStack'), byLabel('菜单')) },
  {
    control: 'the check-in panel\'s "手动打卡" and "自动打卡"',
    open: async () => (await onTab('DakaStack'), [...byText('手动打卡'), ...byText('自动打卡')]),
  },
  {
    control: 'the collect screen\'s "确认定位"',
    open: async () => (
      await onRoute('initLocation', { item: { jzcxh: '330523101005', jzcname: '五鹤村' } }),
      byText('确认定位')
    ),
  },
  {
    control: 'the modify screen\'s "修改定位"',
    open: async () => (
      await onRoute('updateLocation', {
        item: { jzcxh: '330523101001', jzcname: '大溪村', latitude: '30.44', longitude: '119.6' },
      }),
      byText('修改定位')
    ),
  },
  {
    control: "the check-in menu's entry",
    open: async () => {
      await onTab('DakaStack');
      fireEvent.press(screen.getByLabelText('菜单'));
      return [await screen.findByText('今日打卡记录')];
    },
  },
  {
    control: 'the login form\'s "登录", "注册", "忘记密码?" and "帮助"',
    open: async () => {
      await startApp({ login: 'none' });
      await settle();
      return ['登录', '注册', '忘记密码?', '帮助'].map((text) => screen.getByText(text));
    },
  },
  { control: 'the Me tab\'s "退出登录"', open: async () => (await onTab('MeStack'), byText('退出登录')) },
  {
    control: "the Me tab's rows",
    open: async () => {
      await onTab('MeStack');
      // "修改密码" is also the tab's label and the bar's title: the row's is the one in a row.
      const inRow = (text: ReactTestInstance) =>
        !hostAncestors(text).some((view) => view.props.testID === 'titleBar' || view.props.role === 'tab');
      return [...byText('检测版本'), ...screen.getAllByText('修改密码').filter(inRow)];
    },
  },
  {
    control: "the tab bar's tabs",
    open: async () => (
      await inMain(),
      ['消息', '定位', '打卡', '投递记录', '修改密码'].map((label) => byText(label)[0])
    ),
    sharingTheWidth: 5,
  },
  {
    control: 'the records tab\'s "提交原因"',
    open: async () => (await onTab('WeiDakaStack'), await screen.findAllByText('提交原因')),
    drawn: {
      of: () => screen.getAllByText('提交原因').map((text) => hostAncestors(text)[0]),
      size: { height: 30 },
    },
  },
  {
    control: 'the Location tab\'s "修改定位", "采集定位" and "定位待审核"',
    open: async () => {
      await onTab('LocationStack');
      return ['修改定位', '采集定位', '定位待审核'].map((label) => screen.getAllByText(label)[0]);
    },
  },
  {
    control: "the message list's rows",
    open: async () => (await inMain(), [await screen.findByText(TOUCH.messages[0].title)]),
  },
  {
    control: "the binding list's rows",
    open: async () => (
      await onRoute('jzcList'),
      (await screen.findAllByText(/村$/)).filter(inPressable).slice(0, 1)
    ),
  },
  {
    control: 'the reason lines',
    open: async () => {
      await onRoute('mesubmit', {
        item: { jzcxh: '330523101003', jzcname: '山河村', record_id: 'R3', sta: '0' },
        toDay: '2024-03-01',
      });
      return ['交通原因', '天气原因', '其他原因'].map((reason) => screen.getByText(reason));
    },
  },
  {
    control: 'the reason form\'s "提交原因" and "返回"',
    open: async () => {
      await onRoute('mesubmit', {
        item: { jzcxh: '330523101003', jzcname: '山河村', record_id: 'R3', sta: '0' },
        toDay: '2024-03-01',
      });
      return [screen.getByText('提交原因'), screen.getByText('返回')];
    },
  },
  {
    control: "the photo form's add boxes",
    open: async () => (await onRoute('mesubmit2'), [screen.getByTestId('photo-box-0')]),
  },
  {
    control: "a photo's ×",
    open: async () => (await photoFormWithOnePhoto(), [screen.getByLabelText('删除照片1')]),
    drawn: { of: () => [hostAncestors(screen.getByText('×'))[0]], size: { width: 20, height: 20 } },
  },
  {
    control: "the update dialog's buttons",
    open: async () => {
      const dialog = createRef<ActionModal>();
      render(<ActionModal ref={dialog} />);
      act(() => dialog.current!.show({ headTitle: '版本更新', buttons: [{ txt: '取消' }, { txt: '重试' }] }));
      return [screen.getByText('取消'), screen.getByText('重试')];
    },
    drawn: { of: () => screen.getAllByTestId('actionModalButtonFace'), size: { height: 32 } },
  },
  {
    control: "a list's failed page (点击重试)",
    open: async () => {
      render(<RetryFooter message="网络请求失败,请稍后重试!" onRetry={() => {}} />);
      return [screen.getByText('点击重试')];
    },
  },
  ...[360, 390].map((width) => ({
    control: `the calendar's "上一月 ", "下一月" and day cells on a window ${width} wide`,
    open: async () => {
      windowOf(width);
      render(<MonthCalendar callback={() => {}} />);
      await settle();
      return [screen.getByText('上一月 '), screen.getByText('下一月'), screen.getByTestId('calendar-day-1')];
    },
    drawn: {
      of: () => [pressableAround(screen.getByText('上一月 '))],
      size: { width: width * 0.3, height: 50 },
    },
  })),
];

test.each(CONTROLS)(
  '$control: a touch area of at least 44 by 44',
  async ({ open, drawn, sharingTheWidth }) => {
    const controls = await open();
    expect(controls.length).toBeGreaterThan(0);
    for (const control of controls) {
      const area = touchArea(control);
      if (sharingTheWidth !== undefined) {
        expect(StyleSheet.flatten(pressableAround(control).props.style)).toMatchObject({ flex: 1 });
        area.width = Math.max(area.width, Dimensions.get('window').width / sharingTheWidth);
      }
      expect({ width: area.width >= THUMB, height: area.height >= THUMB, area }).toMatchObject({
        width: true,
        height: true,
      });
    }
    if (drawn) for (const element of drawn.of()) expect(laidOutSize(element)).toMatchObject(drawn.size);
  },
);
