import type { Page, Route } from '@playwright/test';

import { testData } from '../src/test/testData';
import { expect, tab, test } from './fixtures';

// The records of a day are all drawn and paged, whatever walk through the months led to it: a
// slow month answer overtaken by a newer one, past the year's end and back, and a month whose
// load failed, its failure toast still up when the day is pressed.

/** The Shanghai month `back` months before this one: its title and its 20th. */
function monthBefore(back: number) {
  const now = new Date(Date.now() + 8 * 3_600_000);
  const index = now.getUTCFullYear() * 12 + now.getUTCMonth() - back;
  const year = Math.floor(index / 12);
  const month = String((index % 12) + 1).padStart(2, '0');
  return { title: `${year}年${month}月`, twentieth: `${year}-${month}-20`, month: (index % 12) + 1 };
}

const LAST_MONTH = monthBefore(1);
const data = testData();
const carrier = data.carrier();
const villages = data.villages(
  carrier,
  Array.from({ length: 21 }, (_, i) => ({ name: `村${i + 1}` })),
);
for (const village of villages) data.record(carrier, village, { day: LAST_MONTH.twentieth, sta: '0' });
test.use({ timezoneId: 'Asia/Shanghai', serverOptions: { data: data.build() }, carrier });

const MONTH = '**/mobile/loadDKRecordAllMonth';
const FAILED_MONTH = /^POST \S+\/mobile\/loadDKRecordAllMonth \(net::ERR_CONNECTION_RESET\)$/;

/** What the next month request meets: held until let go, cut, or passed on. */
async function steerMonths(page: Page) {
  const plan: ('hold' | 'cut')[] = [];
  const held: { route: Route; title: string }[] = [];
  await page.route(MONTH, async (route) => {
    const step = plan.shift();
    if (step === 'cut') return route.abort('connectionreset');
    if (step === 'hold') {
      held.push({ route, title: JSON.parse(route.request().postData() ?? '{}').selectMonth });
      return undefined;
    }
    return route.continue();
  });
  return {
    next: (step: 'hold' | 'cut') => plan.push(step),
    letGo: async () => {
      for (const { route } of held.splice(0)) await route.continue();
    },
  };
}

const title = (page: Page) => page.getByText(/^\d{4}年\d{2}月$/).filter({ visible: true });

test('after walking the months, a day of 21 records draws all 21 and asks for page 2', async ({
  loggedIn: page,
  server,
  problems,
}) => {
  problems.expectFailedRequests(FAILED_MONTH);
  await tab(page, '投递记录').click();
  await expect(page.getByText('村1', { exact: true })).toBeVisible();
  const months = await steerMonths(page);

  // A slow answer for last month, overtaken by the month before it.
  months.next('hold');
  await page.getByText('上一月 ').click();
  await page.getByText('上一月 ').click();
  await expect(title(page)).toHaveText(monthBefore(2).title);
  await months.letGo();

  // Past the year's end and back.
  const toJanuary = 12 - monthBefore(2).month + 1;
  for (let i = 0; i < toJanuary; i += 1) await page.getByText('下一月').click();
  await expect(title(page)).toHaveText(/年01月$/);
  for (let i = 0; i < toJanuary; i += 1) await page.getByText('上一月 ').click();
  await expect(title(page)).toHaveText(monthBefore(2).title);

  // Last month's load fails; the day is pressed with its failure still said.
  months.next('cut');
  await page.getByText('下一月').click();
  await expect(page.getByText('本月投递记录加载失败，点击重试')).toBeVisible();
  await expect(page.getByText('网络请求失败,请稍后重试!')).toBeVisible();
  await page.getByTestId('calendar-day-20').click();
  await expect(page.getByText(`今日打卡数据[${LAST_MONTH.twentieth}]`)).toBeVisible();

  // Scrolled down, every row is drawn, the last one from page 2.
  const lastRow = page.getByText('村21', { exact: true });
  await page.mouse.move(195, 600);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 600);
      return lastRow.isVisible();
    })
    .toBe(true);
  await expect(page.getByTestId('recordRow')).toHaveCount(21);
  const pages = server.captured
    .filter((request) => request.path === '/mobile/loadDKRecord')
    .map((request) => JSON.parse(request.rawBody) as { currentPage: number; toDay: string })
    .filter((body) => body.toDay === LAST_MONTH.twentieth)
    .map((body) => body.currentPage);
  expect(pages).toEqual([1, 2]);
  await page.screenshot({ path: '/tmp/records-day-of-21.png' });
});
