import type { Page, Route } from '@playwright/test';

import { decryptedFields } from '../devserver/context';
import { testData } from '../src/test/testData';
import { expect, test } from './fixtures';

// The browser build fetches the credentials' library (forge) in a bundle of its own once the
// login form is the carrier's, and the icon font after it, then the screens after the form once
// the library is in; a press on "登录" before the library has arrived waits for it. On a phone's rural link: CPU 4x slower, 1.6 Mbps down, 0.75 Mbps up,
// 150 ms.
const CREDENTIALS = /\/_expo\/static\/js\/web\/encryption-[0-9a-f]+\.js$/;
/** A failed request for the credentials' bundle, as `problems` lists it. */
const CREDENTIALS_FAILED = /^GET \S+\/_expo\/static\/js\/web\/encryption-[0-9a-f]+\.js \(/;
const ICON_FONT = /\/antoutline\.[0-9a-f]+\.ttf$/;
const SCREENS = /\/_expo\/static\/js\/web\/screensAfterLogin-[0-9a-f]+\.js$/;
const NO_REPLY = '网络请求失败,请稍后重试!';

async function ruralLink(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

// A carrier of the test's own, typed by hand: when the keys are pressed is the point here.
const data = testData();
const carrier = data.carrier();
const { mobile: MOBILE, password: PASSWORD } = carrier;
test.use({ serverOptions: { data: data.build() } });

/** The form as the carrier finds it once the version check is done: typed into and ready to press. */
async function fillForm(page: Page) {
  await expect(page.getByText('正在检查版本更新...')).toBeHidden();
  await page.getByPlaceholder('请输入手机号').fill(MOBILE);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
}

/** Holds every request for the credentials' bundle until `release` is called. */
async function holdCredentials(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.route(CREDENTIALS, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    held,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.beforeEach(async ({ page }) => {
  await ruralLink(page);
});

test('the form is usable before the credentials have arrived; 登录 waits for them under "登录中..." and logs in once', async ({
  page,
  openApp,
  server,
}) => {
  const credentials = await holdCredentials(page);
  const order: string[] = [];
  page.on('request', (request) => {
    if (ICON_FONT.test(request.url())) order.push('icon font asked');
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/mobile/checkVersion')) order.push('version checked');
  });
  await openApp();
  await fillForm(page);
  await expect.poll(() => credentials.held.length).toBe(1);
  expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(MOBILE);
  // The icon font waits for the form too.
  await expect.poll(() => order).toContain('icon font asked');
  expect(order.indexOf('version checked')).toBeLessThan(order.indexOf('icon font asked'));

  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByText('登录中...')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText('登录中...')).toBeVisible();
  expect(server.captured.filter((request) => request.path === '/mobile/login')).toEqual([]);

  await credentials.release();
  await expect(page.getByText('消息', { exact: true }).last()).toBeVisible();
  const logins = server.captured.filter((request) => request.path === '/mobile/login');
  expect(logins).toHaveLength(1);
  expect(decryptedFields(logins[0])).toMatchObject({ username: MOBILE, password: PASSWORD, smsCode: '' });
});

test("the screens after the form are asked for once the credentials' bundle is in, so that each has the link to itself", async ({
  page,
  openApp,
}) => {
  const credentials = await holdCredentials(page);
  const order: string[] = [];
  page.on('request', (request) => {
    if (SCREENS.test(request.url())) order.push('screens asked');
    if (ICON_FONT.test(request.url())) order.push('icon font asked');
  });
  page.on('requestfinished', (request) => {
    if (CREDENTIALS.test(request.url())) order.push('credentials in');
  });
  await openApp();
  await fillForm(page);
  await expect.poll(() => credentials.held.length).toBe(1);
  // The preload has run: the font (a few glyphs) is asked for, the screens wait.
  await expect.poll(() => order).toContain('icon font asked');
  expect(order).not.toContain('screens asked');
  await credentials.release();
  await expect.poll(() => order).toContain('screens asked');
  expect(order.indexOf('credentials in')).toBeLessThan(order.indexOf('screens asked'));
});

test('with the credentials request reset, 登录 says it failed; the next press fetches them and logs in', async ({
  page,
  openApp,
  server,
  problems,
}) => {
  problems.expectFailedRequests(CREDENTIALS_FAILED);
  let resetting = true;
  let asked = 0;
  await page.route(CREDENTIALS, async (route) => {
    asked += 1;
    if (resetting) await route.abort('connectionreset');
    else await route.continue();
  });
  await openApp();
  await fillForm(page);
  // The fetch after the form failed quietly; the press asks again and fails again.
  await expect.poll(() => asked).toBe(1);
  await expect(page.getByText(NO_REPLY)).toBeHidden();
  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByText(NO_REPLY)).toBeVisible();
  await expect(page.getByText('登录中...')).toBeHidden();
  expect(asked).toBe(2);
  expect(server.captured.filter((request) => request.path === '/mobile/login')).toEqual([]);
  expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD);

  resetting = false;
  await expect(page.getByText(NO_REPLY)).toBeHidden();
  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByText('消息', { exact: true }).last()).toBeVisible();
  expect(asked).toBe(3);
  const logins = server.captured.filter((request) => request.path === '/mobile/login');
  expect(logins).toHaveLength(1);
  expect(decryptedFields(logins[0])).toMatchObject({ username: MOBILE, password: PASSWORD });
  // Both resets, and nothing else, failed.
  expect(problems.failedRequests).toHaveLength(2);
  expect(problems.failedRequests.every((request) => CREDENTIALS_FAILED.test(request))).toBe(true);
});
