/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import { writeLoginRecord } from '../services/loginRecord';
import { isLoadingShown, SLOW_REPLY_MS, SLOW_REPLY_TEXT } from '../services/toast';
import { pressBack } from '../test/androidBack';
import { startBehindWeakLink, type WeakLinkServer } from '../test/devServer';
import { focusedRoute, navigate, renderApp, rootRoutes } from '../test/renderApp';
import { settle } from '../test/settle';
import { toastTexts } from '../test/toasts';
import { hold } from '../test/weakLink';

// A submission whose reply is slow: the carrier may leave its screen with the phone's back
// button; the loading toast then covers the screen the carrier goes to no more, the request goes
// on, and its answer is shown wherever the carrier is.

jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../test/androidBack').backHandlerModule,
);

jest.setTimeout(20_000);

let behind: WeakLinkServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await behind.close();
});

async function enterMain() {
  behind = await startBehindWeakLink();
  await writeLoginRecord(await behind.server.login());
  renderApp();
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
}

interface Stalled {
  path: string;
  /** Opens the screen and readies its form; returns the route the back button leads to. */
  open(): Promise<string>;
  submit(): void;
  /** The answer's toast. */
  answer: { type: 'info' | 'fail'; text: string };
}

const STALLED: [string, Stalled][] = [
  [
    'a reason',
    {
      path: '/mobile/submitReason',
      async open() {
        await navigate(() => navigationRef.navigate('Main', { screen: 'WeiDakaStack' }));
        fireEvent.press((await screen.findAllByText('提交原因'))[0]);
        await waitFor(() => expect(focusedRoute()).toBe('mesubmit'));
        await settle();
        return 'WeiDaka';
      },
      submit: () => fireEvent.press(screen.getByText('提交原因')),
      answer: { type: 'info', text: '提交成功' },
    },
  ],
  [
    'a new password',
    {
      path: '/mobile/updatePassword',
      async open() {
        await navigate(() => navigationRef.navigate('updatePassword'));
        await waitFor(() => expect(focusedRoute()).toBe('updatePassword'));
        await settle();
        fireEvent.changeText(screen.getByPlaceholderText('填写新密码'), 'n3w-pass');
        fireEvent.changeText(screen.getByPlaceholderText('再次填写确认'), 'n3w-pass');
        return 'Message';
      },
      submit: () => fireEvent.press(screen.getByText('修改')),
      answer: { type: 'info', text: '密码修改成功' },
    },
  ],
];

test.each(STALLED)(
  '%s with a slow reply: after 10 s the back button leaves, the toast covers nothing more, the answer still shows',
  async (_name, stalled) => {
    await enterMain();
    const back = await stalled.open();
    behind.link.fault(stalled.path, hold(), 1);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      stalled.submit();
      await waitFor(() => expect(behind.link.heldCount()).toBe(1));
      await act(async () => void (await jest.advanceTimersByTimeAsync(SLOW_REPLY_MS)));
      expect(toastTexts('loading')).toEqual([SLOW_REPLY_TEXT]);
      expect(isLoadingShown()).toBe(true);

      await act(async () => void pressBack());
      await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(focusedRoute()).toBe(back));
    expect(rootRoutes()).toEqual(['Login', 'Main']);
    // Nothing covers the screen the carrier is on: a tab can be pressed.
    expect(toastTexts('loading')).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
    await waitFor(() => expect(focusedRoute()).toBe('Me'));

    // The request went on; its answer comes, and is said on the screen the carrier is on.
    await act(async () => behind.link.release());
    await waitFor(() => expect(toastTexts(stalled.answer.type)).toContain(stalled.answer.text));
    expect(toastTexts('loading')).toEqual([]);
    expect(focusedRoute()).toBe('Me');
    expect(behind.link.bodies(stalled.path)).toHaveLength(1);
  },
);
