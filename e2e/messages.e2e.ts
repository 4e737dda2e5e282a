import type { DevServer } from './fixtures';
import { testData } from '../src/test/testData';
import { expect, test } from './fixtures';

// A carrier of the test's own with three pages of messages (20, 20 and 5), and a village whose
// coordinate is still to collect.
const data = testData();
const carrier = data.carrier();
data.messages(carrier, 45);
data.village(carrier, { name: '新村', at: null });

// Dates are read in the carriers' time zone, as the phone does. A short phone, so that the
// first page fills more than two screens and only scrolling asks for the next one.
test.use({
  timezoneId: 'Asia/Shanghai',
  viewport: { width: 390, height: 600 },
  serverOptions: { data: data.build() },
  carrier,
});

/** The carrier's messages as the server holds them, newest first. */
const messagesOf = (server: DevServer) =>
  server.state.messages.filter((message) => message.carrier === carrier.id);

/** "YYYY-MM-DD hh:mm" of a +08:00 ISO time, the hour on the 12-hour clock. */
function detailTime(iso: string): string {
  const [day, clock] = iso.slice(0, 16).split('T');
  const [hour, minute] = clock.split(':').map(Number);
  return `${day} ${String(hour % 12 || 12).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

test('the messages tab lists the carrier’s messages page by page and opens one in full', async ({
  loggedIn: page,
  server,
}) => {
  const messages = messagesOf(server);
  await expect(page.getByText(messages[0].title, { exact: true })).toBeVisible();
  await expect(page.getByText(messages[0].datetime!.slice(0, 10)).first()).toBeVisible();
  await page.screenshot({ path: '/tmp/messages-list.png' });

  const asked = () =>
    server.captured.filter((request) => request.path === '/mobile/msgList').map((request) => request.rawBody);
  const body = (n: number) => `{"currentPage":${n},"pageSize":20,"personuuid":${carrier.id}}`;
  // the first page fills more than the screen: nothing further is asked for before scrolling
  await expect(page.getByText('正在加载消息...')).toBeHidden();
  await page.waitForTimeout(1500);
  expect(asked()).toEqual([body(1)]);

  // Scroll until the server has nothing more and its footer stands clear above the tab bar.
  const last = messages[messages.length - 1];
  const box = (await page.getByText(messages[0].title, { exact: true }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  const noMore = page.getByText('没有更多数据了');
  for (
    let turn = 0;
    turn < 40 && !((await noMore.isVisible()) && (await noMore.boundingBox())!.y < 480);
    turn += 1
  ) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await expect(noMore).toBeInViewport();
  await expect(page.getByText(last.title, { exact: true })).toBeInViewport();
  await page.screenshot({ path: '/tmp/messages-end.png' });
  expect(asked()).toEqual([body(1), body(2), body(3)]);

  await page.getByText(last.title, { exact: true }).click();
  await expect(page.getByText(last.content)).toBeVisible();
  await expect(page.getByText(detailTime(last.datetime!))).toBeInViewport();
  await expect(page.getByText(last.content)).toBeInViewport();
  // the card fades in; let it finish before the picture
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/messages-detail.png' });

  await page.getByLabel('返回').click();
  await expect(page.getByText(last.content)).toBeHidden();
  await expect(page.getByText(last.title, { exact: true })).toBeInViewport();
  await page.screenshot({ path: '/tmp/messages-back.png' });
  // going back asked the server for nothing more
  expect(asked()).toHaveLength(3);
});

test.describe('a tall screen (390x844)', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a further page only while the laid-out end is within one visible length: page 2 follows page 1, page 3 waits for scrolling', async ({
    loggedIn: page,
    server,
  }) => {
    const asked = () =>
      server.captured
        .filter((request) => request.path === '/mobile/msgList')
        .map((request) => JSON.parse(request.rawBody).currentPage as number);
    await expect(page.getByText(messagesOf(server)[0].title, { exact: true })).toBeVisible();
    // 20 rows (about 1,070 points) in a 728-point list: the end lies 350 points below the list's
    // bottom, within one visible length, so page 2 is asked for; with 40 rows the end is far.
    await expect.poll(asked).toEqual([1, 2]);
    await page.waitForTimeout(1500);
    expect(asked()).toEqual([1, 2]);
    const list = page.locator('[data-testid="message-list"]');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    for (let turn = 0; turn < 20 && asked().length < 3; turn += 1) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(200);
    }
    expect(asked()).toEqual([1, 2, 3]);
  });
});

test('a hidden message list asks for nothing: today’s records and a coordinate screen opened over the tabs', async ({
  loggedIn: page,
  server,
}) => {
  await expect(page.getByText(messagesOf(server)[0].title, { exact: true })).toBeVisible();
  await expect(page.getByText('正在加载消息...')).toBeHidden();
  const asked = () =>
    server.captured
      .filter((request) => request.path === '/mobile/msgList')
      .map((request) => JSON.parse(request.rawBody).currentPage as number);
  expect(asked()).toEqual([1]);

  await page.getByText('打卡', { exact: true }).click();
  await page.getByLabel('菜单').click();
  await page.getByText('今日打卡记录', { exact: true }).filter({ visible: true }).last().click();
  await expect(page.getByText(/^今日打卡数据\[/).filter({ visible: true })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByText('正在加载消息...')).toBeHidden();
  expect(asked()).toEqual([1]);

  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.getByText('定位', { exact: true }).click();
  await page.getByText('采集定位', { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByText('确认定位').filter({ visible: true })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByText('正在加载消息...')).toBeHidden();
  expect(asked()).toEqual([1]);
});
