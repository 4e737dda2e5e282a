import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Messages never block: while a failure toast is on screen the carrier can still press a tab,
// and a touch on the toast's own box reaches what lies under it; a loading toast covers only the
// screen that waits. The browser does the hit test.

const NETWORK = '网络请求失败,请稍后重试!';
const SLOW = '网络较慢，仍在等待回复...';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

test('a failure toast on screen: a tab press goes through at once, and its box takes no touch', async ({
  openApp,
  problems,
}) => {
  const page = await openApp();
  // The Me tab's village count finds no connection.
  const dropped = /^POST \S+\/mobile\/loadUnBindingJzc \(net::ERR_CONNECTION_RESET\)$/;
  problems.expectFailedRequests(dropped);
  await page.route('**/mobile/loadUnBindingJzc', (route) => route.abort('connectionreset'));
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByText('登录', { exact: true }).click();
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '修改密码').click();

  const toast = page.getByText(NETWORK, { exact: true });
  await expect(toast).toBeVisible();
  // What a touch at the middle of the toast's box lands on: something of the screen under it.
  const box = (await toast.boundingBox())!;
  const landsOnToast = await toast.evaluate(
    (text, [x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit === null || hit === text || text.contains(hit) || hit.contains(text);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(landsOnToast).toBe(false);

  // The tab is pressed while the toast is still up (a covered tab would wait for it to go).
  await tab(page, '消息').click({ timeout: 1000 });
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true', { timeout: 500 });
  await expect(toast).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
  expect(problems.failedRequests.length).toBeGreaterThan(0);
  expect(problems.failedRequests.every((request) => dropped.test(request))).toBe(true);
});

test("a reason whose reply is slow: after 10 s the toast says so, the browser's back button leaves, nothing covers the screen left to, the answer still comes", async ({
  openApp,
  problems,
}) => {
  const page = await openApp();
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/mobile/submitReason', async (route) => {
    await released;
    await route.continue();
  });
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByText('登录', { exact: true }).click();
  await tab(page, '投递记录').click();
  await page.getByText('提交原因', { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByText('未投递原因提交')).toBeVisible();
  await page.getByText('提交原因', { exact: true }).filter({ visible: true }).last().click();

  await expect(page.getByText('提交中...', { exact: true })).toBeVisible();
  await expect(page.getByText(SLOW, { exact: true })).toBeVisible({ timeout: 12_000 });
  await page.goBack();
  await expect(page.getByText('未投递原因提交')).toBeHidden();
  await expect(tab(page, '投递记录')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(SLOW, { exact: true })).toBeHidden();
  // Nothing covers the tab bar: a press goes through at once.
  await tab(page, '修改密码').click({ timeout: 1000 });
  await expect(tab(page, '修改密码')).toHaveAttribute('aria-selected', 'true');

  release();
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
});

test('a loading toast held on the records tab covers its content only: a tab pressed switches at once', async ({
  openApp,
}) => {
  const page = await openApp();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByText('登录', { exact: true }).click();
  await tab(page, '投递记录').click();
  await expect(page.getByText('提交原因', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/mobile/loadDKRecord', async (route) => {
    await released;
    await route.continue();
  });
  await page.getByTestId('calendar-day-1').filter({ visible: true }).click();
  const loading = page.getByText('正在加载投递记录...', { exact: true });
  await expect(loading).toBeVisible();
  // The screen's own content is covered: a day pressed under the toast reaches nothing.
  const dayBox = (await page.getByTestId('calendar-day-2').filter({ visible: true }).boundingBox())!;
  const coveredDay = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="loading-cover"]') !== null,
    [dayBox.x + dayBox.width / 2, dayBox.y + dayBox.height / 2],
  );
  expect(coveredDay).toBe(true);

  // The tab bar is not: the press lands at once, while the reply is still held.
  await tab(page, '消息').click({ timeout: 1000 });
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  await expect(loading).toBeHidden();
  release();
  await tab(page, '投递记录').click();
  await expect(page.getByText(/^今日打卡数据\[\d{4}-\d{2}-01\]$/)).toBeVisible();
});
