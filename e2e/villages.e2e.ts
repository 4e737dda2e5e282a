import gcoord from 'gcoord';
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A WGS-84 position whose GCJ-02 form (what the app converts to and the demo data is in) lies
// just beside 五鹤村 and 大溪村, south of 天荒坪镇.
const HERE_GCJ = { latitude: 30.4452, longitude: 119.6231 };
const [wgsLongitude, wgsLatitude] = gcoord.transform(
  [HERE_GCJ.longitude, HERE_GCJ.latitude],
  gcoord.GCJ02,
  gcoord.WGS84,
);

test.use({
  geolocation: { latitude: wgsLatitude, longitude: wgsLongitude, accuracy: 10 },
  permissions: ['geolocation'],
});

async function logIn(page: Page) {
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('定位', { exact: true }).click();
  await expect(page.getByText('建制村投递定位')).toBeVisible();
}

/** The innermost element holding both a village's name and its coordinate button. */
function rowOf(page: Page, name: string) {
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
  await page.evaluate((name) => {
    const title = [...document.querySelectorAll('div')].find((div) => div.textContent === '建制村投递定位');
    if (!title) throw new Error('the Location tab is not shown');
    const key = Object.keys(title).find((k) => k.startsWith('__reactFiber$')) as keyof typeof title;
    type Fiber = { memoizedProps?: { navigation?: { navigate(route: string): void } }; return?: Fiber };
    let fiber = title[key] as unknown as Fiber | undefined;
    while (fiber && !fiber.memoizedProps?.navigation) fiber = fiber.return;
    if (!fiber?.memoizedProps?.navigation) throw new Error('no navigation above the Location tab');
    fiber.memoizedProps.navigation.navigate(name);
  }, route);
}

const near = (value: unknown, target: number) => Math.abs(Number(value) - target) < 1e-4;

/** A control as drawn: at least a thumb's 44 x 44. */
async function expectThumbSized(control: Locator) {
  const box = await control.boundingBox();
  expect(box).not.toBeNull();
  expect(Math.round(box!.width)).toBeGreaterThanOrEqual(44);
  expect(Math.round(box!.height)).toBeGreaterThanOrEqual(44);
}

test('collect a coordinate for a village without one, then propose a new one for a recorded village', async ({
  openApp,
  problems,
  server,
}) => {
  const page = await openApp();
  await logIn(page);

  await rowOf(page, '五鹤村').getByText('采集定位').click();
  await expect(page.getByText('确认定位')).toBeVisible();
  await expect(page.getByText(/当前坐标：30\.445\d*, 119\.623\d*/)).toBeVisible();
  await page.screenshot({ path: '/tmp/villages-collect.png' });
  await expect(page.getByText(/^精度约\d+米$/)).toBeVisible();
  await page.getByText('确认定位').click();
  await expect(page.getByText('是否要采集五鹤村的坐标为当前坐标?')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('采集成功')).toBeVisible();
  await expectThumbSized(page.getByRole('button', { name: '确认定位' }));
  const collected = server.captured.filter((r) => r.path === '/mobile/updateLocation');
  expect(collected).toHaveLength(1);
  const init = JSON.parse(collected[0].rawBody) as Record<string, unknown>;
  expect(Object.keys(init)).toEqual(['jzcxh', 'latitude', 'longitude', 'type']);
  expect(init).toMatchObject({ jzcxh: '330523101005', type: 'init' });
  expect(near(init.latitude, HERE_GCJ.latitude) && near(init.longitude, HERE_GCJ.longitude)).toBe(true);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(rowOf(page, '五鹤村').getByText('修改定位')).toBeVisible();
  await page.screenshot({ path: '/tmp/villages-after-collect.png' });

  await rowOf(page, '大溪村').getByText('修改定位').click();
  await expect(page.getByText('注：蓝色为上次定位点，红色为本次定位')).toBeVisible();
  // The first position may still be on its way: a press before it is refused with a toast.
  // The Location tab's rows stay in the page beneath; the screen's own button comes last.
  const confirm = page.getByText('修改定位', { exact: true }).last();
  await expect(async () => {
    await confirm.click();
    await expect(page.getByText('是否要修改大溪村的坐标?')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.screenshot({ path: '/tmp/villages-modify.png' });
  await expectThumbSized(page.getByRole('button', { name: '修改定位' }).last());
  await expectThumbSized(page.getByRole('button', { name: '大溪村', exact: true }).last());
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('修改申请已提交，等待管局审核')).toBeVisible();
  const update = JSON.parse(
    server.captured.filter((r) => r.path === '/mobile/updateLocation')[1].rawBody,
  ) as Record<string, unknown>;
  expect(update).toMatchObject({
    renyuanid: '33052310010',
    jzcxh: '330523101001',
    latitude: 30.444673,
    longitude: 119.622752,
    type: 'update',
  });
  expect(near(update.newlatitude, HERE_GCJ.latitude) && near(update.newlongitude, HERE_GCJ.longitude)).toBe(
    true,
  );

  await page.getByRole('button', { name: '返回' }).click();
  await expect(rowOf(page, '大溪村').getByText('定位待审核')).toBeVisible();
  await page.screenshot({ path: '/tmp/villages-under-review.png' });
  expect(problems.pageErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
});

test('bind a village with its password from the bind list, then unbind it', async ({
  openApp,
  problems,
  server,
}) => {
  const page = await openApp();
  await logIn(page);
  await openUnlinkedRoute(page, 'jzcList');
  await expect(page.getByPlaceholder('搜索')).toBeVisible();
  await page.getByText('杨家湾村', { exact: true }).click();
  await page.getByPlaceholder('请输入绑定密码').fill('502301');
  await page.screenshot({ path: '/tmp/villages-bind-prompt.png' });
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page.getByText('杨家湾村', { exact: true })).toBeHidden();
  expect(server.state.villages.find((v) => v.jzcxh === '330523101024')?.carrier).toBe(1001);

  await page.getByRole('button', { name: '返回' }).click();
  await openUnlinkedRoute(page, 'unbindjzcList');
  await page.getByPlaceholder('搜索').fill('杨家');
  await page.getByText('杨家湾村', { exact: true }).click();
  await expect(page.getByText('是否要解除"杨家湾村"?')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('解绑成功')).toBeVisible();
  await expect(page.getByText('杨家湾村', { exact: true })).toBeHidden();
  await page.screenshot({ path: '/tmp/villages-unbound.png' });
  expect(server.state.villages.find((v) => v.jzcxh === '330523101024')?.carrier).toBeNull();
  expect(problems.pageErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
});
