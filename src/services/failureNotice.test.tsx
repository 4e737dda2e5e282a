import { createFailureNotice, failureAnswer, type Answer } from './requests';
import * as toast from './toast';

// How failed loads of one source are told: once per run of failures, and by a source out of
// view only when its screen comes back, if the failure still stands.

const NETWORK = '网络请求失败,请稍后重试!';
const GATEWAY = '网关超时。';

type Step =
  | { failed: string }
  | 'answered'
  /** The owner's screen comes into view and tells the notice so. */
  | 'shown'
  /** The owner's screen comes into view and asks again instead: the answer will tell. */
  | 'back'
  | 'hidden';

const answered: Answer<unknown> = { failure: null, reply: {}, envelope: { status: 'ok', msg: '' } as never };

test.each<[string, Step[], string[][]]>([
  [
    'in view: the first failure of a run is told',
    [{ failed: NETWORK }, { failed: GATEWAY }],
    [[NETWORK], []],
  ],
  [
    'an answer ends the run: the next failure is told again',
    [{ failed: NETWORK }, 'answered', { failed: GATEWAY }],
    [[NETWORK], [], [GATEWAY]],
  ],
  [
    'out of view: nothing, then once when the screen comes back',
    ['hidden', { failed: NETWORK }, { failed: NETWORK }, 'shown', 'hidden', 'shown'],
    [[], [], [], [NETWORK], [], []],
  ],
  [
    'out of view, the run goes on: the last failure is the one told',
    ['hidden', { failed: GATEWAY }, { failed: NETWORK }, 'shown'],
    [[], [], [], [NETWORK]],
  ],
  [
    'out of view, answered before the return: nothing is told',
    ['hidden', { failed: NETWORK }, 'answered', 'shown'],
    [[], [], [], []],
  ],
  [
    'told in view: a return while it goes on failing says nothing more',
    [{ failed: NETWORK }, 'hidden', { failed: NETWORK }, 'shown'],
    [[NETWORK], [], [], []],
  ],
  [
    'back in view asking again: its failing answer tells what was not told, once',
    ['hidden', { failed: NETWORK }, 'back', { failed: GATEWAY }, { failed: GATEWAY }],
    [[], [], [], [GATEWAY], []],
  ],
  [
    'back in view asking again: an answer tells nothing',
    ['hidden', { failed: NETWORK }, 'back', 'answered'],
    [[], [], [], []],
  ],
])('%s', (_case, steps, told) => {
  const failToast = jest.spyOn(toast, 'failToast').mockImplementation(() => {});
  let inView = true;
  const notice = createFailureNotice(() => inView);
  const said = steps.map((step) => {
    failToast.mockClear();
    if (step === 'shown' || step === 'back') inView = true;
    if (step === 'hidden') inView = false;
    if (step === 'shown') notice.shown();
    if (step === 'answered') expect(notice.take(answered)).toBe(false);
    if (typeof step === 'object') expect(notice.take(failureAnswer('network', step.failed))).toBe(true);
    return failToast.mock.calls.map(([text]) => text);
  });
  expect(said).toEqual(told);
  failToast.mockRestore();
});
