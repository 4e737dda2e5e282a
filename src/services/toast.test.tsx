import ToastContainer from '@ant-design/react-native/lib/toast/ToastContainer';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Provider } from '../components/kit';
import { shownToasts } from '../test/toasts';
import {
  failToast,
  infoToast,
  isLoadingShown,
  MESSAGE_READ_MS,
  screensChanged,
  showLoading,
  SLOW_REPLY_MS,
  SLOW_REPLY_TEXT,
} from './toast';

// The app's toast layer: one box at a time, messages that take no touch, loading toasts that
// cover only their own screen and say when the reply is slow.

beforeEach(() => {
  render(
    <Provider>
      <View testID="screen" />
    </Provider>,
  );
});
// Tests of the toasts' clock run it with fake timers.
afterEach(() => jest.useRealTimers());

const texts = () => shownToasts().map((toast) => `${toast.type}:${String(toast.content)}`);

/** Whether a touch on the toast's box would reach it: no view from the box up to the host refuses it. */
function takesTouches(toast: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = toast; node !== null; node = node.parent) {
    const pointerEvents = node.props.pointerEvents;
    // 'none' on a view holds every touch off it and all within it.
    if (pointerEvents === 'none') return false;
  }
  // The container's own box (first host view) takes touches unless it is 'box-none'.
  const container = toast.findAll((node) => node.type === View)[0];
  const boxes = container.findAll((node) => node.type === View);
  return boxes.some((box) => box.props.pointerEvents === undefined || box.props.pointerEvents === 'auto');
}

const containers = () => screen.UNSAFE_queryAllByType(ToastContainer);

describe('what a toast lets through', () => {
  test.each<[string, boolean, () => void]>([
    ['an information toast', false, () => infoToast('提交成功')],
    ['a failure toast', false, () => failToast('网络请求失败,请稍后重试!')],
    ['a loading toast without a mask', false, () => void showLoading('加载中...', { mask: false })],
    ['a loading toast the carrier waits for', true, () => void showLoading('提交中...')],
  ])('%s takes touches: %s', (_kind, covers, show) => {
    act(show);
    const [toast] = containers();
    expect(takesTouches(toast)).toBe(covers);
    expect(isLoadingShown()).toBe(covers);
    // Where it does not cover, nothing of it stands over the screen but views that let touches by.
    if (!covers) {
      const wrapper = toast.parent!;
      expect(StyleSheet.flatten(wrapper.props.style)).toMatchObject({ position: 'absolute' });
      expect(wrapper.props.pointerEvents).toBe('none');
    }
  });
});

/**
 * What the toast box showed while the clock (fake timers) ran `ms` forward, a step at a time:
 * each change once, in order, starting with what it shows now.
 */
function shownWhileClockRuns(ms: number, stepMs = 50): string[][] {
  const seen = [texts()];
  for (let ran = 0; ran < ms; ran += stepMs) {
    act(() => jest.advanceTimersByTime(stepMs));
    const now = texts();
    if (JSON.stringify(now) !== JSON.stringify(seen.at(-1))) seen.push(now);
  }
  return seen;
}

describe('one message at a time', () => {
  beforeEach(() => jest.useFakeTimers());

  test('a second message waits until the first has been readable, then replaces it', () => {
    act(() => infoToast('打卡成功1个，未成功0个'));
    act(() => failToast('网络请求失败,请稍后重试!'));
    expect(texts()).toEqual(['info:打卡成功1个，未成功0个']);
    act(() => jest.advanceTimersByTime(MESSAGE_READ_MS - 1));
    expect(texts()).toEqual(['info:打卡成功1个，未成功0个']);
    act(() => jest.advanceTimersByTime(1));
    expect(texts()).toEqual(['fail:网络请求失败,请稍后重试!']);
  });

  test('three in a row come in their order; the same text again while shown or waiting is said once', () => {
    act(() => {
      infoToast('一');
      infoToast('二');
      infoToast('一');
      infoToast('二');
      failToast('三');
    });
    expect(shownWhileClockRuns(3 * MESSAGE_READ_MS + 5000)).toEqual([
      ['info:一'],
      ['info:二'],
      ['fail:三'],
      [],
    ]);
  });

  test('a message ends by itself after its time, and the next one comes at once', () => {
    act(() => infoToast('短', 0.2));
    expect(shownWhileClockRuns(2000)).toEqual([['info:短'], []]);
    act(() => infoToast('下一条'));
    expect(texts()).toEqual(['info:下一条']);
  });
});

describe('loading toasts', () => {
  test('a loading toast takes the box at once; a message it cut short comes back after it, those that came meanwhile follow', () => {
    jest.useFakeTimers();
    act(() => infoToast('采集成功'));
    let hide = () => {};
    act(() => {
      hide = showLoading('提交中...');
    });
    expect(texts()).toEqual(['loading:提交中...']);
    act(() => failToast('网关超时。'));
    expect(texts()).toEqual(['loading:提交中...']);
    act(() => hide());
    expect(shownWhileClockRuns(MESSAGE_READ_MS + 5000)).toEqual([['info:采集成功'], ['fail:网关超时。'], []]);
  });

  test('of several, the newest is drawn; removing it shows the one before', () => {
    let first = () => {};
    let second = () => {};
    act(() => {
      first = showLoading('正在加载消息...');
      second = showLoading('提交中...');
    });
    expect(texts()).toEqual(['loading:提交中...']);
    act(() => second());
    expect(texts()).toEqual(['loading:正在加载消息...']);
    act(() => {
      first();
      first();
    });
    expect(texts()).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  test('it covers only while its screen is in view: gone when the carrier leaves, back if the screen comes back', () => {
    let inView = true;
    let hide = () => {};
    act(() => {
      hide = showLoading('提交中...', { inView: () => inView });
    });
    expect(isLoadingShown()).toBe(true);
    inView = false;
    act(() => screensChanged());
    expect(texts()).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    // Messages come meanwhile, on whatever screen the carrier is.
    act(() => infoToast('提交成功'));
    expect(texts()).toEqual(['info:提交成功']);
    inView = true;
    act(() => screensChanged());
    // The message it cut short comes back after it.
    act(() => hide());
    expect(texts()).toEqual(['info:提交成功']);
  });

  test(`after ${SLOW_REPLY_MS / 1000} s it says the reply is slow (fake timers)`, () => {
    jest.useFakeTimers();
    try {
      let hide = () => {};
      act(() => {
        hide = showLoading('提交中...');
      });
      act(() => jest.advanceTimersByTime(SLOW_REPLY_MS - 1));
      expect(texts()).toEqual(['loading:提交中...']);
      act(() => jest.advanceTimersByTime(1));
      expect(texts()).toEqual([`loading:${SLOW_REPLY_TEXT}`]);
      expect(isLoadingShown()).toBe(true);
      act(() => hide());
      expect(texts()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
