import type { Page, Request } from '@playwright/test';

import { expect, logIn, tab, test } from './fixtures';

// The browser build sends the login form first and the screens it does not need (the map, the
// month calendar, the photo picker) in a bundle of their own, loaded after the form.
const AFTER_LOGIN = /\/_expo\/static\/js\/web\/screensAfterLogin-[0-9a-f]+\.js$/;

const isScript = (request: Request) => new URL(request.url()).pathname.endsWith('.js');

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('the login form comes without the screens after it, which load once the version check is done', async ({
  page,
  openApp,
  server,
}) => {
  const order: string[] = [];
  page.on('request', (request) => {
    if (isScript(request)) order.push(new URL(request.url()).pathname);
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/mobile/checkVersion')) order.push('checkVersion answered');
  });
  await openApp();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect.poll(() => order.some((path) => AFTER_LOGIN.test(path))).toBe(true);

  // index.html names one script: the bundle of the login form and everything before it.
  const html = await (await fetch(server.url)).text();
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((found) => found[1]);
  expect(named).toHaveLength(1);
  expect(named[0]).not.toMatch(AFTER_LOGIN);
  const deferredAt = order.findIndex((path) => AFTER_LOGIN.test(path));
  expect(order.indexOf('checkVersion answered')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('checkVersion answered')).toBeLessThan(deferredAt);

  await logIn(page, server.state.carriers[0]);
  await expect(tab(page, '消息')).toBeVisible();
  await tab(page, '打卡').click();
  await expect(shown(page, '手动打卡')).toBeVisible();
  await tab(page, '投递记录').click();
  await expect(page.getByText(/^\d{4}年\d{2}月$/).filter({ visible: true })).toBeVisible();
  // Loaded once, for every screen in it.
  expect(order.filter((path) => AFTER_LOGIN.test(path))).toHaveLength(1);
});

test('a dropped link while the screens load: the way back asks for them again and Main works', async ({
  page,
  openApp,
  problems,
  server,
}) => {
  // The two loads the link drops.
  problems.expectFailedRequests(/screensAfterLogin-[0-9a-f]+\.js \(net::ERR_CONNECTION_RESET\)$/);
  let dropping = true;
  let asked = 0;
  await page.route(AFTER_LOGIN, async (route) => {
    asked += 1;
    if (dropping) await route.abort('connectionreset');
    else await route.continue();
  });
  await openApp();
  await expect.poll(() => asked).toBe(1);
  // The load after the form failed quietly; the login asks again for Main and fails again.
  await logIn(page, server.state.carriers[0]);
  await expect(page.getByText('页面出错了')).toBeVisible();
  expect(asked).toBe(2);

  dropping = false;
  await page.getByText('返回首页', { exact: true }).click();
  // The stored login record brings the carrier back into Main without the form.
  await expect(page.getByText('消息', { exact: true }).last()).toBeVisible();
  await tab(page, '打卡').click();
  await expect(shown(page, '手动打卡')).toBeVisible();
  await expect(page.getByText('页面出错了')).toBeHidden();
  expect(asked).toBe(3);
});
