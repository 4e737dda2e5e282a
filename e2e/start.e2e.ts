import { expect, test } from './fixtures';

test('the app opens at the login route with no page error and no failed request', async ({
  openApp,
  problems,
  server,
}) => {
  const page = await openApp();
  await expect(page.getByText('投递员端')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(problems.pageErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
  // The version check is the one request a cold start makes.
  expect(server.captured.map((request) => request.path)).toContain('/mobile/checkVersion');
});

test('the start sends one version check, before the form is drawn; the form waits for its answer', async ({
  page,
  openApp,
  server,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/mobile/checkVersion', async (route) => {
    await held;
    await route.continue();
  });
  await openApp();
  await expect(page.getByText('正在检查版本更新...')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  release();
  await expect(page.getByText('正在检查版本更新...')).toBeHidden();
  await page.waitForLoadState('networkidle');
  // The mount step took the answer of the request sent at start instead of sending its own.
  expect(server.captured.filter((request) => request.path === '/mobile/checkVersion')).toHaveLength(1);
  expect(server.captured[0].path).toBe('/mobile/checkVersion');
});
