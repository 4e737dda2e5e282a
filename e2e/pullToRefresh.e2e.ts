import type { Locator, Page } from '@playwright/test';

import { testData } from '../src/test/testData';
import { expect, test } from './fixtures';

// Pull to refresh in the browser, as on the phone: a pull past the top of a list or of the
// calendar, by mouse or by a finger on a phone's browser, refreshes it, with the spinner shown
// until the answer. A short phone, so that the message list's first page fills the screen and
// asks for no second one.
// A carrier of the test's own with three pages of messages and a few villages (the day's records).
const data = testData();
const carrier = data.carrier();
data.messages(carrier, 45);
data.villages(carrier, [{ name: '甲村' }, { name: '乙村' }]);
test.use({
  timezoneId: 'Asia/Shanghai',
  viewport: { width: 390, height: 600 },
  hasTouch: true,
  serverOptions: { data: data.build() },
  carrier,
});

/** Holds the browser's requests to `path` until the returned function lets them go. */
async function holdRequests(page: Page, path: string): Promise<() => Promise<void>> {
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  const passedOn: Promise<void>[] = [];
  await page.route(`**${path}`, (route) => {
    const passing = gate.then(() => route.continue());
    passedOn.push(passing);
    return passing;
  });
  return async () => {
    letGo();
    await Promise.all(passedOn);
    await page.unroute(`**${path}`);
  };
}

/** A mouse pressed 30 px below the top of `target`, dragged `distance` px down and let go. */
async function mousePull(page: Page, target: Locator, distance: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

/** One finger put down 30 px below the top of `target`, drawn `distance` px down and lifted. */
async function touchPull(page: Page, target: Locator, distance: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const spinner = (page: Page) => page.getByTestId('pull-refresh-indicator').filter({ visible: true });

test('the message list: a pull by mouse or by finger refreshes it, with the spinner until the answer', async ({
  loggedIn: page,
  server,
}) => {
  const messages = server.state.messages;
  await expect(page.getByText(messages[0].title, { exact: true })).toBeVisible();
  await expect(page.getByText('正在加载消息...')).toBeHidden();
  const asked = () =>
    server.captured.filter((request) => request.path === '/mobile/msgList').map((request) => request.rawBody);
  const first = `{"currentPage":1,"pageSize":20,"personuuid":${carrier.id}}`;
  expect(asked()).toEqual([first]);
  const list = page.getByTestId('message-list');

  // A drag that stops short of the mark refreshes nothing, and opens no message either.
  await mousePull(page, list, 80);
  await page.waitForTimeout(300);
  expect(asked()).toEqual([first]);
  await expect(spinner(page)).toHaveCount(0);

  for (const [pull, id, title] of [
    [mousePull, 9001, '新发布的通知（鼠标）'],
    [touchPull, 9002, '新发布的通知（手指）'],
  ] as const) {
    messages.unshift({ ...messages[0], id, title });
    const letGo = await holdRequests(page, '/mobile/msgList');
    await pull(page, list, 220);
    await expect(spinner(page)).toBeVisible();
    await page.screenshot({ path: `/tmp/pull-messages-${pull.name}.png` });
    await letGo();
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    // the drag opened no message
    await expect(page.getByLabel('返回').filter({ visible: true })).toHaveCount(0);
  }
  expect(asked()).toEqual([first, first, first]);
});

test('the calendar: a pull on the month by finger or by mouse loads the month again, with the spinner until the answer', async ({
  loggedIn: page,
  server,
}) => {
  await page.getByText('投递记录', { exact: true }).click();
  const grid = page.getByTestId('month-calendar-grid');
  await expect(grid).toBeVisible();
  const month = () =>
    server.captured
      .filter((request) => request.path === '/mobile/loadDKRecordAllMonth')
      .map((r) => r.rawBody);
  const days = () => server.captured.filter((request) => request.path === '/mobile/loadDKRecord').length;
  await expect.poll(month).toHaveLength(1);
  await expect(page.getByText('正在加载投递记录...')).toBeHidden();
  const dayLoads = days();

  for (const pull of [touchPull, mousePull]) {
    const letGo = await holdRequests(page, '/mobile/loadDKRecordAllMonth');
    await pull(page, grid, 220);
    await expect(spinner(page)).toBeVisible();
    await page.screenshot({ path: `/tmp/pull-calendar-${pull.name}.png` });
    await letGo();
    await expect(spinner(page)).toHaveCount(0);
  }
  await expect.poll(month).toHaveLength(3);
  expect(new Set(month()).size).toBe(1);
  // The pull was the calendar's: the day's records around it were not asked for again.
  expect(days()).toBe(dayLoads);
});
