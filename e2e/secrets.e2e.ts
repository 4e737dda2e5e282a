import type { Page } from '@playwright/test';

import { decryptedFields } from '../devserver/context';
import { testData } from '../src/test/testData';
import { expect, logIn, test } from './fixtures';

// Credentials travel only through the field encryptor: across the whole journey no request
// (address, query, headers or body) carries the phone number or the password in plain text,
// and the store keeps the server's profile, never the password.

const data = testData();
const carrier = data.carrier();
test.use({ serverOptions: { data: data.build() } });
const { mobile: MOBILE, password: PASSWORD } = carrier;

interface Seen {
  url: string;
  headers: string;
  body: string;
}

async function tab(page: Page, label: string) {
  await page.getByText(label, { exact: true }).last().click();
}

test('the full journey sends no plaintext credential and stores no password', async ({ openApp, server }) => {
  const page = await openApp();
  const seen: Seen[] = [];
  page.on('request', (request) =>
    seen.push({
      url: request.url(),
      headers: JSON.stringify(request.headers()),
      body: request.postData() ?? '',
    }),
  );

  await logIn(page, carrier);
  await expect(page.getByText('消息', { exact: true }).last()).toBeVisible();

  for (const label of ['定位', '打卡', '投递记录', '消息']) {
    await tab(page, label);
    await page.waitForLoadState('networkidle');
  }
  await tab(page, '修改密码');
  await expect(page.getByText('检测版本')).toBeVisible();
  await page.getByTestId('change-password').click();
  await page.getByPlaceholder('填写新密码').fill(PASSWORD);
  await page.getByPlaceholder('再次填写确认').fill(PASSWORD);
  await page.getByTestId('password-submit').click();
  await expect(page.getByText('检测版本')).toBeVisible();

  const stored = await page.evaluate(() => window.localStorage.getItem('login'));
  await page.getByTestId('logout').click();
  await page.waitForLoadState('networkidle');

  // What reached the server: every /mobile request of the journey, the password change included.
  const paths = server.captured.map((request) => request.path);
  expect(paths).toEqual(
    expect.arrayContaining([
      '/mobile/login',
      '/mobile/msgList',
      '/mobile/loadUnBindingJzc',
      '/mobile/updatePassword',
    ]),
  );
  const change = server.captured.find((request) => request.path === '/mobile/updatePassword');
  expect(change && decryptedFields(change)).toMatchObject({ newPassword: PASSWORD, username: MOBILE });
  for (const request of server.captured) {
    const wire = `${request.path} ${JSON.stringify(request.headers)} ${request.rawBody}`;
    expect(wire).not.toContain(MOBILE);
    expect(wire).not.toContain(PASSWORD);
  }
  // What left the browser, every request, static files included.
  expect(seen.some((request) => request.url.includes('/mobile/updatePassword'))).toBe(true);
  for (const request of seen) {
    for (const secret of [MOBILE, PASSWORD]) {
      expect(request.url).not.toContain(secret);
      expect(request.headers).not.toContain(secret);
      expect(request.body).not.toContain(secret);
    }
  }

  // The stored login record is the server's reply: a profile, no password anywhere in it.
  expect(stored).not.toBeNull();
  const record = JSON.parse(String(stored));
  expect(record).toMatchObject({ status: 'ok', d: { id: carrier.id, mobile: MOBILE } });
  expect(String(stored)).not.toContain(PASSWORD);
  expect(JSON.stringify(record)).not.toMatch(/"(password|pwd|newPassword)"/i);
  // Logging out deletes it.
  expect(await page.evaluate(() => window.localStorage.getItem('login'))).toBeNull();
});
