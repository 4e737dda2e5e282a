import type { Locator, Page } from '@playwright/test';

import { testData } from '../src/test/testData';
import { wgsFromGcj } from '../src/test/wgsFromGcj';
import { expect, settledBox, tab, test } from './fixtures';

// A WGS-84 position whose GCJ-02 form (what the app converts to and the data is in) lies just
// beside 溪口村, south of 天荒坪镇.
const HERE_GCJ = { latitude: 30.4452, longitude: 119.6231 };

/**
 * A carrier of the test's own: 新村 without a coordinate, 溪口村 with one recorded; in its area
 * 待绑村 to bind (password 502301).
 */
const data = testData();
const carrier = data.carrier();
const [fresh, recorded] = data.villages(carrier, [
  { name: '新村', at: null },
  { name: '溪口村', at: { latitude: 30.444673, longitude: 119.622752 } },
]);
const bindable = data.village(null, { name: '待绑村', bindPwd: '502301' });
const { longitude: wgsLongitude, latitude: wgsLatitude } = wgsFromGcj(HERE_GCJ);

test.use({
  geolocation: { latitude: wgsLatitude, longitude: wgsLongitude, accuracy: 10 },
  permissions: ['geolocation'],
  serverOptions: { data: data.build() },
  carrier,
});

async function toLocationTab(page: Page) {
  await tab(page, '定位').click();
  await expect(page.getByText('建制村投递定位')).toBeVisible();
}

/** The innermost element holding both a village's name and its coordinate button. */
function rowOf(page: Page, name: string) {
  // The filters also match every ancestor of the row. Matches come in document order, parents
  // before children, so the last is the deepest.
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button') })
    .last();
}

/**
 * Opens a root route that no screen of the app opens, the way a screen would: through the
 * navigation prop of the Location tab's screen, found from its title in the page's React tree.
 */
async function openUnlinkedRoute(page: Page, route: string) {
  // The callback runs inside the browser and cannot see this function's variables, so the route is
  // passed as an argument.
  await page.evaluate((name) => {
    const title = [...document.querySelectorAll('div')].find((div) => div.textContent === '建制村投递定位');
    if (!title) throw new Error('the Location tab is not shown');
    // React DOM stores its tree node on the element under a key with a random suffix, so only the
    // prefix can be matched.
    const key = Object.keys(title).find((k) => k.startsWith('__reactFiber$')) as keyof typeof title;
    type Fiber = { memoizedProps?: { navigation?: { navigate(route: string): void } }; return?: Fiber };
    let fiber = title[key] as unknown as Fiber | undefined;
    // Climbs parent by parent to the nearest component that received a navigation prop.
    while (fiber && !fiber.memoizedProps?.navigation) fiber = fiber.return;
    if (!fiber?.memoizedProps?.navigation) throw new Error('no navigation above the Location tab');
    fiber.memoizedProps.navigation.navigate(name);
  }, route);
}

/**
 * Number() turns a missing field into NaN, which fails the comparison. The tolerance is about 11
 * metres of latitude, enough for conversion error yet tighter than the gap between 大溪村's recorded
 * latitude and the new one: 30.4452 - 30.444673 = 0.000527.
 */
const near = (value: unknown, target: number) => Math.abs(Number(value) - target) < 1e-4;

/** A control as drawn, once its screen has come into place: at least a thumb's 44 x 44. */
async function expectThumbSized(control: Locator) {
  const { width, height } = await settledBox(control);
  expect(Math.round(width)).toBeGreaterThanOrEqual(44);
  expect(Math.round(height)).toBeGreaterThanOrEqual(44);
}

test('collect a coordinate for a village without one, then propose a new one for a recorded village', async ({
  loggedIn: page,
  server,
}) => {
  await toLocationTab(page);

  await rowOf(page, '新村').getByText('采集定位').click();
  await expect(page.getByText('确认定位')).toBeVisible();
  await expect(page.getByText(/当前坐标：30\.445\d*, 119\.623\d*/)).toBeVisible();
  await page.screenshot({ path: '/tmp/villages-collect.png' });
  await expect(page.getByText(/^精度约\d+米$/)).toBeVisible();
  await page.getByText('确认定位').click();
  await expect(page.getByText('是否要采集新村的坐标为当前坐标?')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('采集成功')).toBeVisible();
  await expectThumbSized(page.getByRole('button', { name: '确认定位' }));
  const collected = server.captured.filter((r) => r.path === '/mobile/updateLocation');
  expect(collected).toHaveLength(1);
  const init = JSON.parse(collected[0].rawBody) as Record<string, unknown>;
  expect(Object.keys(init)).toEqual(['jzcxh', 'latitude', 'longitude', 'type']);
  expect(init).toMatchObject({ jzcxh: fresh.jzcxh, type: 'init' });
  expect(near(init.latitude, HERE_GCJ.latitude) && near(init.longitude, HERE_GCJ.longitude)).toBe(true);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(rowOf(page, '新村').getByText('修改定位')).toBeVisible();
  await page.screenshot({ path: '/tmp/villages-after-collect.png' });

  await rowOf(page, '溪口村').getByText('修改定位').click();
  await expect(page.getByText('注：蓝色为上次定位点，红色为本次定位')).toBeVisible();
  // The first position may still be on its way: a press before it is refused with a toast.
  // The Location tab's rows stay in the page beneath; the screen's own button comes last.
  const confirm = page.getByText('修改定位', { exact: true }).last();
  await expect(async () => {
    await confirm.click();
    await expect(page.getByText('是否要修改溪口村的坐标?')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.screenshot({ path: '/tmp/villages-modify.png' });
  await expectThumbSized(page.getByRole('button', { name: '修改定位' }).last());
  await expectThumbSized(page.getByRole('button', { name: '溪口村', exact: true }).last());
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('修改申请已提交，等待管局审核')).toBeVisible();
  const update = JSON.parse(
    server.captured.filter((r) => r.path === '/mobile/updateLocation')[1].rawBody,
  ) as Record<string, unknown>;
  expect(update).toMatchObject({
    renyuanid: carrier.userid,
    jzcxh: recorded.jzcxh,
    latitude: 30.444673,
    longitude: 119.622752,
    type: 'update',
  });
  expect(near(update.newlatitude, HERE_GCJ.latitude) && near(update.newlongitude, HERE_GCJ.longitude)).toBe(
    true,
  );

  await page.getByRole('button', { name: '返回' }).click();
  await expect(rowOf(page, '溪口村').getByText('定位待审核')).toBeVisible();
  await page.screenshot({ path: '/tmp/villages-under-review.png' });
});

test('bind a village with its password from the bind list, then unbind it', async ({
  loggedIn: page,
  server,
}) => {
  await toLocationTab(page);
  await openUnlinkedRoute(page, 'jzcList');
  await expect(page.getByPlaceholder('搜索')).toBeVisible();
  await page.getByText('待绑村', { exact: true }).click();
  await page.getByPlaceholder('请输入绑定密码').fill('502301');
  await page.screenshot({ path: '/tmp/villages-bind-prompt.png' });
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page.getByText('待绑村', { exact: true })).toBeHidden();
  expect(server.state.villages.find((v) => v.jzcxh === bindable.jzcxh)?.carrier).toBe(carrier.id);

  await page.getByRole('button', { name: '返回' }).click();
  await openUnlinkedRoute(page, 'unbindjzcList');
  await page.getByPlaceholder('搜索').fill('待绑');
  await page.getByText('待绑村', { exact: true }).click();
  await expect(page.getByText('是否要解除"待绑村"?')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('解绑成功')).toBeVisible();
  await expect(page.getByText('待绑村', { exact: true })).toBeHidden();
  await page.screenshot({ path: '/tmp/villages-unbound.png' });
  expect(server.state.villages.find((v) => v.jzcxh === bindable.jzcxh)?.carrier).toBeNull();
});
