import type { Page } from '@playwright/test';

import { expect, logIn, tab, test } from './fixtures';

// The page's text scaled as Android scales the system font (every font size and line height
// twice over, the most Android 14 offers), on a 320 x 568 screen: the tab labels whole, and no
// text cut by a box that clips it or by its own box, on the login form, the five tabs, the
// change-password form and the reason form. Jest lays the same screens out with Yoga
// (src/screens/largeText.test.tsx); here the browser measures what its fonts really draw.

const WIDTH = 320;
const HEIGHT = 568;
/** How much the page's text is scaled. */
const SCALE = Number(process.env.SCALE ?? 2);
const TAB_LABELS = ['消息', '定位', '打卡', '投递记录', '修改密码'];

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

/**
 * Scales every font size and line height the page sets, in its style sheets (react-native-web
 * writes a style's rules as it first meets it) and in elements' own styles, from before the app's
 * first script runs.
 */
function scaleText(scale: number) {
  const scaled = (value: string) =>
    value.replace(/(-?[\d.]+)px/g, (_, n: string) => `${Number(n) * scale}px`);
  const scaleRule = (rule: string) =>
    rule.replace(
      /(font-size|line-height)\s*:\s*([^;}]+)/g,
      (_, name: string, value: string) => `${name}:${scaled(value)}`,
    );
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    return insertRule.call(this, scaleRule(rule), index);
  };
  // Elements' own styles, as they are set (a size this script wrote is not scaled again).
  const written = new WeakMap<HTMLElement, Record<string, string>>();
  const rescale = (element: HTMLElement) => {
    const mine = written.get(element) ?? {};
    for (const name of ['fontSize', 'lineHeight'] as const) {
      const value = element.style[name];
      if (value === '' || value === mine[name] || !value.endsWith('px')) continue;
      mine[name] = scaled(value);
      element.style[name] = mine[name];
    }
    written.set(element, mine);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof HTMLElement) rescale(record.target);
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        rescale(node);
        node.querySelectorAll<HTMLElement>('[style]').forEach(rescale);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

interface Cut {
  text: string;
  cut: string;
}

/**
 * Every shown text that is cut: taller or wider than its own box (fixed height, a clamp of
 * lines), beyond the window's sides, or beyond an ancestor that clips what overflows it (up to a
 * scroll container, whose content may run on).
 */
function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const cuts: { text: string; cut: string }[] = [];
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (el) =>
        el.textContent !== '' && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    for (const el of texts) {
      if (el.parentElement?.closest('[dir="auto"]')) continue; // a nested text is its parent's
      const text = el.textContent ?? '';
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      if (el.scrollHeight > el.clientHeight + 1)
        cuts.push({ text, cut: `${el.scrollHeight} high in ${el.clientHeight}` });
      if (el.scrollWidth > el.clientWidth + 1)
        cuts.push({ text, cut: `${el.scrollWidth} wide in ${el.clientWidth}` });
      if (own.left < -0.5 || own.right > window.innerWidth + 0.5)
        cuts.push({ text, cut: `from ${own.left} to ${own.right}` });
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(at);
        if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const outer = at.getBoundingClientRect();
        if (
          own.top < outer.top - 0.5 ||
          own.bottom > outer.bottom + 0.5 ||
          own.left < outer.left - 0.5 ||
          own.right > outer.right + 0.5
        ) {
          cuts.push({
            text,
            cut: `clipped by a box ${Math.round(outer.height)} high at ${Math.round(outer.top)}`,
          });
          break;
        }
      }
    }
    return cuts;
  });
}

/** Each tab's label lies whole within its tab, and the tab within the tab bar. */
async function expectTabLabelsWhole(page: Page) {
  const bar = await page.getByRole('tablist').boundingBox();
  for (const label of TAB_LABELS) {
    const tabBox = await page.getByRole('tab').filter({ hasText: label }).boundingBox();
    const labelBox = await page
      .getByRole('tab')
      .filter({ hasText: label })
      .getByText(label, { exact: true })
      .boundingBox();
    const inside = (a: typeof tabBox, b: typeof tabBox) =>
      a !== null &&
      b !== null &&
      a.y >= b.y - 0.5 &&
      a.y + a.height <= b.y + b.height + 0.5 &&
      a.x >= b.x - 6 &&
      a.x + a.width <= b.x + b.width + 6;
    expect({ label, inTab: inside(labelBox, tabBox), tabInBar: inside(tabBox, bar) }).toEqual({
      label,
      inTab: true,
      tabInBar: true,
    });
  }
}

async function expectNothingCut(page: Page, shown: string) {
  // The card that slides in, and the fonts, come to rest first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/large-text-${shown}.png` });
  expect({ shown, cuts: await cutTexts(page) }).toEqual({ shown, cuts: [] });
}

test('at twice the text size on a 320 x 568 screen: tab labels whole, no text cut on the form, the tabs and the forms', async ({
  page,
  openApp,
  server,
}) => {
  await page.addInitScript(scaleText, SCALE);
  await openApp();
  await expect(page.getByText('Tarnwell')).toBeVisible();
  // The text is scaled: the login form's 16-point labels stand twice as high or more.
  expect((await page.getByText('手机号', { exact: true }).boundingBox())!.height).toBeGreaterThanOrEqual(
    16 * SCALE,
  );
  await expectNothingCut(page, 'login');

  await logIn(page, server.state.carriers[0]);
  await expect(page.getByTestId('MessageStack-icon-focused')).toBeVisible({ timeout: 20_000 });
  for (const [label, route] of [
    ['消息', 'messages'],
    ['定位', 'location'],
    ['打卡', 'checkin'],
    ['投递记录', 'records'],
    ['修改密码', 'me'],
  ]) {
    await tab(page, label).click();
    await expectTabLabelsWhole(page);
    await expectNothingCut(page, route);
  }

  await page.getByTestId('change-password').click();
  await expect(page.getByPlaceholder('填写新密码')).toBeVisible();
  await expectNothingCut(page, 'change-password');
  await page.getByLabel('返回').filter({ visible: true }).click();

  await tab(page, '投递记录').click();
  const giveReason = page.getByTestId('record-give-reason').filter({ visible: true }).first();
  await expect(giveReason).toBeVisible();
  await giveReason.click();
  await expect(page.getByTestId('reason-back')).toBeVisible();
  await expectNothingCut(page, 'reason');
});
