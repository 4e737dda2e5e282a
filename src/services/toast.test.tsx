import ToastContainer from '@ant-design/react-native/lib/toast/ToastContainer';
import { act, render, screen, waitFor } from '@testing-library/react-native';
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

describe('one message at a time', () => {
  test('a second message waits until the first has been readable, then replaces it', async () => {
    act(() => infoToast('打卡成功1个，未成功0个'));
    const shownAt = Date.now();
    act(() => failToast('网络请求失败,请稍后重试!'));
    expect(texts()).toEqual(['info:打卡成功1个，未成功0个']);
    await waitFor(() => expect(texts()).toEqual(['fail:网络请求失败,请稍后重试!']));
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(MESSAGE_READ_MS - 20);
  });

  test('three in a row come in their order; the same text again while shown or waiting is said once', async () => {
    const seen: string[] = [];
    act(() => {
      infoToast('一');
      infoToast('二');
      infoToast('一');
      infoToast('二');
      failToast('三');
    });
    await waitFor(
      () => {
        const now = texts();
        if (now.length > 0 && now[0] !== seen.at(-1)) seen.push(now[0]);
        expect(now).toEqual(['fail:三']);
      },
      { timeout: 3 * MESSAGE_READ_MS + 2000, interval: 20 },
    );
    expect(seen).toEqual(['info:一', 'info:二', 'fail:三']);
  });

  test('a message ends by itself after its time, and the next one comes at once', async () => {
    act(() => infoToast('短', 0.2));
    await waitFor(() => expect(texts()).toEqual([]));
    act(() => infoToast('下一条'));
    expect(texts()).toEqual(['info:下一条']);
  });
});

describe('loading toasts', () => {
  test('a loading toast takes the box at once; a message it cut short comes back after it, those that came meanwhile follow', async () => {
    act(() => infoToast('采集成功'));
    let hide = () => {};
    act(() => {
      hide = showLoading('提交中...');
    });
    expect(texts()).toEqual(['loading:提交中...']);
    act(() => failToast('网关超时。'));
    expect(texts()).toEqual(['loading:提交中...']);
    act(() => hide());
    expect(texts()).toEqual(['info:采集成功']);
    await waitFor(() => expect(texts()).toEqual(['fail:网关超时。']));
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
