import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigationRef';
import { isLoadingShown, showLoading } from '../services/toast';
import { focusedRoute, navigate, renderApp, rootRoutes } from '../test/renderApp';
import { caughtRenderErrors } from './ErrorBoundary';

// The placeholder route `test` breaks on a press, as a screen would on a reply it cannot draw.
jest.mock('../screens/TestScreen', () => {
  const { useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  function TestScreen() {
    const [broken, setBroken] = useState(false);
    if (broken) throw new Error('a reply this screen cannot draw');
    return <Text onPress={() => setBroken(true)}>测试</Text>;
  }
  return { TestScreen };
});

beforeEach(() => AsyncStorage.clear());
// React reports every caught render error on the console; the app itself silences it.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('a render error shows a way back to the start, which remounts the app at Login', async () => {
  renderApp();
  await navigate(() => navigationRef.navigate('test'));
  expect(screen.getByText('测试')).toBeTruthy();

  const before = caughtRenderErrors();
  // A loading toast that was up when the screen broke must not cover the way out.
  let hide = () => {};
  await act(async () => {
    hide = showLoading('提交中...');
  });
  expect(screen.getByText('提交中...')).toBeTruthy();
  expect(isLoadingShown()).toBe(true);
  fireEvent.press(screen.getByText('测试'));

  expect(await screen.findByText('返回首页')).toBeTruthy();
  expect(screen.getByText('页面出错了')).toBeTruthy();
  expect(caughtRenderErrors()).toBe(before + 1);
  expect(screen.queryByText('提交中...')).toBeNull();
  // Nothing covers the screen any more, also when the broken screen's request ends later.
  expect(isLoadingShown()).toBe(false);
  act(() => hide());
  expect(isLoadingShown()).toBe(false);

  fireEvent.press(screen.getByText('返回首页'));
  await act(async () => {});
  expect(screen.queryByText('返回首页')).toBeNull();
  expect(rootRoutes()).toEqual(['Login']);
  expect(focusedRoute()).toBe('Login');
  expect(caughtRenderErrors()).toBe(before + 1);
});
