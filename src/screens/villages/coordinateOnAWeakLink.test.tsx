/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { openTab, startApp, type StartedApp } from '../../test/app';
import { fakeGaode } from '../../test/fakeGaodeMap';
import { focusedRoute } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';
import { toastTexts } from '../../test/toasts';
import { hold } from '../../test/weakLink';
import { buttonBeside } from '../../test/villageTestKit';

// The coordinate questions' "确定" on a link that holds the answer: the carrier taps it again,
// the second tap landing while the question closes.

jest.mock('expo-gaode-map', () => require('../../test/fakeGaodeMap').gaodeModule);

const UPDATE = '/mobile/updateLocation';

let app: StartedApp;

/** A carrier of the test's own with 新村, no coordinate yet, and 溪口村 with one; the map's terms agreed. */
beforeEach(async () => {
  const data = testData();
  const carrier = data.carrier();
  data.villages(carrier, [
    { name: '新村', at: null },
    { name: '溪口村', at: { latitude: 30.444673, longitude: 119.622752 } },
  ]);
  app = await startApp({
    data: data.build(),
    carrier,
    weakLink: true,
    prepare: () => fakeGaode.grantConsent(),
  });
});

/** The carrier's pause between two taps: the second lands while the question closes. */
const pause = (ms: number) => act(async () => new Promise((done) => setTimeout(done, ms)));
/** Nothing pending but the answer the link holds back. */
const settleButTheAnswer = () => settle({ except: (request) => request.url.endsWith(UPDATE) });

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
  await openTab('LocationStack');
  await screen.findByText(name);
  fireEvent.press(buttonBeside(name));
  await waitFor(() => expect(focusedRoute()).toBe(route));
  await waitFor(() => expect(fakeGaode.started).toBe(true));
  await act(async () =>
    fakeGaode.emitFix({ latitude: 30.4452, longitude: 119.6231, accuracy: 10, address: '村口' }),
  );
}

describe.each([
  ['collecting', '新村', 'initLocation', '确认定位', '是否要采集新村的坐标为当前坐标?', '采集成功'],
  [
    'modifying',
    '溪口村',
    'updateLocation',
    '修改定位',
    '是否要修改溪口村的坐标?',
    '修改申请已提交，等待管局审核',
  ],
])('%s', (_kind, name, route, opener, question, answer) => {
  /** The confirm button of the screen (the Location tab's rows stay beneath it). */
  const confirmButton = () => screen.getAllByRole('button', { name: opener }).at(-1)!;

  test('"确定" twice while the answer is held back, the second while the question closes: one request, "提交中..." stays, the answer shown', async () => {
    await openWithFix(name, route);
    app.link.fault(UPDATE, hold(), 1);
    fireEvent.press(confirmButton());
    const ok = await screen.findByText('确定');
    expect(screen.getByText(question)).toBeTruthy();
    const tapWhileClosing = handlerOf(ok);
    fireEvent.press(ok);
    await pause(60);
    act(() => tapWhileClosing());
    await waitFor(() => expect(app.link.heldCount()).toBe(1));
    await settleButTheAnswer();
    expect(app.link.bodies(UPDATE)).toHaveLength(1);
    expect(toastTexts('loading')).toEqual(['提交中...']);
    await act(async () => app.link.release(UPDATE));
    await waitFor(() => expect(toastTexts('info')).toContain(answer));
    expect(toastTexts('loading')).toEqual([]);
    expect(app.link.bodies(UPDATE)).toHaveLength(1);
  });

  test('a quick answer, then a second tap on the closing question\'s "确定": nothing more is sent', async () => {
    await openWithFix(name, route);
    fireEvent.press(confirmButton());
    const ok = await screen.findByText('确定');
    const tapWhileClosing = handlerOf(ok);
    fireEvent.press(ok);
    await waitFor(() => expect(toastTexts('info')).toContain(answer));
    act(() => tapWhileClosing());
    await settle();
    expect(app.link.bodies(UPDATE)).toHaveLength(1);
    // A new question acts again.
    fireEvent.press(confirmButton());
    fireEvent.press(await screen.findByText('确定'));
    await waitFor(() => expect(app.link.bodies(UPDATE)).toHaveLength(2));
  });
});
