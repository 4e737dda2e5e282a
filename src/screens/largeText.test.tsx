/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TABS } from '../navigation/MainTabs';
import { navigationRef } from '../navigation/navigationRef';
import type { RootRoute } from '../navigation/types';
import { inMain, startApp } from '../test/app';
import { layOut, textOf, type Box, type Layout } from '../test/layout';
import { focusedRoute, navigate } from '../test/renderApp';
import { settle } from '../test/settle';
import { PHONE_BARS, hostAncestors, styleOf, withSystemBars } from '../test/systemBars';
import { testData } from '../test/testData';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);
// The installed version, below the server's 3.2: the Me tab's "检测版本" shows the update dialog.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.1',
  getAndroidId: () => '9774d56d682e549c',
}));
jest.mock('../services/upgrade', () => ({
  upgrade: { upgrade: jest.fn(() => new Promise(() => {})), stop: jest.fn() },
}));

// The system font at 1.0, 1.3 and 2.0 (Android 14 offers 2.0) on screens 320 and 360 points wide:
// each tab's label whole (never "投递…"), and no text of the five tabs, the forms and the dialogs
// cut by a box of fixed size or by the window's edge. The boxes are laid out by Yoga, the phone's
// layout engine (src/test/layout.ts), with every font size and line height scaled as Android
// scales them; how wide a text is comes from an estimate (a CJK character one em), so what is
// measured here is that the boxes grow with their texts, not the pixels a font draws: the browser
// journey (e2e/largeText.e2e.ts) measures those with the page's text scaled.

const SCREENS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
];
const FONT_SCALES = [1, 1.3, 2];
const BARS = PHONE_BARS[0].bars;

withSystemBars(() => BARS);

beforeEach(() => {
  // Laid out as on the phone (on iOS the stack draws its routes as modal sheets).
  jest.replaceProperty(Platform, 'OS', 'android');
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The window the screens are drawn for (the calendar's cells are shares of its width) and the font
 * scale the platform reports with it (a tab's label breaks by it).
 */
function windowOf(size: { width: number; height: number }, fontScale: number) {
  const real = Dimensions.get;
  jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({ ...real(dim), ...size, fontScale }));
}

/** A carrier with villages of each coordinate state, today's records to do, messages; a newer version. */
function screenData({ newer = false } = {}) {
  const data = testData();
  const carrier = data.carrier({ name: '欧阳晓明' });
  const at = { latitude: 30.45, longitude: 119.6 };
  data.villages(carrier, [
    { name: '上舍村', at },
    { name: '溪口村', at: null },
    { name: '东岭西坑南垄村', at, zuobiaosta: '0' },
  ]);
  data.village(null, { name: '待绑村' });
  data.messages(carrier, 3);
  if (newer) data.version({ version: 3.2, msg: '新版本3.2，请更新后使用' });
  return { data: data.build(), carrier };
}

async function onTab(tab: (typeof TABS)[number]['route']) {
  const { data, carrier } = screenData();
  await startApp({ data, carrier });
  await navigate(() => navigationRef.navigate('Main', { screen: tab }));
  await settle();
}

async function onRoute(route: RootRoute, params?: object) {
  const { data, carrier } = screenData();
  await startApp({ data, carrier });
  await navigate(() => (navigationRef.navigate as (name: string, p?: object) => void)(route, params));
  await waitFor(() => expect(focusedRoute()).toBe(route));
  await settle();
}

const RECORD = { jzcxh: '330523101005', jzcname: '五鹤村', record_id: 7, sta: '0' };

interface ScreenCase {
  shown: string;
  open: () => Promise<void>;
  /** Whether the tab bar is drawn (its labels are then checked whole). */
  tabs?: boolean;
}

const CASES: ScreenCase[] = [
  ...TABS.map((tab) => ({ shown: `the ${tab.route} tab`, open: () => onTab(tab.route), tabs: true })),
  {
    shown: 'the login form',
    open: async () => {
      await startApp({ login: 'none' });
      await settle();
    },
  },
  { shown: 'the change-password form', open: () => onRoute('updatePassword') },
  { shown: 'the reason form', open: () => onRoute('mesubmit', { item: RECORD, toDay: '2024-03-01' }) },
  { shown: 'the reason form with photos', open: () => onRoute('mesubmit2') },
  { shown: 'a binding list and its search bar', open: () => onRoute('jzcList') },
  { shown: "today's records", open: () => onRoute('toDayDakaRcord') },
  {
    shown: 'the bind prompt',
    open: async () => {
      await onRoute('jzcList');
      fireEvent.press(await screen.findByText('待绑村'));
      await screen.findByPlaceholderText('请输入绑定密码');
    },
  },
  {
    shown: 'the update dialog',
    open: async () => {
      const { data, carrier } = screenData({ newer: true });
      // At the start the login form offers the update first; its "取消" enters Main.
      await startApp({ data, carrier, intoMain: false });
      fireEvent.press(await screen.findByText('取消'));
      await inMain();
      await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
      await settle();
      fireEvent.press(screen.getByTestId('check-version'));
      await screen.findByText('版本更新');
    },
  },
];

/** Every text laid out (not inside a hidden view): the shown screen's and those beneath it. */
function laidOutTexts(layout: Layout): ReactTestInstance[] {
  return screen.root.findAll((node) => (node.type as unknown) === 'Text' && layout.laidOut(node));
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * What cuts the text, if anything: lines beyond its `numberOfLines`, a height of its own too small
 * for its lines, the window's edges, an ancestor it runs out of (a box of fixed size too small for
 * it, a flexible one it overflows), up to the scroll view or the window it stands in.
 */
function cutOf(text: ReactTestInstance, layout: Layout): string | undefined {
  const { needed, allowed, lineHeight } = layout.lines(text);
  if (needed > allowed) return `${needed} lines where ${allowed} are shown`;
  const box = layout.box(text);
  if (box.height + 0.5 < Math.min(needed, allowed) * lineHeight)
    return `${box.height} high for ${needed} lines`;
  if (box.x < -0.5 || box.x + box.width > layout.screen.width + 0.5) {
    return `beyond the window's edge (${box.x} to ${box.x + box.width})`;
  }
  for (const ancestor of hostAncestors(text)) {
    const type = ancestor.type as unknown as string;
    if (type === 'RCTScrollView' || type === 'Modal' || type === 'RCTModalHostView') break;
    if (!layout.laidOut(ancestor) || inside(box, layout.box(ancestor))) continue;
    const style = styleOf(ancestor);
    const fixed =
      typeof style.height === 'number' ? 'height' : typeof style.width === 'number' ? 'width' : null;
    return `outside a box ${fixed === null ? 'it overflows' : `of fixed ${fixed}`} ${JSON.stringify(layout.box(ancestor))}`;
  }
  return undefined;
}

const RUNS = SCREENS.flatMap((size) => FONT_SCALES.map((fontScale) => ({ ...size, fontScale })));

describe.each(RUNS)('$width x $height at font scale $fontScale', ({ fontScale, ...size }) => {
  test.each(CASES)('$shown: no text cut', async ({ open, tabs }) => {
    windowOf(size, fontScale);
    await open();
    const layout = await layOut(screen.root, { ...size, fontScale });
    const found: { text: string; cut: string }[] = [];
    for (const text of laidOutTexts(layout)) {
      const cut = cutOf(text, layout);
      if (cut !== undefined) found.push({ text: textOf(text), cut });
    }
    if (tabs) {
      // Each label is allowed as many lines as it needs: a tab's four characters are never cut.
      for (const { label } of TABS) {
        const shown = screen.getAllByText(label).filter((node) => layout.laidOut(node));
        const { allowed } = layout.lines(shown[shown.length - 1]);
        if (allowed !== Infinity) found.push({ text: label, cut: `held to ${allowed} line(s)` });
      }
    }
    layout.free();
    expect(found).toEqual([]);
  });
});
