/*
 * Opens the app without logging in and checks that the login form appears and the version check
 * reaches the server.
 */
import { expect, test } from './fixtures';

test('the app opens at the login route with no page error and no failed request', async ({
  openApp,
  problems,
  server,
}) => {
  const page = await openApp();
  await expect(page.getByText('投递员端')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  // Waiting for idle lets late requests fail before the lists are read.
  await page.waitForLoadState('networkidle');
  expect(problems.pageErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
  // The version check is the one request a cold start makes.
  expect(server.captured.map((request) => request.path)).toContain('/mobile/checkVersion');
});
