import type { CDPSession, Locator, Page } from '@playwright/test';

import { box, expect, logIn, settledBox, test } from './fixtures';

// A phone's system bars, emulated by Chromium as the page's safe-area insets (what the app reads
// in the browser): the status bar 32 high, a three-button navigation bar 48 high.
const WIDTH = 390;
const HEIGHT = 844;
const BARS = { top: 32, bottom: 48 };
const THUMB = 44;

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

async function emulateBars(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: BARS.top, bottom: BARS.bottom, left: 0, right: 0 },
  });
  return cdp;
}

/** Visible elements with exactly this text (other screens stay in the page, hidden). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The box lies within the safe frame: below the status bar, above the navigation bar. */
async function expectInSafeFrame(locator: Locator) {
  const { y, height } = await settledBox(locator);
  expect(y).toBeGreaterThanOrEqual(BARS.top);
  expect(y + height).toBeLessThanOrEqual(HEIGHT - BARS.bottom);
}

/** The element a press lands on around this text: its nearest pressable (a focusable box). */
const pressable = (locator: Locator) => locator.locator('xpath=ancestor-or-self::*[@tabindex="0"][1]');

async function expectReachable(locator: Locator) {
  const { width, height } = await settledBox(pressable(locator));
  expect({ width: width >= THUMB, height: height >= THUMB }, `a touch area of ${width} by ${height}`).toEqual(
    {
      width: true,
      height: true,
    },
  );
}

/** What the page hits at a point: the text of the pressable there (its own text and its children's). */
async function hitAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit?.closest('[tabindex="0"]')?.textContent ?? '';
    },
    [x, y],
  );
}

test('with the bars emulated: titles, tabs and bottom controls lie in the safe frame, and each control is 44 by 44 to a thumb', async ({
  openApp,
  server,
}) => {
  const page = await openApp();
  await emulateBars(page);
  await page.reload();

  // The login form: its head below the status bar, its footer above the navigation bar.
  await expect(page.getByText('Tarnwell')).toBeVisible();
  await expectInSafeFrame(page.getByText('Tarnwell'));
  await expectInSafeFrame(page.getByText(/^当前版本号：V/));
  for (const link of ['注册', '忘记密码?', '帮助']) await expectReachable(shown(page, link));
  await page.screenshot({ path: '/tmp/frame-login.png' });

  await logIn(page, server.state.carriers[0]);

  // Main: the title below the status bar; the tab bar's labels above the navigation bar, its
  // own 68 points between them and the inset.
  await expect(shown(page, '消息').first()).toBeVisible();
  const title = page.getByTestId('titleBar').filter({ visible: true }).getByText('消息', { exact: true });
  await expectInSafeFrame(title);
  // the bar reaches up under the status bar (once the card has slid in)
  const titleBar = page.getByTestId('titleBar').filter({ visible: true });
  await expect.poll(async () => (await box(titleBar)).y).toBe(0);
  expect((await box(titleBar)).height).toBe(48 + BARS.top);
  const tabs = ['消息', '定位', '打卡', '投递记录', '修改密码'];
  for (const label of tabs) {
    const tab = page.getByRole('tab').filter({ hasText: label });
    await expectInSafeFrame(tab.getByText(label, { exact: true }));
    const tabBox = await box(tab);
    expect(tabBox.y + tabBox.height).toBeLessThanOrEqual(HEIGHT - BARS.bottom + 0.5);
    expect(tabBox.height).toBeGreaterThanOrEqual(THUMB);
  }
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/frame-messages.png' });

  // A message: its whole title heads the body; the back arrow is a thumb's size.
  const message = page.getByText('雨季投递安全提示', { exact: true }).filter({ visible: true }).first();
  await message.click();
  await expect(page.getByTestId('messageTitle')).toHaveText('雨季投递安全提示');
  const back = page.getByLabel('返回').filter({ visible: true });
  await expectReachable(back);
  await expectInSafeFrame(back);
  await back.click();
  await expect(page.getByTestId('messageTitle')).toHaveCount(0);

  // The Location tab: each row's button reaches 44 high, though drawn 32.
  await shown(page, '定位').click();
  const collect = shown(page, '修改定位').first();
  await expect(collect).toBeVisible();
  await expectReachable(collect);
  // The collect screen's panel stands above the navigation bar.
  await shown(page, '采集定位').first().click();
  await expectInSafeFrame(shown(page, '确认定位'));
  await page.getByLabel('返回').filter({ visible: true }).click();
  await expect(shown(page, '确认定位')).toHaveCount(0);

  // The check-in tab's panel stands above the tab bar.
  await shown(page, '打卡').click();
  await expectInSafeFrame(shown(page, '手动打卡'));
  const tabBarTop = (await box(page.getByRole('tablist'))).y;
  const panelButton = await box(shown(page, '手动打卡'));
  expect(panelButton.y + panelButton.height).toBeLessThanOrEqual(tabBarTop);

  // The records tab: no title bar, the calendar below the status bar; "提交原因" reaches 44 high.
  await shown(page, '投递记录').click();
  await expectInSafeFrame(shown(page, '上一月 '));
  await expectReachable(shown(page, '上一月 '));
  await expectReachable(shown(page, '下一月'));
  const reason = shown(page, '提交原因').first();
  await expect(reason).toBeVisible();
  await expectReachable(reason);
  // A press 6 points above the drawn outline, within the target, opens the form.
  const face = await box(reason.locator('xpath=..'));
  expect(face.height).toBe(30);
  expect(await hitAt(page, face.x + face.width / 2, face.y - 6)).toBe('提交原因');
  await page.mouse.click(face.x + face.width / 2, face.y - 6);

  // The reason form: its buttons above the navigation bar. Found by their test ids: while the
  // form slides in, the records' own "提交原因" are still shown beneath it.
  await expect(shown(page, '未投递原因提交')).toBeVisible();
  const formBack = page.getByTestId('reason-back').filter({ visible: true });
  await expectInSafeFrame(formBack);
  await expectInSafeFrame(page.getByTestId('reason-submit').filter({ visible: true }));
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/frame-reason.png' });
  await formBack.click();

  // The Me tab: "退出登录" reaches 44 high.
  await shown(page, '修改密码').last().click();
  await expectReachable(shown(page, '退出登录'));
});

test("the photo form and the check-in route (no screen opens them; their addresses do): the chooser's 取消 and the panel above the navigation bar, a photo's × a thumb's size", async ({
  openApp,
  server,
}) => {
  const page = await openApp();
  await emulateBars(page);
  await logIn(page, server.state.carriers[0]);
  await expect(shown(page, '消息').first()).toBeVisible();
  // A reload at the form's address comes back to it once the start has let the carrier in.
  await page.goto(new URL('/mesubmit2', page.url()).toString());
  await expect(page.getByTestId('photo-box-0')).toBeVisible();
  await expectInSafeFrame(shown(page, '提交原因'));

  await page.getByTestId('photo-box-0').click();
  const cancel = shown(page, '取消');
  await expect(cancel).toBeVisible();
  await page.waitForTimeout(400);
  await expectInSafeFrame(cancel);
  await page.screenshot({ path: '/tmp/frame-chooser.png' });

  const chooser = page.waitForEvent('filechooser');
  await shown(page, '图片库').click();
  await (
    await chooser
  ).setFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    // a 1x1 PNG
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  const remove = page.getByLabel('删除照片1');
  await expect(remove).toBeVisible();
  const area = await box(remove);
  expect(area.width).toBeGreaterThanOrEqual(THUMB);
  expect(area.height).toBeGreaterThanOrEqual(THUMB);
  const disc = await box(remove.getByText('×').locator('xpath=..'));
  expect(disc).toMatchObject({ width: 20, height: 20 });
  await page.screenshot({ path: '/tmp/frame-photo.png' });
  // A press at the target's corner, well off the disc, removes the photo (once the chooser's
  // mask has faded out).
  const corner = [area.x + 3, area.y + area.height - 3] as const;
  await expect.poll(() => hitAt(page, ...corner)).toBe('×');
  await page.mouse.click(...corner);
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(0);

  // The check-in screen as a root route (its address): its panel above the navigation bar.
  await page.goto(new URL('/daka', page.url()).toString());
  await expect(shown(page, '手动打卡')).toBeVisible();
  await expectInSafeFrame(shown(page, '手动打卡'));
  await expectInSafeFrame(shown(page, '自动打卡'));
  await page.screenshot({ path: '/tmp/frame-daka.png' });
});
