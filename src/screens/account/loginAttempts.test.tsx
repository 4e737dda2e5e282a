import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startApp } from '../../test/app';
import { rootRoutes } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';

// A password guessed too often: the server refuses the carrier for a quarter of an hour and the
// login form says so in the server's own words, the right password included.

test("five wrong passwords, then the server's lockout text; the right one is refused with it too", async () => {
  const data = testData();
  const carrier = data.carrier();
  const app = await startApp({ data: data.build(), carrier, login: 'none' });
  await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), carrier.mobile);
  const tryPassword = async (password: string, attempt: number) => {
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.requests('/mobile/login')).toHaveLength(attempt));
    await settle();
  };
  for (let attempt = 1; attempt <= 5; attempt += 1) await tryPassword('guess', attempt);
  expect(await screen.findByText('密码错误次数过多，请15分钟后再试')).toBeOnTheScreen();

  await tryPassword(carrier.password, 6);
  expect(screen.getByText('密码错误次数过多，请15分钟后再试')).toBeOnTheScreen();
  expect(rootRoutes()).toEqual(['Login']);
});
