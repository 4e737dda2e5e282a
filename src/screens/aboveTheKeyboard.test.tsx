/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigationRef } from '../navigation/navigationRef';
import type { RootRoute } from '../navigation/types';
import { inMain, startApp } from '../test/app';
import { layOut, type Box, type Layout } from '../test/layout';
import { focusedRoute, navigate } from '../test/renderApp';
import { settle } from '../test/settle';
import { PHONE_BARS, hostAncestors, withSystemBars } from '../test/systemBars';
import { testData } from '../test/testData';
import { pressableAround } from '../test/touchArea';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);
// The installed version, below the server's 3.2, and a package download that never ends: the
// version dialog's "取消" leads a carrier with the initial password to its prompt.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.1',
  getAndroidId: () => '9774d56d682e549c',
}));
jest.mock('../services/upgrade', () => ({
  upgrade: { upgrade: jest.fn(() => new Promise(() => {})), stop: jest.fn() },
}));

// Every form with a text field, at 360 x 640 with a Chinese keyboard of 300 points up (counted,
// as the keyboard library reports it, from the window's lower edge: its top at 340), the
// focused field and the button that submits it above the keyboard's top and below the status
// bar or title bar. The boxes are laid out by Yoga (src/test/layout.ts). The keyboard reaches
// the app through the keyboard library's Jest stand-in, which reports the keyboard the test
// sets: a box that ends above the keyboard (the dialogs, the search lists) lays itself out by
// it. A scrolling form (login, change password) is moved by the library's scroll view, which
// scrolls by what its documentation states: when the focused field's lower edge comes within
// `bottomOffset` of the keyboard's top, by the difference, as far as the content and the room it
// adds below (the keyboard's height) reach. The form's share is that offset: the part of the
// form below its first field, measured from its laid-out rows.

const WINDOW = { width: 360, height: 640 };
const KEYBOARD = 300;
const KEYBOARD_TOP = WINDOW.height - KEYBOARD;
const BARS = PHONE_BARS[0].bars;

withSystemBars(() => BARS);

beforeEach(() => {
  // Laid out as on the phone (on iOS the stack draws its routes as modal sheets).
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.mocked(useReanimatedKeyboardAnimation).mockReturnValue({
    height: { value: -KEYBOARD },
    progress: { value: 1 },
  } as unknown as ReturnType<typeof useReanimatedKeyboardAnimation>);
});

afterEach(() => {
  jest.mocked(useReanimatedKeyboardAnimation).mockReset();
  jest.restoreAllMocks();
});

/**
 * A carrier with a village, a village of the area to bind; with `initialPassword`, a carrier who
 * still has it and a newer version on the server.
 */
function formData({ initialPassword = false } = {}) {
  const data = testData();
  const carrier = data.carrier({ first: initialPassword ? 0 : 1 });
  data.villages(carrier, [{ name: '甲村' }]);
  data.village(null, { name: '待绑村' });
  if (initialPassword) data.version({ version: 3.2, msg: '新版本3.2' });
  return { data: data.build(), carrier };
}

async function onRoute(route: RootRoute) {
  const { data, carrier } = formData();
  await startApp({ data, carrier });
  await navigate(() => (navigationRef.navigate as (name: string) => void)(route));
  await waitFor(() => expect(focusedRoute()).toBe(route));
  await settle();
}

const newest = (found: ReactTestInstance[]) => found[found.length - 1];
const byPlaceholder = (text: string) => () => newest(screen.getAllByPlaceholderText(text));
/** The control showing this text: the pressable around it, or the text itself when it takes presses. */
const pressableWith = (text: string) => () => {
  const shown = newest(screen.getAllByText(text));
  return typeof shown.props.onPress === 'function' ? shown : pressableAround(shown);
};

function promptInput(): ReactTestInstance {
  return within(newest(screen.getAllByTestId('passwordPrompt'))).UNSAFE_getByType(TextInput);
}

interface FormCase {
  form: string;
  open: () => Promise<void>;
  /** Each field of the form, and the buttons that must be pressable while it is focused. */
  fields: { field: () => ReactTestInstance; buttons: (() => ReactTestInstance)[] }[];
}

const FORMS: FormCase[] = [
  {
    form: 'the login form',
    open: async () => {
      await startApp({ login: 'none' });
      await settle();
    },
    fields: [
      { field: byPlaceholder('请输入手机号'), buttons: [pressableWith('登录')] },
      { field: byPlaceholder('请输入密码'), buttons: [pressableWith('登录')] },
    ],
  },
  {
    form: 'the change-password form',
    open: () => onRoute('updatePassword'),
    fields: [
      { field: byPlaceholder('填写新密码'), buttons: [pressableWith('修改')] },
      { field: byPlaceholder('再次填写确认'), buttons: [pressableWith('修改')] },
    ],
  },
  {
    form: 'the initial-password prompt',
    open: async () => {
      const { data, carrier } = formData({ initialPassword: true });
      // At the start the login form offers the update first; its "取消" enters Main.
      await startApp({ data, carrier, intoMain: false });
      fireEvent.press(await screen.findByText('取消'));
      await inMain();
      await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
      await settle();
      fireEvent.press(screen.getByTestId('check-version'));
      fireEvent.press(await screen.findByText('取消'));
      await screen.findByText('修改初始密码');
    },
    fields: [{ field: promptInput, buttons: [pressableWith('确定'), pressableWith('取消')] }],
  },
  {
    form: 'the bind prompt',
    open: async () => {
      await onRoute('jzcList');
      fireEvent.press(await screen.findByText('待绑村'));
      await screen.findByPlaceholderText('请输入绑定密码');
    },
    fields: [{ field: promptInput, buttons: [pressableWith('确定'), pressableWith('取消')] }],
  },
  ...(['jzcList', 'unbindjzcList', 'jzcListNew'] as const).map((route) => ({
    form: `the search of ${route}`,
    open: () => onRoute(route),
    fields: [{ field: byPlaceholder('搜索'), buttons: [pressableWith('取消')] }],
  })),
];

/** The scroll view a scrolling form stands in (none for a dialog or a search bar). */
function scrollingForm(field: ReactTestInstance): ReactTestInstance | undefined {
  return hostAncestors(field).find((node) => node.props.testID === 'keyboardForm');
}

/**
 * How far the form's scroll view scrolls for the focused field, by the library's rule; with the
 * form's boxes laid out after its rows have reported their frames.
 */
async function scrolledLayout(
  field: ReactTestInstance,
  fontScale: number,
): Promise<{ layout: Layout; scroll: number }> {
  const screenSize = { ...WINDOW, fontScale };
  let layout = await layOut(screen.root, screenSize);
  const form = scrollingForm(field);
  if (form === undefined) return { layout, scroll: 0 };
  const shown = layout;
  act(() => shown.fireLayouts(form));
  shown.free();
  layout = await layOut(screen.root, screenSize);
  const offset = Number(scrollingForm(field)!.props.bottomOffset ?? 0);
  const view = layout.box(form);
  const content = layout.box(form.children[0] as ReactTestInstance);
  const fieldBottom = layout.box(field).y + layout.box(field).height;
  const wanted = KEYBOARD_TOP - fieldBottom <= offset ? fieldBottom + offset - KEYBOARD_TOP : 0;
  const reach = Math.max(0, content.height + KEYBOARD - view.height);
  return { layout, scroll: Math.min(wanted, reach) };
}

/** The top of what the screen leaves visible: below the status bar and any title bar. */
function visibleTop(layout: Layout): number {
  const bars = screen.queryAllByTestId('titleBar').filter((bar) => layout.laidOut(bar));
  const titleBar = bars.length > 0 ? layout.box(newest(bars)) : undefined;
  return Math.max(BARS.top, titleBar ? titleBar.y + titleBar.height : 0);
}

const lifted = (box: Box, scroll: number) => ({ top: box.y - scroll, bottom: box.y + box.height - scroll });

describe.each([1, 2])('at font scale %d', (fontScale) => {
  test.each(FORMS)(
    '$form: the focused field and its buttons stand above the keyboard',
    async ({ open, fields }) => {
      await open();
      for (const { field, buttons } of fields) {
        const input = field();
        fireEvent(input, 'focus');
        const { layout, scroll } = await scrolledLayout(input, fontScale);
        const top = visibleTop(layout);
        const shown: [string, ReactTestInstance][] = [
          ['field', input],
          ...buttons.map((button, i): [string, ReactTestInstance] => [`button ${i}`, button()]),
        ];
        for (const [what, node] of shown) {
          const { top: from, bottom: to } = lifted(layout.box(node), scroll);
          expect({
            what,
            from: from >= top - 0.5,
            to: to <= KEYBOARD_TOP + 0.5,
            box: { from, to },
          }).toMatchObject({
            what,
            from: true,
            to: true,
          });
        }
        layout.free();
      }
    },
  );
});

test.each(['jzcList', 'unbindjzcList', 'jzcListNew'] as const)(
  'the village list of %s ends above the keyboard, so every village found can be scrolled to',
  async (route) => {
    await onRoute(route);
    const layout = await layOut(screen.root, { ...WINDOW, fontScale: 1 });
    const list = layout.box(newest(screen.getAllByTestId('village-list')));
    expect(list.y + list.height).toBeCloseTo(KEYBOARD_TOP, 0);
    layout.free();
  },
);
