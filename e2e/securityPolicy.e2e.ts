import type { Page } from '@playwright/test';

import { testData } from '../src/test/testData';
import { wgsFromGcj } from '../src/test/wgsFromGcj';
import { expect, logIn, test } from './fixtures';

// 近村 (GCJ-02), a pending village of the carrier's: the check-in tab draws it and its range on
// the map; 新村's coordinate is still to collect, and today's records offer "提交原因".
const HERE = { latitude: 30.457259, longitude: 119.620841 };
const { longitude, latitude } = wgsFromGcj(HERE);
const data = testData();
const carrier = data.carrier();
data.villages(carrier, [
  { name: '近村', at: HERE, range: '800' },
  { name: '新村', at: null },
]);
data.messages(carrier, 5);
/** Who changes the password. */
const changer = data.carrier();
data.messages(changer, 3, '改密通知');
test.use({
  geolocation: { latitude, longitude, accuracy: 10 },
  permissions: ['geolocation'],
  serverOptions: { data: data.build() },
});

/** The first message of a carrier, as the server holds it. */
const firstMessageOf = (
  server: { state: { messages: { carrier?: unknown; title: string; content: string }[] } },
  id: unknown,
) => server.state.messages.find((message) => message.carrier === id)!;

interface Violation {
  directive: string;
  blocked: string;
  /** The id of the element whose content was refused ('' for none). */
  element: string;
}

/** Every refusal of the page's policy from the first script on, as the page itself sees them. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        seen.push({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          element: event.target instanceof Element ? event.target.id : '',
        }),
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('the build is served with its policy and headers, and every screen draws under it with nothing refused', async ({
  openApp,
  page,
  server,
}) => {
  const violations = await watchViolations(page);
  const document = page.waitForResponse((response) => response.url() === `${server.url}/`);
  const bundle = page.waitForResponse((response) =>
    /\/_expo\/static\/js\/web\/index-.*\.js$/.test(response.url()),
  );
  await openApp();
  for (const response of [await document, await bundle]) {
    const headers = response.headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
  }
  const policy = (await document).headers()['content-security-policy'];
  expect(policy).toMatch(/^default-src 'none'; script-src 'self'[^;]*; style-src 'self' /);
  expect(policy).not.toMatch(/unsafe-|\*(?!\.)/);

  // The login form, then every tab and the screens opened from them.
  await logIn(page, carrier);
  const message = firstMessageOf(server, carrier.id);
  await page.getByText(message.title, { exact: true }).click();
  await expect(page.getByText(message.content)).toBeVisible();
  await page.getByLabel('返回').click();

  await page.getByText('打卡', { exact: true }).last().click();
  await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('map-view').filter({ visible: true })).toBeVisible();

  await page.getByText('定位', { exact: true }).click();
  await expect(page.getByText('建制村投递定位')).toBeVisible();
  await shown(page, '采集定位').first().click();
  await expect(page.getByText('确认定位')).toBeVisible();
  await page.getByLabel('返回').filter({ visible: true }).click();

  await page.getByText('投递记录', { exact: true }).click();
  await expect(page.getByText(/^今日打卡数据\[/)).toBeVisible();
  await shown(page, '提交原因').first().click();
  await expect(page.getByText('未投递原因提交')).toBeVisible();
  await page.getByText('返回', { exact: true }).last().click();

  await page.getByText('修改密码', { exact: true }).last().click();
  await expect(page.getByText('检测版本')).toBeVisible();
  await page.getByText('修改密码', { exact: true }).nth(1).click();
  await expect(page.getByPlaceholder('填写新密码')).toBeVisible();
  await page.screenshot({ path: '/tmp/security-policy-walk.png' });

  // Styled and with its icons: react-native-web's sheet took its rules, the icon font loaded.
  expect(
    await page.evaluate(() => {
      const sheet = (window.document.getElementById('react-native-stylesheet') as HTMLStyleElement).sheet;
      return (sheet?.cssRules.length ?? 0) > 100;
    }),
  ).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...window.document.fonts].some(
          (face) => face.family.replace(/"/g, '') === 'antoutline' && face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  // A photo the carrier picks is drawn from an object URL the page makes (PhotoPicker.web.tsx).
  expect(
    await page.evaluate(async () => {
      const canvas = window.document.createElement('canvas');
      canvas.width = canvas.height = 8;
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg'));
      const image = new Image();
      image.src = URL.createObjectURL(blob!);
      return image.decode().then(
        () => image.naturalWidth,
        () => 0,
      );
    }),
  ).toBe(8);

  expect(await violations()).toEqual([]);

  // The watch is live: text the build does not carry is refused, and seen.
  await page.evaluate(() => {
    const style = window.document.createElement('style');
    style.textContent = 'body { background: red; }';
    window.document.head.appendChild(style);
  });
  await expect.poll(async () => (await violations()).map((v) => v.directive)).toEqual(['style-src-elem']);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  // On a touch screen the stack writes the window's height into a <style> of its own (its fix
  // for mobile Chrome's collapsing address bar), a text no hash can foresee, so the policy
  // refuses it. Its aim holds without it: Expo's reset keeps the body from scrolling, the bar
  // never collapses, and the body stays as tall as the window.
  test("the only refusal is the stack's viewport fix, and the body is as tall as the window", async ({
    openApp,
    page,
    server,
  }) => {
    const violations = await watchViolations(page);
    await openApp();
    await logIn(page, carrier);
    const message = firstMessageOf(server, carrier.id);
    await page.getByText(message.title, { exact: true }).tap();
    await expect(page.getByText(message.content)).toBeVisible();
    await page.getByLabel('返回').tap();
    await page.getByText('打卡', { exact: true }).last().tap();
    await expect(shown(page, '注:您已在打卡范围内')).toBeVisible({ timeout: 15_000 });

    expect(
      (await violations()).filter((v) => v.element !== '__react-navigation-stack-mobile-chrome-viewport-fix'),
    ).toEqual([]);
    expect(await page.evaluate(() => window.document.body.clientHeight === window.innerHeight)).toBe(true);
  });
});

test('a password changed in the browser: the page goes on with its fresh cookie, the older cookie is refused', async ({
  openApp,
  page,
  server,
}) => {
  await openApp();
  await logIn(page, changer);
  const message = firstMessageOf(server, changer.id);
  await expect(page.getByText(message.title, { exact: true })).toBeVisible();
  const older = (await page.context().cookies()).find((cookie) => cookie.name === 'quorvex_session')!;

  await page.getByText('修改密码', { exact: true }).last().click();
  await page.getByText('修改密码', { exact: true }).nth(1).click();
  await page.getByPlaceholder('填写新密码').fill('n3w-pass');
  await page.getByPlaceholder('再次填写确认').fill('n3w-pass');
  await page.getByText('修改', { exact: true }).click();
  await expect(page.getByText('密码修改成功')).toBeVisible();

  // A reload enters Main with the stored login, back on the Me tab the change returned to, and
  // loads the messages with the fresh cookie.
  server.captured.length = 0;
  await page.reload();
  await expect(page.getByText('退出登录', { exact: true })).toBeVisible();
  await page.getByText('消息', { exact: true }).last().click();
  await expect(page.getByText(message.title, { exact: true })).toBeVisible();
  const [load] = server.captured.filter((request) => request.path === '/mobile/msgList');
  expect(String(load.headers.cookie)).not.toContain(older.value);

  const refused = await fetch(`${server.url}/mobile/msgList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `${older.name}=${older.value}` },
    body: `{"currentPage":1,"pageSize":20,"personuuid":${changer.id}}`,
  });
  expect(refused.status).toBe(401);
});
