import { expect, logIn, test } from './fixtures';

// The demo account the README gives (devserver/data/demo.json).
const DEMO_ACCOUNT = { mobile: '13800000001', password: 'demo1234' };

test('a login answered with a redirect is not sent on: said as a failure, the body goes nowhere else', async ({
  openApp,
  server,
  problems,
}) => {
  // The browser ends a redirect that is not followed as an aborted request.
  problems.expectFailedRequests(/^POST \S+\/mobile\/login \(net::ERR_ABORTED\)$/);
  const page = await openApp();
  let moved = 0;
  // A 307 asks the client to send the same body (the encrypted credentials) to where it points.
  await page.route('**/mobile/login', (route) =>
    route.fulfill({ status: 307, headers: { Location: '/mobile/moved' } }),
  );
  await page.route('**/mobile/moved', (route) => {
    moved += 1;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"status":"ok","d":{"id":1}}',
    });
  });
  await logIn(page, DEMO_ACCOUNT);
  await expect(page.getByText('网络请求失败,请稍后重试!')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  expect(moved).toBe(0);
  expect(server.captured.filter((request) => request.path === '/mobile/moved')).toEqual([]);
});
