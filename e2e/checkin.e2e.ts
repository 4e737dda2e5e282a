import gcoord from 'gcoord';
import type { Page } from '@playwright/test';

import { calculateLineDistance } from '../src/services/lineDistance';
import { demoData } from '../devserver/data';
import { expect, test } from './fixtures';

/** The WGS-84 position Chromium reports for a GCJ-02 point (the app converts back to GCJ-02). */
function wgsOf(gcj: { latitude: number; longitude: number }) {
  const [longitude, latitude] = gcoord.transform([gcj.longitude, gcj.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { latitude, longitude, accuracy: 10 };
}

/** A point `metres` due north of `from`, on the sphere the distance uses. */
function northOf(from: { latitude: number; longitude: number }, metres: number) {
  return {
    latitude: from.latitude + metres / (12742001.5798544 / 2) / 0.01745329251994329,
    longitude: from.longitude,
  };
}

async function logInToCheckin(page: Page) {
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('打卡', { exact: true }).last().click();
  await expect(page.getByText('手动打卡', { exact: true })).toBeVisible();
}

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });

test.describe('at 横路村 (demo data)', () => {
  // 横路村 (range "800"): the only pending demo village within its range of its own point.
  const HENGLU = { latitude: 30.457259, longitude: 119.620841 };
  test.use({ geolocation: wgsOf(HENGLU), permissions: ['geolocation'] });

  test('the note says in range, "手动打卡" checks in, and today\'s records open with the summary', async ({
    openApp,
    problems,
    server,
  }) => {
    const page = await openApp();
    await logInToCheckin(page);
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, /^当前坐标：30\.457\d*, 119\.620\d*$/)).toBeVisible();
    await page.screenshot({ path: '/tmp/checkin-daka.png' });

    const load = server.captured.find((r) => r.path === '/mobile/loadUnDKRecord')!;
    expect(load.rawBody).toBe('{"personuuid":1001,"currentPage":1,"pageSize":200}');

    await page.getByText('手动打卡', { exact: true }).click();
    await expect(shown(page, '打卡成功1个，未成功0个')).toBeVisible();
    await expect(shown(page, '今日打卡记录')).toBeVisible();
    // The demo carrier checked in at 大溪村 this morning: it is the first successful record.
    await expect(shown(page, '打卡目标：大溪村')).toBeVisible();
    await expect(shown(page, '距离目标：86米')).toBeVisible();
    await expect(shown(page, '成功投递')).toBeVisible();
    const row = page
      .locator('[data-testid="recordRow"]')
      .filter({ has: page.getByText('横路村', { exact: true }) });
    await expect(row.getByText(/^成功 : 距离目标\d+米$/)).toBeVisible();
    await page.screenshot({ path: '/tmp/checkin-records.png' });

    const submissions = server.captured.filter((r) => r.path === '/mobile/updateDaKaRecord');
    expect(submissions).toHaveLength(1);
    const body = submissions[0].body as {
      type?: string;
      jzc: { jzcname: string; dkLength: number }[];
      location: object;
    };
    expect(body.type).toBeUndefined();
    expect(body.jzc.map((v) => v.jzcname)).toEqual(['横路村']);
    expect(body.jzc[0].dkLength).toBeLessThan(800);
    expect(Object.keys(body.location)).toEqual(
      expect.arrayContaining(['latitude', 'longitude', 'address', 'poiName']),
    );

    // Back on the check-in screen, the header menu opens the same records.
    await page.getByLabel('返回').click();
    await expect(shown(page, '手动打卡')).toBeVisible();
    await page.getByLabel('菜单').click();
    await page.getByText('今日打卡记录', { exact: true }).filter({ visible: true }).last().click();
    await expect(shown(page, '打卡目标：大溪村')).toBeVisible();
    expect(problems.pageErrors).toEqual([]);
    expect(problems.failedRequests).toEqual([]);
  });
});

/** Every control given, as drawn: at least a thumb's 44 x 44. */
async function expectThumbSized(controls: { name: string; locator: ReturnType<Page['getByText']> }[]) {
  for (const { name, locator } of controls) {
    const box = await locator.boundingBox();
    expect(box, name).not.toBeNull();
    expect([name, Math.round(box!.width) >= 44, Math.round(box!.height) >= 44]).toEqual([name, true, true]);
  }
}

test.describe("at 横路村, the link cut after the check-in's reply", () => {
  const HENGLU = { latitude: 30.457259, longitude: 119.620841 };
  test.use({ geolocation: wgsOf(HENGLU), permissions: ['geolocation'] });

  test('the success is said first and readable, the failure after it once; back on the screen with the link up, no second check-in', async ({
    openApp,
    problems,
    server,
  }) => {
    const page = await openApp();
    await logInToCheckin(page);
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
    await page.route('**/mobile/*', async (route) => {
      if (cut) return route.abort('internetdisconnected');
      if (!route.request().url().endsWith('/mobile/updateDaKaRecord')) return route.continue();
      const response = await route.fetch();
      cut = true;
      return route.fulfill({ response });
    });
    // The order in which toasts come on screen.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      new MutationObserver(() => {
        for (const text of ['打卡成功1个，未成功0个', '网络请求失败,请稍后重试!']) {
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
    await expect(shown(page, '网络请求失败,请稍后重试!')).toHaveCount(1);

    // Back on the check-in screen, the link up again before the next fix: 横路村 is not offered.
    cut = false;
    await page.unroute('**/mobile/*');
    await page.getByLabel('返回').filter({ visible: true }).click();
    await expect(shown(page, '注:待打卡建制村加载失败')).toBeVisible();
    await page.getByText('手动打卡', { exact: true }).click();
    await page.waitForTimeout(500);
    expect(server.captured.filter((r) => r.path === '/mobile/updateDaKaRecord')).toHaveLength(1);
    expect(problems.pageErrors).toEqual([]);
  });
});

test.describe('location refused (no permission granted to the page)', () => {
  const HENGLU = { latitude: 30.457259, longitude: 119.620841 };

  test('the line "定位未开启…" with "去设置" instead of 0, 0 and no pin; allowed, the position and the note as before', async ({
    context,
    openApp,
    problems,
  }) => {
    const page = await openApp();
    await logInToCheckin(page);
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
    await context.setGeolocation(wgsOf(HENGLU));
    await context.grantPermissions(['geolocation']);
    await expect(shown(page, /^当前坐标：30\.457\d*, 119\.620\d*$/)).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, '当前点位')).toBeVisible();
    await expect(shown(page, '定位未开启，请在设置中允许本应用使用位置信息')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/checkin-location-allowed.png' });
    expect(problems.pageErrors).toEqual([]);
  });
});

test.describe('two villages in range (own data)', () => {
  const HERE = { latitude: 30.4702, longitude: 119.6105 };
  const data = demoData();
  for (const v of data.villages) if (v.carrier === 1001) v.carrier = null;
  data.checkins = data.checkins.filter((r) => !(r.carrier === 1001 && r.daysAgo === 0));
  const place = (jzcxh: string, jzcname: string, metres: number, dakafanwei: number | string) => {
    const point = northOf(HERE, metres);
    return {
      jzcxh,
      jzcname,
      latitude: point.latitude.toFixed(6),
      longitude: point.longitude.toFixed(6),
      zuobiaosta: '1',
      dakafanwei,
      bindPwd: '111111',
      carrier: 1001,
      province: '浙江省',
      city: '湖州市',
      region: '安吉县',
    };
  };
  data.villages.push(
    place('330523199001', '北坡村', 120, ' 400米'),
    place('330523199002', '南坡村', 260, '500.9'),
    place('330523199003', '远山村', 1800, 300),
  );
  test.use({ serverOptions: { data }, geolocation: wgsOf(HERE), permissions: ['geolocation'] });

  test("auto mode submits once for both villages in range, then today's records open", async ({
    openApp,
    problems,
    server,
  }) => {
    const page = await openApp();
    await logInToCheckin(page);
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
    await page.getByText('自动打卡', { exact: true }).click();
    await expect(shown(page, '打卡成功2个，未成功0个')).toBeVisible();
    await expect(shown(page, '打卡目标：北坡村')).toBeVisible();
    // The next fix (10 s later) finds nothing pending, so nothing more is submitted.
    await page.waitForTimeout(11_000);
    const submissions = server.captured.filter((r) => r.path === '/mobile/updateDaKaRecord');
    expect(submissions).toHaveLength(1);
    const body = submissions[0].body as { type: string; jzc: { jzcname: string; dkLength: number }[] };
    expect(body.type).toBe('all');
    expect(body.jzc.map((v) => v.jzcname)).toEqual(['北坡村', '南坡村']);
    for (const row of body.jzc) {
      const village = data.villages.find((v) => v.jzcname === row.jzcname)!;
      const metres = calculateLineDistance(
        { latitude: Number(village.latitude), longitude: Number(village.longitude) },
        HERE,
      );
      expect(Math.abs(row.dkLength - metres)).toBeLessThan(5);
    }
    await page.screenshot({ path: '/tmp/checkin-auto.png' });
    expect(problems.pageErrors).toEqual([]);
    expect(problems.failedRequests).toEqual([]);
  });
});
