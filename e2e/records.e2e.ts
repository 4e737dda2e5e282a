import type { Page } from '@playwright/test';

import { testData } from '../src/test/testData';
import { expect, tab, test } from './fixtures';

// Three days ago a carrier of the test's own missed 港口村 and served its twelve other villages.
const DAYS_AGO = 3;
const data = testData();
const carrier = data.carrier();
const [missedVillage, ...served] = data.villages(carrier, [
  { name: '港口村' },
  ...Array.from({ length: 12 }, (_, i) => ({ name: `村${i + 1}` })),
]);
const MISSED = missedVillage.jzcxh;
data.record(carrier, missedVillage, { daysAgo: DAYS_AGO, sta: '0' });
for (const village of served) data.record(carrier, village, { daysAgo: DAYS_AGO, sta: '1', dkjuli: 120 });

test.use({ timezoneId: 'Asia/Shanghai', serverOptions: { data: data.build() }, carrier });

const RED = 'rgb(255, 96, 96)'; // not checked in
const GREEN = 'rgb(53, 178, 110)'; // checked in, or a reason given
const SELECTED = 'rgb(101, 139, 187)';

/** Visible texts equal to `text` (other tabs stay in the page, hidden). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const disc = (page: Page, day: number) => page.getByTestId(`calendar-day-${day}`);
const discColour = (page: Page, day: number) =>
  disc(page, day).evaluate((element) => getComputedStyle(element).backgroundColor);

/** YYYY-MM-DD and the parts of the Shanghai day `daysAgo` before today. */
function shanghaiDay(daysAgo: number) {
  const text = new Date(Date.now() + 8 * 3_600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10);
  const [year, month, day] = text.split('-').map(Number);
  return { text, year, month, day, title: `${year}年${String(month).padStart(2, '0')}月` };
}

test('the records tab: a missed village of an earlier day gets a reason, and the day turns green', async ({
  loggedIn: page,
  server,
}) => {
  const today = shanghaiDay(0);
  const earlier = shanghaiDay(DAYS_AGO);
  await tab(page, '投递记录').click();

  // Today's month, today selected, the days coloured by the server.
  await expect(page.getByText(`今日打卡数据[${today.text}]`)).toBeVisible();
  await expect(page.getByText(today.title)).toBeVisible();
  await expect.poll(() => discColour(page, today.day)).toBe(SELECTED);
  if (earlier.title !== today.title) {
    await page.getByText('上一月 ').click();
    await expect(page.getByText(earlier.title)).toBeVisible();
  }
  await expect.poll(() => discColour(page, earlier.day)).toBe(RED);
  await page.screenshot({ path: '/tmp/records-month.png' });

  // The earlier day: one village missed, the rest checked in.
  await disc(page, earlier.day).click();
  await expect(page.getByText(`今日打卡数据[${earlier.text}]`)).toBeVisible();
  await expect(page.getByText('港口村')).toBeVisible();
  await expect(shown(page, '未投递')).toHaveCount(1);
  await expect(shown(page, '成功 : 距离目标120米')).toHaveCount(12);
  await expect.poll(() => discColour(page, earlier.day)).toBe(SELECTED);
  await page.screenshot({ path: '/tmp/records-day.png' });

  await page.getByText('提交原因', { exact: true }).click();
  await expect(page.getByText('未投递原因提交')).toBeVisible();
  await page.getByText('天气原因').click();
  await page.getByText('提交原因', { exact: true }).last().click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await page.screenshot({ path: '/tmp/records-reason.png' });
  const submitted = server.captured.filter((request) => request.path === '/mobile/submitReason');
  const missed = server.state.checkins.find((r) => r.day === earlier.text && r.jzcxh === MISSED)!;
  expect(submitted.map((request) => request.rawBody)).toEqual([
    `{"files":[],"personuuid":${carrier.id},"record_id":"${missed.record_id}","jzcxh":"${MISSED}","value":"天气原因","toDay":"${earlier.text}"}`,
  ]);

  await page.getByText('返回', { exact: true }).last().click();
  await expect(page.getByText(`今日打卡数据[${earlier.text}]`)).toBeVisible();
  await expect(shown(page, '天气原因')).toHaveCount(1);
  await expect(shown(page, '未投递')).toHaveCount(0);

  // The calendar does not reload on the event; moving away and back brings the new colour.
  await page.getByText('下一月').click();
  await page.getByText('上一月 ').click();
  await expect(page.getByText(earlier.title)).toBeVisible();
  await expect.poll(() => discColour(page, earlier.day)).toBe(GREEN);
  await page.screenshot({ path: '/tmp/records-after.png' });
});
