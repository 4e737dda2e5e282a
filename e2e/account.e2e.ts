/*
 * Drives the account screens in a browser and checks both sides of each step: what the page shows
 * and which requests server.captured holds. The first test types the demo account into the form
 * itself, while the later groups build a carrier with testData and start from a page that is
 * already logged in. openMeTab is the shared way to the tab where the version check, the password
 * change and the logout are found. Enciphered request fields are compared through decryptedFields.
 */
import type { Page } from '@playwright/test';

import { decryptedFields } from '../devserver/context';
import { testData } from '../src/test/testData';
import { expect, logIn, tab, test } from './fixtures';

/**
 * Waiting for 检测版本 lets callers press the tab's controls straight away, and it doubles as their
 * proof that the carrier is logged in.
 */
async function openMeTab(page: Page) {
  await tab(page, '修改密码').click();
  await expect(page.getByText('检测版本')).toBeVisible();
}

// The demo account the README gives (devserver/data/demo.json): it is the browser demo's door.
const DEMO_ACCOUNT = { mobile: '13800000001', password: 'demo1234' };

test('log in with the demo account; a reload enters Main without the form', async ({
  openApp,
  server,
  problems,
}) => {
  // The reload cancels the tab icons the page was still loading.
  problems.expectFailedRequests(/\/assets\/src\/assets\/images\/\S+\.png \(net::ERR_ABORTED\)$/);
  const page = await openApp();
  await expect(page.getByText('Tarnwell')).toBeVisible();
  await expect(page.getByText('当前版本号：V3.1')).toBeVisible();
  await page.screenshot({ path: '/tmp/account-login.png' });
  await logIn(page, DEMO_ACCOUNT);
  await expect(tab(page, '消息')).toBeVisible();
  const [login] = server.captured.filter((request) => request.path === '/mobile/login');
  // Comparing the key list as an array pins the order of the fields too, since JSON.parse keeps
  // such keys in the order they were written.
  expect(Object.keys(JSON.parse(login.rawBody))).toEqual([
    'username',
    'password',
    'smsCode',
    'version',
    'meid',
  ]);
  // toEqual allows no further field here: version and meid are read from the plain body just
  // below.
  expect(decryptedFields(login)).toEqual({
    username: DEMO_ACCOUNT.mobile,
    password: DEMO_ACCOUNT.password,
    smsCode: '',
  });
  expect(login.body).toMatchObject({ version: '3.1', meid: 'unknown' });
  expect(login.rawBody).not.toContain(DEMO_ACCOUNT.mobile);
  expect(login.rawBody).not.toContain(DEMO_ACCOUNT.password);

  // Emptied before the reload, so that the login count further down covers only what the reloaded
  // page sends.
  server.captured.length = 0;
  await page.reload();
  // The reload doesn't land on the Me tab, so the text openMeTab waits for next can only come from
  // opening that tab anew.
  await expect(page.getByText('检测版本')).toBeHidden();
  await openMeTab(page);
  // Main came without a second login: the stored record did it
  expect(server.captured.filter((request) => request.path === '/mobile/login')).toHaveLength(0);
  await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
});

test.describe('a carrier of the test’s own', () => {
  const data = testData();
  const carrier = data.carrier();
  // Four names, hence the 4 in the sentence expected on the Me tab; adding a village changes that
  // text.
  data.villages(
    carrier,
    ['甲村', '乙村', '丙村', '丁村'].map((name) => ({ name })),
  );
  test.use({ serverOptions: { data: data.build() }, carrier });

  test('the Me tab shows name, post office and village count', async ({ loggedIn: page }) => {
    await openMeTab(page);
    await expect(page.getByText(carrier.name)).toBeVisible();
    await expect(page.getByText(`所在局所 : ${carrier.jusuoname}`)).toBeVisible();
    await expect(page.getByText('您共负责4个建制村的投递服务')).toBeVisible();
    await page.screenshot({ path: '/tmp/account-me.png' });
  });
});

test.describe('a newer version on the server', () => {
  const data = testData();
  const carrier = data.carrier();
  // Higher than the 3.1 the app sends with its login, so the check has something to offer.
  data.version({ version: 3.2, msg: '发现新版本3.2，请下载安装后使用。' });
  test.use({ serverOptions: { data: data.build() }, carrier });

  test('"检测版本" shows "版本更新" with real progress from the package; "取消" closes it', async ({
    loggedIn: page,
    problems,
  }) => {
    // "取消" stops the download on its way.
    problems.expectFailedRequests(/\/download\/quorvex\.apk \(net::ERR_ABORTED\)$/);
    // in the browser the login screen's check shows no dialog
    await openMeTab(page);
    await expect(page.getByText('版本更新')).toBeHidden();
    // The wait starts before the click and is awaited later; started after it, a quick response
    // could be missed.
    const download = page.waitForResponse((response) => response.url().endsWith('/download/quorvex.apk'));
    await page.getByTestId('check-version').click();
    await expect(page.getByText('版本更新')).toBeVisible();
    await expect(page.getByText('发现新版本3.2，请下载安装后使用。')).toBeVisible();
    // 4 * 1024 * 1024 is 4194304 bytes, compared as text because header values are strings.
    expect((await download).headers()['content-length']).toBe(String(4 * 1024 * 1024));
    // One or two digits match 0% to 99% but not 100%, so the reads below need a download still
    // under way.
    const percent = page.getByText(/^\d{1,2}%$/);
    await expect(percent).toBeVisible();
    const first = await percent.innerText();
    // the percentage climbs as bytes arrive
    await expect.poll(() => percent.innerText()).not.toBe(first);
    await page.screenshot({ path: '/tmp/account-update.png' });
    await page.getByText('取消', { exact: true }).click();
    await expect(page.getByText('版本更新')).toBeHidden();
  });
});

test.describe('changing the password', () => {
  const data = testData();
  const carrier = data.carrier();
  test.use({ serverOptions: { data: data.build() }, carrier });

  test('change the password, log in with the new one; logout shows the form', async ({
    loggedIn: page,
    server,
  }) => {
    await openMeTab(page);
    await page.getByTestId('change-password').click();
    await page.getByPlaceholder('填写新密码').fill('n3w-pass');
    await page.getByPlaceholder('再次填写确认').fill('n3w-pass');
    await page.getByTestId('password-submit').click();
    await expect(page.getByText('密码修改成功')).toBeVisible();
    await expect(page.getByText('检测版本')).toBeVisible();
    const [change] = server.captured.filter((request) => request.path === '/mobile/updatePassword');
    // The id is expected as text, unlike the bare number that loading the pending villages sends.
    expect(decryptedFields(change)).toEqual({
      smsCode: '',
      newPassword: 'n3w-pass',
      username: carrier.mobile,
      personuuid: String(carrier.id),
    });

    await page.getByTestId('logout').click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await logIn(page, carrier);
    // carrier still holds the old password: its refusal shows that the change took effect, and the
    // form stays open for the second try.
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await logIn(page, { ...carrier, password: 'n3w-pass' });
    await openMeTab(page);
    await expect(page.getByText(carrier.name)).toBeVisible();
  });
});
