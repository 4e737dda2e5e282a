/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { writeLoginRecord } from '../../services/loginRecord';
import { startBehindWeakLink, type WeakLinkServer } from '../../test/devServer';
import { fakeGaode } from '../../test/fakeGaodeMap';
import { focusedRoute } from '../../test/renderApp';
import { toastTexts } from '../../test/toasts';
import { hold } from '../../test/weakLink';
import { buttonBeside, openLocationTab } from '../../test/villageTestKit';

// The coordinate questions' "确定" on a link that holds the answer: the carrier taps it again,
// the second tap landing while the question closes.

jest.mock('expo-gaode-map', () => require('../../test/fakeGaodeMap').gaodeModule);

const UPDATE = '/mobile/updateLocation';
const SLOW_REPLY_MS = 3000;

let behind: WeakLinkServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  behind = await startBehindWeakLink();
  await writeLoginRecord(await behind.server.login());
  await fakeGaode.grantConsent();
});
afterEach(() => behind.close());

const pause = (ms: number) => act(async () => new Promise((done) => setTimeout(done, ms)));

/**
 * The press handler of the button holding `text`: a tap on the alert while it fades out still
 * reaches it on the phone, though the test renderer has taken the alert away by then.
 */
function handlerOf(text: ReactTestInstance): () => void {
  let node: ReactTestInstance | null = text;
  while (node !== null && typeof node.props.onPress !== 'function') node = node.parent;
  if (node === null) throw new Error('no button around the text');
  return node.props.onPress as () => void;
}

/** The coordinate screen of a village's row, with a fix held. */
async function openWithFix(name: string, route: string) {
  await openLocationTab();
  await screen.findByText(name);
  fireEvent.press(buttonBeside(name));
  await waitFor(() => expect(focusedRoute()).toBe(route));
  await waitFor(() => expect(fakeGaode.started).toBe(true));
  await act(async () =>
    fakeGaode.emitFix({ latitude: 30.4452, longitude: 119.6231, accuracy: 10, address: '村口' }),
  );
}

describe.each([
  ['collecting', '五鹤村', 'initLocation', '确认定位', '是否要采集五鹤村的坐标为当前坐标?', '采集成功'],
  [
    'modifying',
    '大溪村',
    'updateLocation',
    '修改定位',
    '是否要修改大溪村的坐标?',
    '修改申请已提交，等待管局审核',
  ],
])('%s', (_kind, name, route, opener, question, answer) => {
  /** The confirm button of the screen (the Location tab's rows stay beneath it). */
  const confirmButton = () => screen.getAllByRole('button', { name: opener }).at(-1)!;

  test('"确定" twice during a 3 s reply, the second while the question closes: one request, "提交中..." stays, the answer shown', async () => {
    await openWithFix(name, route);
    behind.link.fault(UPDATE, hold(SLOW_REPLY_MS), 1);
    fireEvent.press(confirmButton());
    const ok = await screen.findByText('确定');
    expect(screen.getByText(question)).toBeTruthy();
    const tapWhileClosing = handlerOf(ok);
    fireEvent.press(ok);
    await pause(60);
    act(() => tapWhileClosing());
    await waitFor(() => expect(behind.link.bodies(UPDATE)).toHaveLength(1));
    await pause(SLOW_REPLY_MS / 2);
    expect(toastTexts('loading')).toEqual(['提交中...']);
    await waitFor(() => expect(toastTexts('info')).toContain(answer), { timeout: SLOW_REPLY_MS + 2000 });
    expect(toastTexts('loading')).toEqual([]);
    expect(behind.link.bodies(UPDATE)).toHaveLength(1);
  });

  test('a quick answer, then a second tap on the closing question\'s "确定": nothing more is sent', async () => {
    await openWithFix(name, route);
    fireEvent.press(confirmButton());
    const ok = await screen.findByText('确定');
    const tapWhileClosing = handlerOf(ok);
    fireEvent.press(ok);
    await waitFor(() => expect(toastTexts('info')).toContain(answer));
    act(() => tapWhileClosing());
    await pause(300);
    expect(behind.link.bodies(UPDATE)).toHaveLength(1);
    // A new question acts again.
    fireEvent.press(confirmButton());
    fireEvent.press(await screen.findByText('确定'));
    await waitFor(() => expect(behind.link.bodies(UPDATE)).toHaveLength(2));
  });
});
