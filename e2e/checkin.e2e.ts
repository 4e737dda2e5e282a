/*
 * Checks in at villages from a simulated position and compares the screen's notes, toasts and
 * records with the submissions the server captured. carrierAtHere supplies three groups with the
 * same layout of villages: by hand within range, with the link cut after the reply, and with
 * location refused. The last group has its own two villages in range and uses auto mode. Positions
 * are chosen in GCJ-02 and pass through wgsOf on their way to the browser, so distances and
 * coordinates are matched with some slack.
 */
import type { Page } from '@playwright/test';

import { calculateLineDistance } from '../src/services/lineDistance';
import { northOf, testData } from '../src/test/testData';
import { wgsFromGcj } from '../src/test/wgsFromGcj';
import { expect, settledBox, tab, test } from './fixtures';

/** The WGS-84 position Chromium reports for a GCJ-02 point (the app converts back to GCJ-02). */
function wgsOf(gcj: { latitude: number; longitude: number }) {
  // Accuracy is in metres; the result fits both the geolocation option and setGeolocation.
  return { ...wgsFromGcj(gcj), accuracy: 10 };
}

async function toCheckin(page: Page) {
  await tab(page, '打卡').click();
  await expect(page.getByTestId('checkin-by-hand').filter({ visible: true })).toBeVisible();
}

/**
 * A string must match the whole text, so a short label doesn't also find longer ones; a pattern
 * brings its own anchors.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });

/** Where the carrier stands (GCJ-02), near 天荒坪. */
const HERE = { latitude: 30.457259, longitude: 119.620841 };

/**
 * A carrier of the test's own: 近村 where the carrier stands (range "800"), 远村 3 km off, and
 * 早村, checked in this morning 86 m from it.
 */
function carrierAtHere() {
  const data = testData();
  const carrier = data.carrier();
  // The list of the day follows the villages' order: 早村 comes first.
  const early = data.village(carrier, { name: '早村', at: northOf(HERE, -5000), range: 500 });
  // sta '1' makes this a successful check-in, and 86 is the distance the records screen later
  // shows as 距离目标：86米.
  data.record(carrier, early, { daysAgo: 0, sta: '1', dkjuli: 86 });
  data.villages(carrier, [
    { name: '近村', at: HERE, range: '800' },
    { name: '远村', at: northOf(HERE, 3000), range: 500 },
  ]);
  // Each call builds new data, so the groups don't share a carrier object or its records.
  return { data: data.build(), carrier };
}

test.describe('at 近村', () => {
  const { data, carrier } = carrierAtHere();
  test.use({ geolocation: wgsOf(HERE), permissions: ['geolocation'], serverOptions: { data }, carrier });

  test('the note says in range, "手动打卡" checks in, and today\'s records open with the summary', async ({
    loggedIn: page,
    server,
  }) => {
    await toCheckin(page);
    // The note needs a position fix as well as the pending villages. Fixes come 10 s apart, so 15
    // s leaves room for a second one.
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
    // Only three decimals are fixed: the point goes to WGS-84 and back, which can shift the last
    // digits.
    await expect(shown(page, /^当前坐标：30\.457\d*, 119\.620\d*$/)).toBeVisible();
    await page.screenshot({ path: '/tmp/checkin-daka.png' });

    const load = server.captured.find((r) => r.path === '/mobile/loadUnDKRecord')!;
    // The raw text is compared, which pins the key order, the id as a bare number and the single
    // page of 200.
    expect(load.rawBody).toBe(`{"personuuid":${carrier.id},"currentPage":1,"pageSize":200}`);

    await page.getByTestId('checkin-by-hand').filter({ visible: true }).click();
    await expect(shown(page, '打卡成功1个，未成功0个')).toBeVisible();
    await expect(shown(page, '今日打卡记录')).toBeVisible();
    // The carrier checked in at 早村 this morning: it is the first successful record.
    await expect(shown(page, '打卡目标：早村')).toBeVisible();
    await expect(shown(page, '距离目标：86米')).toBeVisible();
    await expect(shown(page, '成功投递')).toBeVisible();
    // Narrowed to the row that holds 近村, because 早村 has a successful record on the same screen.
    const row = page
      .locator('[data-testid="recordRow"]')
      .filter({ has: page.getByText('近村', { exact: true }) });
    await expect(row.getByText(/^成功 : 距离目标\d+米$/)).toBeVisible();
    await page.screenshot({ path: '/tmp/checkin-records.png' });

    const submissions = server.captured.filter((r) => r.path === '/mobile/updateDaKaRecord');
    expect(submissions).toHaveLength(1);
    const body = submissions[0].body as {
      type?: string;
      jzc: { jzcname: string; dkLength: number }[];
      location: object;
    };
    // A check-in by hand sends no type; auto mode sends 'all', as the last group shows.
    expect(body.type).toBeUndefined();
    // 远村 is 3000 m away with a range of 500, and 早村 is already checked in, so one village is left
    // to submit.
    expect(body.jzc.map((v) => v.jzcname)).toEqual(['近村']);
    expect(body.jzc[0].dkLength).toBeLessThan(800);
    expect(Object.keys(body.location)).toEqual(
      expect.arrayContaining(['latitude', 'longitude', 'address', 'poiName']),
    );

    // Back on the check-in screen, the header menu opens the same records.
    await page.getByLabel('返回').click();
    await expect(shown(page, '手动打卡')).toBeVisible();
    await page.getByLabel('菜单').click();
    await page.getByText('今日打卡记录', { exact: true }).filter({ visible: true }).last().click();
    await expect(shown(page, '打卡目标：早村')).toBeVisible();
  });
});

/** Every control given, as drawn: at least a thumb's 44 x 44. */
async function expectThumbSized(controls: { name: string; locator: ReturnType<Page['getByText']> }[]) {
  for (const { name, locator } of controls) {
    const { width, height } = await settledBox(locator);
    // The name stands on both sides so that a failure tells which control is too small. Sizes are
    // rounded first: 43.6 passes as 44, 43.4 fails.
    expect([name, Math.round(width) >= 44, Math.round(height) >= 44]).toEqual([name, true, true]);
  }
}

test.describe("at 近村, the link cut after the check-in's reply", () => {
  const { data, carrier } = carrierAtHere();
  test.use({ geolocation: wgsOf(HERE), permissions: ['geolocation'], serverOptions: { data }, carrier });

  test('the success is said first and readable, the failure after it once; back on the screen with the link up, no second check-in', async ({
    loggedIn: page,
    problems,
    server,
  }) => {
    // What the cut link drops.
    problems.expectFailedRequests(/\/mobile\/\w+ \(net::ERR_INTERNET_DISCONNECTED\)$/);
    await toCheckin(page);
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, /^精度约\d+米$/)).toBeVisible();
    const button = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await expectThumbSized([
      { name: '手动打卡', locator: button('手动打卡') },
      { name: '自动打卡', locator: button('自动打卡') },
      { name: '菜单', locator: page.getByLabel('菜单').filter({ visible: true }) },
    ]);

    // The answer arrives whole; then nothing gets through any more.
    let cut = false;
    // The handler sees every call to the server and has two phases: until the check-in is answered
    // requests pass through, and from then on they are aborted.
    await page.route('**/mobile/*', async (route) => {
      if (cut) return route.abort('internetdisconnected');
      if (!route.request().url().endsWith('/mobile/updateDaKaRecord')) return route.continue();
      const response = await route.fetch();
      // Set before the reply is handed over, so that whatever the app requests on receiving it
      // already meets the cut link.
      cut = true;
      return route.fulfill({ response });
    });
    // The order in which toasts come on screen.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window because the list is read by a later evaluate call, which shares no
      // variables with this one.
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      // Toasts come and go, so every change to the page is watched instead of checking now and
      // then. A text is noted the first time it appears, which makes the list an order of arrival.
      new MutationObserver(() => {
        for (const text of ['打卡成功1个，未成功0个', '网络请求失败,请稍后重试!']) {
          // The div's whole text must be equal, so a container holding the toast among other
          // content doesn't count.
          const shownNow = [...document.querySelectorAll('div')].some((div) => div.textContent === text);
          if (shownNow && !seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByText('手动打卡', { exact: true }).click();
    await expect(shown(page, '打卡成功1个，未成功0个')).toBeVisible();
    await page.screenshot({ path: '/tmp/checkin-cut-success.png' });
    await expect(shown(page, '今日打卡记录')).toBeVisible();
    await expect(shown(page, '网络请求失败,请稍后重试!').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/checkin-cut-records.png' });
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual([
      '打卡成功1个，未成功0个',
      '网络请求失败,请稍后重试!',
    ]);
    // The abort can hit more than one request, but the carrier must see the message only once.
    await expect(shown(page, '网络请求失败,请稍后重试!')).toHaveCount(1);

    // Back on the check-in screen, the link up again before the next fix: 近村 is not offered.
    cut = false;
    await page.unroute('**/mobile/*');
    await page.getByLabel('返回').filter({ visible: true }).click();
    // The pending villages could not be loaded while the link was down, and the note says so
    // instead of giving a range.
    await expect(shown(page, '注:待打卡建制村加载失败')).toBeVisible();
    await page.getByText('手动打卡', { exact: true }).click();
    // Gives a wrongly sent second submission time to reach the server; counting straight after the
    // press could pass too early.
    await page.waitForTimeout(500);
    expect(server.captured.filter((r) => r.path === '/mobile/updateDaKaRecord')).toHaveLength(1);
  });
});

test.describe('location refused (no permission granted to the page)', () => {
  const { data, carrier } = carrierAtHere();
  // Geolocation and permissions are left out here, unlike in the groups above; the test grants
  // them itself halfway through.
  test.use({ serverOptions: { data }, carrier });

  test('the line "定位未开启…" with "去设置" instead of 0, 0 and no pin; allowed, the position and the note as before', async ({
    context,
    loggedIn: page,
  }) => {
    await toCheckin(page);
    await expect(shown(page, '定位未开启，请在设置中允许本应用使用位置信息')).toBeVisible();
    await expect(shown(page, '去设置')).toBeVisible();
    await expectThumbSized([{ name: '去设置', locator: page.getByRole('button', { name: '去设置' }) }]);
    await expect(shown(page, /^当前坐标/)).toHaveCount(0);
    await expect(shown(page, '当前点位')).toHaveCount(0);
    await expect(shown(page, '注:您不在打卡范围内')).toBeVisible();
    await page.screenshot({ path: '/tmp/checkin-location-off.png' });

    // A page cannot open the browser's settings: "去设置" says where location is allowed.
    await shown(page, '去设置').click();
    await expect(shown(page, /网站信息.*位置信息.*允许/)).toBeVisible();
    await page.screenshot({ path: '/tmp/checkin-location-help.png' });

    // Allowed for the page: the screen follows at once, as it does with the permission given.
    await context.setGeolocation(wgsOf(HERE));
    // Granted only once the position is set, so that the first fix the page receives is already
    // HERE.
    await context.grantPermissions(['geolocation']);
    await expect(shown(page, /^当前坐标：30\.457\d*, 119\.620\d*$/)).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, '当前点位')).toBeVisible();
    await expect(shown(page, '定位未开启，请在设置中允许本应用使用位置信息')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/checkin-location-allowed.png' });
  });
});

test.describe('two villages in range', () => {
  const SPOT = { latitude: 30.4702, longitude: 119.6105 };
  const data = testData();
  const carrier = data.carrier();
  // Coordinates written to six places, as a server keeps them.
  const at = (metres: number) => {
    // toFixed returns text, hence Number around it. The sixth decimal of latitude is about 0.1 m,
    // so rounding hardly moves a village.
    const point = northOf(SPOT, metres);
    return { latitude: Number(point.latitude.toFixed(6)), longitude: Number(point.longitude.toFixed(6)) };
  };
  // The ranges come as text with a space and a unit, as text with a decimal and as a number. 120 m
  // lies within 400 and 260 m within 500.9, while 1800 m is beyond 300, so two villages qualify.
  data.villages(carrier, [
    { name: '北坡村', at: at(120), range: ' 400米' },
    { name: '南坡村', at: at(260), range: '500.9' },
    { name: '远山村', at: at(1800), range: 300 },
  ]);
  // Kept in a variable because the test reads the villages' coordinates back from it to work out
  // the distances.
  const built = data.build();
  test.use({
    serverOptions: { data: built },
    carrier,
    geolocation: wgsOf(SPOT),
    permissions: ['geolocation'],
  });

  test("auto mode submits once for both villages in range, then today's records open", async ({
    loggedIn: page,
    server,
  }) => {
    await toCheckin(page);
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('auto-mode-toggle').filter({ visible: true }).click();
    await expect(shown(page, '打卡成功2个，未成功0个')).toBeVisible();
    await expect(shown(page, '打卡目标：北坡村')).toBeVisible();
    // The next fix (10 s later) finds nothing pending, so nothing more is submitted.
    await page.waitForTimeout(11_000);
    const submissions = server.captured.filter((r) => r.path === '/mobile/updateDaKaRecord');
    expect(submissions).toHaveLength(1);
    const body = submissions[0].body as { type: string; jzc: { jzcname: string; dkLength: number }[] };
    expect(body.type).toBe('all');
    // One submission carries both villages, in the order in which they were added to the data.
    expect(body.jzc.map((v) => v.jzcname)).toEqual(['北坡村', '南坡村']);
    for (const row of body.jzc) {
      const village = built.villages.find((v) => v.jzcname === row.jzcname)!;
      // Measured from the rounded coordinates the server holds, not from the 120 and 260 given
      // above, so both sides start from the same points.
      const metres = calculateLineDistance(
        { latitude: Number(village.latitude), longitude: Number(village.longitude) },
        SPOT,
      );
      // The app measures from a position converted to WGS-84 and back, so up to 5 m of difference
      // is accepted.
      expect(Math.abs(row.dkLength - metres)).toBeLessThan(5);
    }
    await page.screenshot({ path: '/tmp/checkin-auto.png' });
  });
});
