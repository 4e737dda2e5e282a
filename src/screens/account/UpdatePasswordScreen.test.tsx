/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { AppConfig, apiRequest } from '../../services/api';
import { writeLoginRecord, type LoginRecord } from '../../services/loginRecord';
import { decryptedFields, startTestServer, type TestServer } from '../../test/devServer';
import { settle } from '../../test/settle';
import { focusedRoute, navigate, renderApp, rootRoutes } from '../../test/renderApp';

// Fixes the installed version at 3.1, the value expected in the request bodies below.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.1',
  getAndroidId: () => '9774d56d682e549c',
  getIosIdForVendorAsync: async () => 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
}));
// Uses require inside the factory because Jest hoists the call above the imports.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

/**
 * Each test gets its own server through openChangePassword, so a password changed in one test does
 * not reach the next.
 */
let server: TestServer;

beforeEach(() => AsyncStorage.clear());
afterEach(() => server.close());

/**
 * Filters at the time of the call, so it reflects what has arrived so far.
 */
const changes = () => server.captured.filter((request) => request.path === '/mobile/updatePassword');

/** Logged in as the demo carrier (or with `record` stored instead), on the Me tab, then "修改密码". */
async function openChangePassword(record?: LoginRecord) {
  server = await startTestServer();
  const reply = await server.login();
  // The session comes from the real login in either case; just the stored record can be swapped.
  // That is how a test gets one carrier's session with another carrier's record.
  await writeLoginRecord(record ?? reply);
  renderApp();
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  // Goes through the Me tab first, so that closing the change-password screen has that tab to
  // return to.
  await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
  await navigate(() => navigationRef.navigate('updatePassword'));
  await screen.findByPlaceholderText('填写新密码');
}

function fill(newPassword: string, confirmation: string) {
  fireEvent.changeText(screen.getByPlaceholderText('填写新密码'), newPassword);
  fireEvent.changeText(screen.getByPlaceholderText('再次填写确认'), confirmation);
}

test('the screen: title, two masked fields, "修改"', async () => {
  await openChangePassword();
  // No exact number is asked for, because the Me screen beneath shows the same words in its title
  // and its row.
  expect(screen.getAllByText('修改密码').length).toBeGreaterThan(0);
  expect(screen.getByText('新密码')).toBeOnTheScreen();
  expect(screen.getByText('确认密码')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('填写新密码').props.secureTextEntry).toBe(true);
  expect(screen.getByPlaceholderText('再次填写确认').props.secureTextEntry).toBe(true);
  expect(screen.getByText('修改')).toBeOnTheScreen();
});

// The first row fixes the order of the checks: with both fields empty, the new password is asked
// for first. In the last row 'abc123' and 'abc123 ' differ by one space, so the texts must be
// compared without trimming.
test.each([
  ['both empty', '', '', '请输入新密码!'],
  ['confirmation empty', 'abc123', '', '请输入确认密码!'],
  ['a trailing space', 'abc123', 'abc123 ', '新密码和确认密码不一致!'],
])('form check, %s: one toast, nothing sent', async (_case, first, second, toast) => {
  await openChangePassword();
  fill(first, second);
  fireEvent.press(screen.getByText('修改'));
  expect(await screen.findByText(toast)).toBeOnTheScreen();
  expect(changes()).toHaveLength(0);
});

test('a change sends every credential encrypted, shows the server’s message and returns to the Me tab', async () => {
  await openChangePassword();
  fill('n3w-pass', 'n3w-pass');
  fireEvent.press(screen.getByText('修改'));
  expect(await screen.findByText('密码修改成功')).toBeOnTheScreen();
  await waitFor(() => expect(focusedRoute()).toBe('Me'));
  // The screen's closing slide goes on after the route has changed; let it end before the test
  // awaits its own requests below, or its last frame lands outside act.
  await settle();

  const [request] = changes();
  // Object.keys follows the order in the raw JSON, so this fixes the order of the fields as well
  // as their names.
  expect(Object.keys(JSON.parse(request.rawBody))).toEqual([
    'smsCode',
    'newPassword',
    'username',
    'personuuid',
    'version',
  ]);
  expect(request.body).toMatchObject({ version: '3.1' });
  // The version is absent here because it travels in plain text, as checked above. The id comes
  // back as the text '1001', and the empty smsCode is encrypted too.
  expect(decryptedFields(request)).toEqual({
    smsCode: '',
    newPassword: 'n3w-pass',
    username: '13800000001',
    personuuid: '1001',
  });
  // Looks for the password, the mobile number and the id in readable form anywhere in the body.
  expect(request.rawBody).not.toMatch(/n3w-pass|13800000001|"personuuid":1001/);
  // the new password is the one that logs in now
  const login = (password: string) =>
    apiRequest('/mobile/login', {
      method: 'POST',
      body: {
        username: AppConfig.encrypt('13800000001'),
        password: AppConfig.encrypt(password),
        smsCode: AppConfig.encrypt(''),
        version: '3.1',
        meid: 'x',
      },
    });
  // The old password has to fail as well; the new one working would not show that the old one was
  // replaced.
  expect((await login('demo1234')).status).toBe('fail');
  expect((await login('n3w-pass')).status).toBe('ok');
});

test('two presses of "修改" in the same moment send one request', async () => {
  await openChangePassword();
  fill('n3w-pass', 'n3w-pass');
  // Both presses share one act, so React does not render between them. Disabling the button on the
  // next render would come too late for the second press.
  await act(async () => {
    fireEvent.press(screen.getByText('修改'));
    fireEvent.press(screen.getByText('修改'));
  });
  await waitFor(() => expect(focusedRoute()).toBe('Me'));
  expect(changes()).toHaveLength(1);
});

test('the server refuses another carrier’s change: failure toast, the carrier stays with what was typed', async () => {
  // the record names carrier 1002 while the session is the demo carrier's
  await openChangePassword({
    status: 'ok',
    d: { id: 1002, mobile: '13800000002', name: '李卫东', first: 1 },
  });
  fill('n3w-pass', 'n3w-pass');
  fireEvent.press(screen.getByText('修改'));
  expect(await screen.findByText('只能修改本人的密码')).toBeOnTheScreen();
  // A refusal leaves the screen open with its text, so the carrier can correct it or try again
  // without retyping.
  expect(focusedRoute()).toBe('updatePassword');
  expect(screen.getByPlaceholderText('填写新密码').props.value).toBe('n3w-pass');
  // The whole list is compared, so neither the carrier named in the record nor the one who owns
  // the session was changed.
  expect(server.state.carriers.map((carrier) => carrier.password)).toEqual([
    'demo1234',
    'demo5678',
    '123456',
  ]);
});

test('no network: the fallback text, and the carrier can submit again', async () => {
  await openChangePassword();
  // Closed after the screen is open, since the login and the start-up need the server.
  await server.close();
  fill('n3w-pass', 'n3w-pass');
  fireEvent.press(screen.getByText('修改'));
  expect(await screen.findByText('网络请求失败,请稍后重试!')).toBeOnTheScreen();
  expect(focusedRoute()).toBe('updatePassword');
  // The first server is already closed, so afterEach gets a new one to close.
  server = await startTestServer();
});
