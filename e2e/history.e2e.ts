import type { Page } from '@playwright/test';

import { testData } from '../src/test/testData';
import { expect, logIn as typeLogIn, test } from './fixtures';

// The browser's own back button and reload, as a carrier on a phone's browser uses them.

/**
 * Elements with exactly this text on the screen shown: other screens stay in the page, hidden
 * (a card beneath) or behind it (a tab not focused, hidden from assistive technology).
 */
const shown = (page: Page, text: string) =>
  page
    .locator(`xpath=//*[text()="${text}"][not(ancestor-or-self::*[@aria-hidden="true"])]`)
    .filter({ visible: true });
/** The Me tab's row "修改密码" (the tab's label and the bar's title read the same). */
const passwordRow = (page: Page) =>
  shown(page, '修改密码').and(
    page.locator('xpath=//*[not(ancestor::*[@data-testid="titleBar"]) and not(ancestor::*[@role="tab"])]'),
  );
const path = (page: Page) => new URL(page.url()).pathname;

// A carrier of the test's own, with a few messages.
const data = testData();
const carrier = data.carrier();
const messages = data.messages(carrier, 5);
test.use({ serverOptions: { data: data.build() }, carrier });

/** Logs in through the form and waits for the first message. */
async function logIn(page: Page) {
  await typeLogIn(page, carrier);
  await expect(shown(page, messages[0].title).first()).toBeVisible();
}

test("the back button goes back one screen: from a message's detail to the list, from a tab to the first", async ({
  openApp,
  server,
}) => {
  const page = await openApp();
  await logIn(page);
  expect(path(page)).toBe('/Main/Message');

  const title = messages[1].title;
  await shown(page, title).click();
  await expect(page.getByTestId('messageTitle').filter({ visible: true })).toHaveText(title);
  expect(path(page)).toBe('/msgDetail');
  // the address names the screen, never the message
  expect(page.url()).not.toContain('?');

  await page.goBack();
  await expect(page.getByTestId('messageTitle')).toHaveCount(0);
  await expect(shown(page, title)).toBeInViewport();
  expect(path(page)).toBe('/Main/Message');

  await shown(page, '修改密码').click();
  await expect(shown(page, '退出登录')).toBeVisible();
  expect(path(page)).toBe('/Main/Me');
  await page.goBack();
  await expect(shown(page, '退出登录')).toBeHidden();
  await expect(shown(page, title)).toBeInViewport();

  // forward again: the Me tab
  await page.goForward();
  await expect(shown(page, '退出登录')).toBeVisible();
});

test('a reload keeps the carrier on the tab and the screen, after the version check as at every start', async ({
  openApp,
  server,
}) => {
  const page = await openApp();
  await logIn(page);
  const asked = () => server.captured.map((request) => request.path);

  // A tab.
  await shown(page, '投递记录').click();
  await expect(shown(page, '上一月 ')).toBeVisible();
  expect(path(page)).toBe('/Main/WeiDaka');
  const before = asked().length;
  await page.reload();
  await expect(shown(page, '上一月 ')).toBeVisible();
  expect(path(page)).toBe('/Main/WeiDaka');
  // the start asked for the version before anything of Main
  expect(asked().slice(before)[0]).toBe('/mobile/checkVersion');
  expect(asked().slice(before)).toContain('/mobile/loadDKRecord');

  // A screen above a tab, with the tab beneath it.
  await shown(page, '修改密码').click();
  await passwordRow(page).click();
  await expect(page.getByPlaceholder('填写新密码')).toBeVisible();
  expect(path(page)).toBe('/updatePassword');
  await page.reload();
  await expect(page.getByPlaceholder('填写新密码')).toBeVisible();
  await page.goBack();
  await expect(shown(page, '退出登录')).toBeVisible();
  expect(path(page)).toBe('/Main/Me');

  // A message: its row is not in the address, so a reload comes back to the list it was opened from.
  await shown(page, '消息').first().click();
  const title = messages[0].title;
  await shown(page, title).click();
  await expect(page.getByTestId('messageTitle').filter({ visible: true })).toHaveText(title);
  await page.reload();
  await expect(shown(page, title)).toBeInViewport();
  await expect(page.getByTestId('messageTitle')).toHaveCount(0);
  expect(path(page)).toBe('/Main/Message');
});

test('without a login record a reload shows the form, whatever the address; the back button cannot pass it', async ({
  openApp,
}) => {
  const page = await openApp();
  await logIn(page);
  await shown(page, '修改密码').click();
  await expect(shown(page, '退出登录')).toBeVisible();
  // logging out deletes the record and starts the page again
  await shown(page, '退出登录').click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();

  await page.goto(new URL('/Main/Me', page.url()).toString());
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(shown(page, '退出登录')).toHaveCount(0);

  await page.goBack();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(shown(page, '退出登录')).toHaveCount(0);
  await expect(shown(page, '投递记录')).toHaveCount(0);
});
