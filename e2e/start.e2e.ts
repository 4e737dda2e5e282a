import { expect, test } from './fixtures';

// (Every journey fails on a page error or a failed request it did not expect: e2e/fixtures.ts.)
test('the app opens at the login route with no page error and no failed request', async ({
  openApp,
  server,
}) => {
  const page = await openApp();
  await expect(page.getByText('投递员端')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.waitForLoadState('networkidle');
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

// The net every journey runs in: a page error or a failed request fails the journey unless the
// journey declared it.
test.describe('the journeys’ own net', () => {
  const plantError = (page: import('@playwright/test').Page) =>
    Promise.all([
      page.waitForEvent('pageerror'),
      page.evaluate(() => setTimeout(() => Promise.reject(new Error('planted in the page')))),
    ]);
  // A request of the page's own origin (the security policy lets no other through) whose
  // connection is refused.
  const plantFailedRequest = async (page: import('@playwright/test').Page) => {
    await page.route('**/nothing', (route) => route.abort('connectionrefused'));
    await Promise.all([
      page.waitForEvent('requestfailed'),
      page.evaluate(() => fetch('/nothing').catch(() => undefined)),
    ]);
  };

  test('an undeclared page error fails the journey', async ({ openApp }) => {
    test.fail();
    await plantError(await openApp());
  });

  test('an undeclared failed request fails the journey', async ({ openApp }) => {
    test.fail();
    await plantFailedRequest(await openApp());
  });

  test('an aborted request of the page shown fails the journey', async ({ openApp }) => {
    test.fail();
    const page = await openApp();
    await page.route('**/nothing', (route) => route.abort('aborted'));
    await Promise.all([
      page.waitForEvent('requestfailed'),
      page.evaluate(() => fetch('/nothing').catch(() => undefined)),
    ]);
  });

  test("a request the page's next load cut short is no failure: the move ended it", async ({
    openApp,
    server,
    problems,
  }) => {
    const page = await openApp();
    // Never answered: the request is still on its way when the page goes to the address again.
    await page.route('**/held', () => {});
    const made = page.waitForRequest('**/held');
    await page.evaluate(() => void fetch('/held').catch(() => undefined));
    const held = await made;
    const cut = page.waitForEvent('requestfailed', (request) => request === held);
    await page.goto(server.url);
    expect((await cut).failure()?.errorText).toBe('net::ERR_ABORTED');
    // Seen (with whatever else the first page still had on the way, its later bundles among
    // them), and left out by the net when the journey ends.
    expect(problems.failedRequests).toContainEqual(expect.stringMatching(/\/held \(net::ERR_ABORTED\)$/));
  });

  test('declared, they do not', async ({ openApp, problems }) => {
    problems.expectPageErrors(/planted in the page/);
    problems.expectFailedRequests(/^GET http:\/\/127\.0\.0\.1:\d+\/nothing \(net::ERR_CONNECTION_REFUSED\)$/);
    const page = await openApp();
    await plantError(page);
    await plantFailedRequest(page);
    expect(problems.pageErrors).toHaveLength(1);
    expect(problems.failedRequests).toHaveLength(1);
  });
});
