/*
 * Takes the browser build through login, the Me tab, the version check, a password change and
 * logout, against a dev server started for each test. What the screen shows is checked together
 * with what was sent: the server records requests in `server.captured`, and decryptedFields gives
 * back the login fields that do not travel as plain text. The steps depend on order, since the Me
 * tab is reached only after a login and the list of requests is emptied before a reload to count
 * only what follows.
 */
import type { Page } from '@playwright/test';

import { decryptedFields } from '../devserver/context';
import { demoData } from '../devserver/data';
import { expect, test } from './fixtures';

/**
 * Returns right after the click without waiting for a result, so it serves refused logins as well;
 * the caller checks what appears.
 */
async function logIn(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('登录', { exact: true }).click();
}

/**
 * The tab label shares its text with other elements and is the last of them. Waiting for "检测版本"
 * makes sure the tab's content is there before the caller goes on.
 */
async function openMeTab(page: Page) {
  await page.getByText('修改密码', { exact: true }).last().click();
  await expect(page.getByText('检测版本')).toBeVisible();
}

test('log in with the demo account; a reload enters Main without the form', async ({
  openApp,
  server,
  problems,
}) => {
  const page = await openApp();
  await expect(page.getByText('Tarnwell')).toBeVisible();
  await expect(page.getByText('当前版本号：V3.1')).toBeVisible();
  await page.screenshot({ path: '/tmp/account-login.png' });
  await logIn(page, '13800000001', 'demo1234');
  await expect(page.getByText('消息', { exact: true }).last()).toBeVisible();
  const [login] = server.captured.filter((request) => request.path === '/mobile/login');
  // Comparing the key list fixes the order of the fields too, since parsing keeps the order of the
  // JSON text for names like these.
  expect(Object.keys(JSON.parse(login.rawBody))).toEqual([
    'username',
    'password',
    'smsCode',
    'version',
    'meid',
  ]);
  expect(decryptedFields(login)).toEqual({ username: '13800000001', password: 'demo1234', smsCode: '' });
  expect(login.body).toMatchObject({ version: '3.1', meid: 'unknown' });
  // Looks at the body as sent: neither the number nor the password may appear in it as plain text.
  expect(login.rawBody).not.toMatch(/13800000001|demo1234/);

  // Drops the first login from the list, so the count after the reload covers new requests only.
  server.captured.length = 0;
  await page.reload();
  await expect(page.getByText('检测版本')).toBeHidden();
  await openMeTab(page);
  // Main came without a second login: the stored record did it
  expect(server.captured.filter((request) => request.path === '/mobile/login')).toHaveLength(0);
  await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
  expect(problems.pageErrors).toEqual([]);
});

test('the Me tab shows name, post office and village count', async ({ openApp, server }) => {
  const page = await openApp();
  await logIn(page, '13800000001', 'demo1234');
  await openMeTab(page);
  await expect(page.getByText('张建国')).toBeVisible();
  await expect(page.getByText('所在局所 : 安吉县天荒坪邮政支局')).toBeVisible();
  // Counted from the server's own state, so the expected text follows the demo data. String() lets
  // numeric and text carriers compare alike, and a village with no carrier gives 'null', which
  // does not match.
  const bound = server.state.villages.filter((village) => String(village.carrier) === '1001').length;
  await expect(page.getByText(`您共负责${bound}个建制村的投递服务`)).toBeVisible();
  await page.screenshot({ path: '/tmp/account-me.png' });
});

test.describe('a newer version on the server', () => {
  const data = demoData();
  // Above the 3.1 that the app sends at login, which is what makes the check offer an update.
  data.version = { ...data.version, version: 3.2, msg: '发现新版本3.2，请下载安装后使用。' };
  test.use({ serverOptions: { data } });

  test('"检测版本" shows "版本更新" with real progress from the package; "取消" closes it', async ({
    openApp,
    problems,
  }) => {
    const page = await openApp();
    // in the browser the login screen's check shows no dialog
    await logIn(page, '13800000001', 'demo1234');
    await openMeTab(page);
    await expect(page.getByText('版本更新')).toBeHidden();
    // Registered before the click, so that a quick response cannot slip by unseen.
    const download = page.waitForResponse((response) => response.url().endsWith('/download/quorvex.apk'));
    await page.getByText('检测版本').click();
    await expect(page.getByText('版本更新')).toBeVisible();
    await expect(page.getByText('发现新版本3.2，请下载安装后使用。')).toBeVisible();
    expect((await download).headers()['content-length']).toBe(String(4 * 1024 * 1024));
    // Takes one or two digits, so 0% to 99% match and a finished 100% does not: the dialog has to
    // be caught while the download runs.
    const percent = page.getByText(/^\d{1,2}%$/);
    await expect(percent).toBeVisible();
    const first = await percent.innerText();
    // the percentage climbs as bytes arrive
    await expect.poll(() => percent.innerText()).not.toBe(first);
    await page.screenshot({ path: '/tmp/account-update.png' });
    await page.getByText('取消', { exact: true }).click();
    await expect(page.getByText('版本更新')).toBeHidden();
    expect(problems.pageErrors).toEqual([]);
  });
});

test('change the password, log in with the new one; logout shows the form', async ({ openApp, server }) => {
  const page = await openApp();
  await logIn(page, '13800000002', 'demo5678');
  await openMeTab(page);
  // the title bar, the row, the tab label
  await page.getByText('修改密码', { exact: true }).nth(1).click();
  await page.getByPlaceholder('填写新密码').fill('n3w-pass');
  await page.getByPlaceholder('再次填写确认').fill('n3w-pass');
  await page.getByText('修改', { exact: true }).click();
  await expect(page.getByText('密码修改成功')).toBeVisible();
  await expect(page.getByText('检测版本')).toBeVisible();
  const [change] = server.captured.filter((request) => request.path === '/mobile/updatePassword');
  // Compares the whole set of fields, so an extra one fails as well. Here `personuuid` is text,
  // not a number.
  expect(decryptedFields(change)).toEqual({
    smsCode: '',
    newPassword: 'n3w-pass',
    username: '13800000002',
    personuuid: '1002',
  });

  await page.getByText('退出登录').click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  // The old password has to be refused before the new one is tried; otherwise a server that
  // ignored the change could pass.
  await logIn(page, '13800000002', 'demo5678');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  // fill() replaces what the refused attempt left in both fields, so nothing needs clearing.
  await logIn(page, '13800000002', 'n3w-pass');
  await openMeTab(page);
  await expect(page.getByText('李卫东')).toBeVisible();
});
