/*
 * Leaves a form with page.goBack() and then counts visible texts to see whether the tab underneath
 * has caught up with the server. The tests use the same carrier with two villages, one with a
 * missed delivery and one without a coordinate, so each expected count follows from that data.
 * openReasonForm takes the first two tests to a filled but unsent form; the second then holds the
 * submission in a route handler until the form has been left.
 */
import type { Page } from '@playwright/test';

import { testData } from '../src/test/testData';
import { wgsFromGcj } from '../src/test/wgsFromGcj';
import { expect, tab, test } from './fixtures';

// The browser's back button leaves a screen as its back arrow does: the screen below reloads,
// and a submission still on its way when the carrier left is seen there once it is answered.

const HERE_GCJ = { latitude: 30.4452, longitude: 119.6231 };
/**
 * The browser has to report WGS-84, so the GCJ-02 point is converted before it becomes the page's
 * geolocation.
 */
const { longitude: wgsLongitude, latitude: wgsLatitude } = wgsFromGcj(HERE_GCJ);

// 港口村 missed today; 新村 has no coordinate yet.
const data = testData();
const carrier = data.carrier();
const [missed, fresh] = data.villages(carrier, [
  { name: '港口村', at: { latitude: 30.444673, longitude: 119.622752 } },
  { name: '新村', at: null },
]);
// The only record with sta '0', which is why 未投递 is counted as 1 before the reason arrives and 0
// after.
data.record(carrier, missed, { daysAgo: 0, sta: '0' });
data.record(carrier, fresh, { daysAgo: 0, sta: '1', dkjuli: 40 });
test.use({
  geolocation: { latitude: wgsLatitude, longitude: wgsLongitude, accuracy: 10 },
  permissions: ['geolocation'],
  serverOptions: { data: data.build() },
  carrier,
});

/** Visible texts equal to `text` (other screens stay in the page, hidden). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Stops with 天气原因 chosen and nothing submitted, so each test decides how the submission goes.
 */
async function openReasonForm(page: Page) {
  await tab(page, '投递记录').click();
  await shown(page, '提交原因').first().click();
  await expect(shown(page, '未投递原因提交')).toBeVisible();
  await shown(page, '天气原因').click();
}

test('back after "提交成功": the records tab reloads and shows the reason', async ({ loggedIn: page }) => {
  await openReasonForm(page);
  // The button that opened the form has the same label as the one that submits it; last() picks
  // the later one in the page.
  await shown(page, '提交原因').last().click();
  await expect(shown(page, '提交成功')).toBeVisible();
  await page.goBack();
  await expect(shown(page, '未投递原因提交')).toBeHidden();
  await expect(shown(page, '天气原因')).toHaveCount(1);
  await expect(shown(page, '未投递')).toHaveCount(0);
});

test('back while the reason is on its way: once answered, the records tab shows it', async ({
  loggedIn: page,
}) => {
  await openReasonForm(page);
  let release = () => {};
  // A promise's executor runs at once, so release is the real resolver before any request can
  // reach the handler.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/mobile/submitReason', async (route) => {
    await released;
    await route.continue();
  });
  await shown(page, '提交原因').last().click();
  await expect(shown(page, '提交中...')).toBeVisible();
  await page.goBack();
  await expect(shown(page, '未投递原因提交')).toBeHidden();
  // The request is still held, so the reloaded tab must show the old state; checked after
  // release() this would prove nothing.
  await expect(shown(page, '未投递')).toHaveCount(1);
  release();
  await expect(shown(page, '提交成功')).toBeVisible();
  await expect(shown(page, '天气原因')).toHaveCount(1);
  await expect(shown(page, '未投递')).toHaveCount(0);
});

test('back after "采集成功": the Location tab offers "修改定位", not "采集定位"', async ({
  loggedIn: page,
}) => {
  await tab(page, '定位').click();
  await expect(shown(page, '建制村投递定位')).toBeVisible();
  await shown(page, '采集定位').click();
  await shown(page, '确认定位').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(shown(page, '采集成功')).toBeVisible();
  await page.goBack();
  await expect(shown(page, '确认定位')).toBeHidden();
  // 港口村 had a coordinate from the start and 新村 has just received one, which makes two.
  await expect(shown(page, '修改定位')).toHaveCount(2);
  await expect(shown(page, '采集定位')).toHaveCount(0);
});
