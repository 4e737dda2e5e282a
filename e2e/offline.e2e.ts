/*
 * Takes the check-in screen through two kinds of lost link and judges the outcome by the requests
 * in `server.captured`. One test puts the whole browser offline; the other aborts only the
 * `/mobile/` requests and reloads the page. Both run on the same built data and carrier, with the
 * fix set at 近村. Each must reach the in-range note before the link is cut, because the later steps
 * rely on a list already loaded, then checks in by hand, sees nothing arrive, restores the link
 * and polls for one request.
 */
import type { Page } from '@playwright/test';

import { testData } from '../src/test/testData';
import { wgsFromGcj } from '../src/test/wgsFromGcj';
import { expect, tab, test } from './fixtures';

// Where there is no signal: a check-in is kept on the phone and sent by itself once the link
// returns, exactly once, as it was built at the village; a start with every request failing
// enters the app from the stored login and checks in against this morning's list.

function wgsOf(gcj: { latitude: number; longitude: number }) {
  // The browser's geolocation takes WGS coordinates, while the points here are GCJ, so each is
  // converted before it becomes a fix.
  return { ...wgsFromGcj(gcj), accuracy: 10 };
}

const HERE = { latitude: 30.457259, longitude: 119.620841 };
const CHECK_IN = '/mobile/updateDaKaRecord';

function carrierAtHere() {
  const data = testData();
  const carrier = data.carrier();
  data.villages(carrier, [{ name: '近村', at: HERE, range: 800 }]);
  return { data: data.build(), carrier };
}

/**
 * `exact` has no effect on a regular expression, so it goes with strings only. Hidden matches are
 * dropped, so a count of 0 means none is on view.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });

async function inRangeOnCheckin(page: Page) {
  await tab(page, '打卡').click();
  await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
}

test.describe('at 近村 without a signal', () => {
  const { data, carrier } = carrierAtHere();
  test.use({ geolocation: wgsOf(HERE), permissions: ['geolocation'], serverOptions: { data }, carrier });

  test('the browser offline: "手动打卡" keeps the check-in; online again, the server gets it once, with the fix made offline', async ({
    loggedIn: page,
    server,
    context,
  }) => {
    await inRangeOnCheckin(page);
    await context.setOffline(true);
    await expect(shown(page, '无网络，部分功能不可用')).toBeVisible();
    await page.getByTestId('checkin-by-hand').filter({ visible: true }).click();
    await expect(shown(page, '无网络，打卡已保存，联网后自动发送')).toBeVisible();
    await expect(shown(page, '待发送 1')).toBeVisible();
    await page.screenshot({ path: '/tmp/offline-kept.png' });
    expect(server.captured.filter((r) => r.path === CHECK_IN)).toHaveLength(0);
    // Read while still offline: this body is the reference for what the server receives later.
    const kept = (await page.evaluate(() => localStorage.getItem('checkinOutbox'))) ?? '[]';
    const [entry] = JSON.parse(kept) as { body: string }[];

    await context.setOffline(false);
    await expect.poll(() => server.captured.filter((r) => r.path === CHECK_IN).length).toBe(1);
    await expect(shown(page, /^待发送/)).toHaveCount(0);
    await expect(shown(page, /^上次发送：近村 打卡成功1个/)).toBeVisible();
    const [sent] = server.captured.filter((r) => r.path === CHECK_IN);
    // Compared as raw text, so a body built anew on sending, with any field changed, would fail.
    expect(sent.rawBody).toBe(entry.body);
    // Four digits allow a difference under 0.00005 degrees, about 5 m of latitude: the body
    // carries the GCJ point, not the WGS one given to the browser.
    expect((sent.body as { location: { latitude: number } }).location.latitude).toBeCloseTo(HERE.latitude, 4);
    await expect(shown(page, '无网络，部分功能不可用')).toHaveCount(0);
    // Nothing more goes.
    await page.waitForTimeout(500);
    // The poll above ends at the first request; only this later count would catch a duplicate.
    expect(server.captured.filter((r) => r.path === CHECK_IN)).toHaveLength(1);
  });

  test('a reload with every request to the server failing: Main from the stored login, a check-in kept against the kept list, and exactly one once the server answers', async ({
    loggedIn: page,
    server,
    context,
    problems,
  }) => {
    // The morning in coverage: the day's list comes and is kept.
    await inRangeOnCheckin(page);
    problems.expectFailedRequests(/\/mobile\//);
    // Only `/mobile/` is cut, so the reload can still fetch the page itself, which `setOffline`
    // would prevent.
    await page.route('**/mobile/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(shown(page, '无网络，部分功能不可用')).toBeVisible({ timeout: 20_000 });
    await tab(page, '打卡').click();
    await expect(shown(page, /^注:待打卡建制村加载失败，使用\d\d:\d\d保存的列表$/)).toBeVisible({
      timeout: 15_000,
    });
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: '/tmp/offline-start.png' });
    await page.getByTestId('checkin-by-hand').filter({ visible: true }).click();
    await expect(shown(page, '结果未知，已保存，将核对今日打卡记录后再发送')).toBeVisible();
    await expect(shown(page, '待发送 1')).toBeVisible();
    expect(server.captured.filter((r) => r.path === CHECK_IN)).toHaveLength(0);

    // The server is reachable again; the carrier moves a little (a new fix).
    const before = server.captured.length;
    // `before` is taken ahead of this, so the order checked below leaves out the morning's
    // requests.
    await page.unroute('**/mobile/**');
    // 0.0002 degrees of latitude is about 22 m.
    await context.setGeolocation(wgsOf({ latitude: HERE.latitude + 0.0002, longitude: HERE.longitude }));
    await expect
      .poll(() => server.captured.filter((r) => r.path === CHECK_IN).length, { timeout: 15_000 })
      .toBe(1);
    await expect(shown(page, '无网络，部分功能不可用')).toHaveCount(0);
    await expect(shown(page, /^待发送/)).toHaveCount(0);
    // The version check ran again before the kept check-in went; today's records were asked first.
    const paths = server.captured.slice(before).map((r) => r.path);
    const sentAt = paths.indexOf(CHECK_IN);
    // `indexOf` gives -1 for a path never asked for, which would pass the "less than" check alone;
    // hence the lower bound too.
    expect(paths.indexOf('/mobile/checkVersion')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/mobile/checkVersion')).toBeLessThan(sentAt);
    expect(paths.indexOf('/mobile/loadDKRecord')).toBeLessThan(sentAt);
    expect(paths.indexOf('/mobile/loadDKRecord')).toBeGreaterThanOrEqual(0);
    await page.waitForTimeout(500);
    expect(server.captured.filter((r) => r.path === CHECK_IN)).toHaveLength(1);
  });
});
