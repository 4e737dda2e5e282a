import { expect, test } from './fixtures';

// The browser build against the dev server in hostile mode: most answers are broken, slow or
// out of order. Seeds come from HOSTILE_SEEDS ("7,8"); delays are a fifth of the generated ones
// (up to 1.6 s). The login is answered truthfully so the walk gets past it.
const SEEDS = (process.env.HOSTILE_SEEDS ?? '7,8').split(',').map(Number);

const TABS: [label: string, route: string][] = [
  ['定位', 'LocationStack'],
  ['打卡', 'DakaStack'],
  ['投递记录', 'WeiDakaStack'],
  ['修改密码', 'MeStack'],
  ['消息', 'MessageStack'],
];

for (const seed of SEEDS) {
  test.describe(`seed ${seed}`, () => {
    test.use({
      serverOptions: { hostile: { seed, delayFactor: 0.2, spare: ['/mobile/login'] } },
    });

    test('every tab still opens, twice round, with no error screen and no page error', async ({
      loggedIn: page,
      server,
    }) => {
      test.setTimeout(120_000);

      for (let round = 0; round < 2; round += 1) {
        for (const [label, route] of TABS) {
          // A loading toast may cover the bar until its slow answer is in; the click waits for it.
          await page.getByText(label, { exact: true }).last().click({ timeout: 20_000 });
          await expect(page.getByTestId(`${route}-icon-focused`)).toBeVisible();
          await page.waitForTimeout(400);
          await expect(page.getByText('返回首页')).toBeHidden();
        }
      }
      await page.screenshot({ path: `/tmp/hostile-seed-${seed}.png` });
      expect(server.hostile?.replies.length).toBeGreaterThan(5);
    });
  });
}
