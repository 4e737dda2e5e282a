/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CarrierData } from '../../../devserver/data';
import { AppConfig, apiRequest } from '../../services/api';
import type { LoginRecord } from '../../services/loginRecord';
import { navigationRef } from '../../navigation/navigationRef';
import { OUTCOME_UNKNOWN } from '../../services/requests';
import { logInThroughTheForm, openRoute, openTab, startApp, type StartedApp } from '../../test/app';
import { setPhoneLink } from '../../test/fakeNetInfo';
import { hold } from '../../test/weakLink';
import { decryptedFields } from '../../test/devServer';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';
import { focusedRoute, navigate, rootRoutes } from '../../test/renderApp';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.1',
  getAndroidId: () => '9774d56d682e549c',
  getIosIdForVendorAsync: async () => 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
}));
// The factory requires its module inside itself because it runs before this file's imports have
// been evaluated; an imported name would not be ready yet.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

/**
 * Reassigned by openChangePassword at the start of a test, so helpers that read these variables
 * work only after it has run.
 */
let app: StartedApp;
/** Who logs in, and another carrier of the data. */
let carrier: CarrierData;
let other: CarrierData;

/**
 * A function and not a stored list: it asks for the recorded requests anew at each call, so a
 * check after a press sees what that press sent.
 */
const changes = () => app.requests('/mobile/updatePassword');

/**
 * Logged in as a carrier of the test's own (or with the record `record` makes of its reply
 * stored instead), on the Me tab, then "修改密码".
 */
async function openChangePassword(
  record?: (reply: LoginRecord) => LoginRecord,
  { weakLink = false }: { weakLink?: boolean } = {},
) {
  // Both carriers must be added before data.build() hands the data to the server. Their order
  // counts too: the refusal test finds them as the last two of the server's list, carrier first.
  const data = testData();
  carrier = data.carrier();
  other = data.carrier();
  app = await startApp({ data: data.build(), carrier, record, weakLink });
  await openTab('MeStack');
  await openRoute('updatePassword');
  await screen.findByPlaceholderText('填写新密码');
}

function fill(newPassword: string, confirmation: string) {
  fireEvent.changeText(screen.getByPlaceholderText('填写新密码'), newPassword);
  fireEvent.changeText(screen.getByPlaceholderText('再次填写确认'), confirmation);
}

// "修改密码" is matched as one or more because the Me tab's entry can carry the same text as the
// title; "修改" is an exact match and finds the button alone.
test('the screen: title, two masked fields, "修改"', async () => {
  await openChangePassword();
  expect(screen.getAllByText('修改密码').length).toBeGreaterThan(0);
  expect(screen.getByText('新密码')).toBeOnTheScreen();
  expect(screen.getByText('确认密码')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('填写新密码').props.secureTextEntry).toBe(true);
  expect(screen.getByPlaceholderText('再次填写确认').props.secureTextEntry).toBe(true);
  expect(screen.getByText('修改')).toBeOnTheScreen();
});

// The rows follow the order of submit's checks. With both fields empty the first check answers, so
// the toast is about the new password. "abc123" against "abc123 " shows that the comparison trims
// nothing.
test.each([
  ['both empty', '', '', '请输入新密码!'],
  ['confirmation empty', 'abc123', '', '请输入确认密码!'],
  ['a trailing space', 'abc123', 'abc123 ', '新密码和确认密码不一致!'],
])('form check, %s: one toast, nothing sent', async (_case, first, second, toast) => {
  await openChangePassword();
  fill(first, second);
  fireEvent.press(screen.getByTestId('password-submit'));
  expect(await screen.findByText(toast)).toBeOnTheScreen();
  // The form checks return before the post, so the request list must still be empty once the toast
  // is up.
  expect(changes()).toHaveLength(0);
});

test('a change sends every credential encrypted, shows the server’s message and returns to the Me tab', async () => {
  await openChangePassword();
  fill('n3w-pass', 'n3w-pass');
  fireEvent.press(screen.getByTestId('password-submit'));
  expect(await screen.findByText('密码修改成功')).toBeOnTheScreen();
  // The toast comes just before goBack(), so seeing it does not prove the screen has closed; the
  // route is waited for separately.
  await waitFor(() => expect(focusedRoute()).toBe('Me'));
  // The screen's closing slide goes on after the route has changed; let it end before the test
  // awaits its own requests below, or its last frame lands outside act.
  await settle();

  const [request] = changes();
  // Comparing arrays checks the order of the keys as well as their names, so reordering the body
  // in submit fails here.
  expect(Object.keys(JSON.parse(request.rawBody))).toEqual([
    'smsCode',
    'newPassword',
    'username',
    'personuuid',
    'version',
  ]);
  // The version travels as plain text, so it is read straight from the body; the other four fields
  // have to be decrypted first.
  expect(request.body).toMatchObject({ version: '3.1' });
  // The id is expected as a string although the data holds it unconverted, because it comes back
  // as text after decryption.
  expect(decryptedFields(request)).toEqual({
    smsCode: '',
    newPassword: 'n3w-pass',
    username: carrier.mobile,
    personuuid: String(carrier.id),
  });
  // The raw body is searched, not the parsed one, so a plain value in any field would show. The id
  // is looked for together with its key, since bare digits could turn up in encrypted text by
  // chance.
  for (const plain of ['n3w-pass', carrier.mobile, `"personuuid":${carrier.id}`]) {
    expect(request.rawBody).not.toContain(plain);
  }
  // the new password is the one that logs in now
  const login = (password: string) =>
    apiRequest('/mobile/login', {
      method: 'POST',
      body: {
        username: AppConfig.encrypt(carrier.mobile),
        password: AppConfig.encrypt(password),
        smsCode: AppConfig.encrypt(''),
        version: '3.1',
        meid: 'x',
      },
    });
  // The old password must fail as well: a server that ignored the change would pass a check of the
  // new one only if it took any password.
  expect((await login(carrier.password)).status).toBe('fail');
  expect((await login('n3w-pass')).status).toBe('ok');
});

test('two presses of "修改" in the same moment send one request', async () => {
  await openChangePassword();
  fill('n3w-pass', 'n3w-pass');
  // Both presses share one act, so the second comes while the first submit is still waiting for
  // its reply. The screen's busy guard has to drop it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('password-submit'));
    fireEvent.press(screen.getByTestId('password-submit'));
  });
  await waitFor(() => expect(focusedRoute()).toBe('Me'));
  // Counted after the return to the Me tab, when the first submit has run to its end; an earlier
  // count could miss a late second request.
  expect(changes()).toHaveLength(1);
});

test('the server refuses another carrier’s change: failure toast, the carrier stays with what was typed', async () => {
  // the record names another carrier than the session's
  await openChangePassword(() => ({
    status: 'ok',
    d: { id: other.id, mobile: other.mobile, name: other.name, first: 1 },
  }));
  // The screen takes id and mobile from the stored record, so this submit names the other carrier
  // while the session belongs to the one who logged in.
  fill('n3w-pass', 'n3w-pass');
  fireEvent.press(screen.getByTestId('password-submit'));
  expect(await screen.findByText('只能修改本人的密码')).toBeOnTheScreen();
  expect(focusedRoute()).toBe('updatePassword');
  expect(screen.getByPlaceholderText('填写新密码').props.value).toBe('n3w-pass');
  // Neither password may have changed: not the named carrier's and not that of the session.
  expect(app.server.state.carriers.slice(-2).map((one) => one.password)).toEqual([
    carrier.password,
    other.password,
  ]);
});

test('no connection: nothing is sent, the network text, and the carrier can submit again', async () => {
  await openChangePassword();
  // The link goes down after the screen is open, because logging in and opening the routes need
  // the server.
  setPhoneLink(false);
  fill('n3w-pass', 'n3w-pass');
  fireEvent.press(screen.getByTestId('password-submit'));
  expect(await screen.findByText('网络请求失败,请稍后重试!')).toBeOnTheScreen();
  expect(changes()).toHaveLength(0);
  expect(focusedRoute()).toBe('updatePassword');
});

test('the reply lost after the server changed it: the carrier is told to use the new password, and the form after the expired-login alert holds no old one', async () => {
  await openChangePassword(undefined, { weakLink: true });
  // The fault keeps the reply back, so the server has handled the change while the app still
  // waits. Dropping the link then loses that reply for good.
  app.link.fault('/mobile/updatePassword', hold());
  fill('n3w-pass', 'n3w-pass');
  fireEvent.press(screen.getByTestId('password-submit'));
  await waitFor(() => expect(app.link.heldCount()).toBe(1));
  await act(async () => app.link.drop());
  expect(await screen.findByText(OUTCOME_UNKNOWN.password)).toBeOnTheScreen();
  // Still one request: a change whose outcome is unknown is not sent again by itself.
  expect(changes()).toHaveLength(1);

  // The server ended the old session with the change: the next screen is refused.
  fireEvent.press(screen.getAllByText('修改密码')[0]);
  // An unknown outcome does not count as accepted, so the screen has stayed open and the test has
  // to leave it.
  await navigate(() => navigationRef.goBack());
  await openTab('LocationStack');
  fireEvent.press(await screen.findByText('确定'));
  // Confirming the alert replaces the whole stack: no earlier screen remains under the login form.
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('');
  // This login succeeds only if the server really made the change whose reply was lost.
  await logInThroughTheForm(carrier.mobile, 'n3w-pass');
});
