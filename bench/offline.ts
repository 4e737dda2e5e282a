// npm run bench -- offline: a check-in kept with no signal, sent when the link returns, on a phone
// on a rural link (Chromium's CPU 4x slower, 1.6 Mbps down, 0.75 Mbps up, 150 ms). The figure is
// the time from the link coming back to the kept check-in accepted on screen ("待发送" gone), a
// median over several runs; the same runs give the time to its request leaving the page.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { buildWeb, defaultOutDir, webBuildIsStale } from '../scripts/build-web.mjs';
import { testData } from '../src/test/testData';
import { wgsFromGcj } from '../src/test/wgsFromGcj';
import { endpoints } from '../src/wire';
import { median, reportFigure, round } from './figures.mjs';

// Times the same check-in in several independent runs, each with its own data, server and browser
// context, and prints the medians. The zone is set before `main` builds any data, so that dates
// made in this process fall on the same day as those in the page, whose context gets the same
// zone.
process.env.TZ = 'Asia/Shanghai';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/**
 * Chromium takes throughput in bytes per second, hence the division by 8: 200,000 down and 93,750
 * up. Latency is in milliseconds.
 */
const RURAL_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/**
 * In GCJ-02, the system the village is recorded in; `wgsOf` turns it into the WGS-84 position the
 * browser reports, so the device stands on the village, inside its 800 m range.
 */
const HERE = { latitude: 30.457259, longitude: 119.620841 };
const SECTION =
  'a check-in kept offline, the rural link back (browser, CPU 4x slower, 1.6/0.75 Mbps, 150 ms)';

function wgsOf(gcj: { latitude: number; longitude: number }) {
  return { ...wgsFromGcj(gcj), accuracy: 10 };
}

/**
 * A string must match the whole text, while a pattern brings its own anchors. Hidden matches are
 * dropped, so waiting for "detached" also ends when the text merely stops being visible.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });

async function run(context: BrowserContext, url: string, mobile: string, password: string) {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The link and the CPU are slowed before the first navigation, so the app's loading and login
  // run under the same conditions as the measured part.
  await cdp.send('Network.emulateNetworkConditions', RURAL_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('打卡', { exact: true }).last().click({ timeout: 60_000 });
  // The link may go down only after this note: it shows that the app already has its position and
  // a village in range.
  await shown(page, '注:您已在打卡范围内').waitFor({ timeout: 60_000 });
  // While the page's own session shapes the network, the context's offline switch does nothing:
  // the link goes down on that session.
  await cdp.send('Network.emulateNetworkConditions', { ...RURAL_LINK, offline: true });
  await page.getByTestId('checkin-by-hand').filter({ visible: true }).click();
  // Proves that the check-in was kept before the clock starts.
  await shown(page, '待发送 1').waitFor({ timeout: 30_000 });
  // Listening starts before the link returns and is awaited only afterwards; otherwise a request
  // leaving at once could be missed.
  const sent = page.waitForRequest((request) => request.url().endsWith(endpoints.updateDaKaRecord.path), {
    timeout: 60_000,
  });
  // Both times count from just before the command that restores the link, so they include that
  // command's round trip. If the request leaves after 400 ms and the label goes after 900 ms, the
  // result is 400 and 900.
  const back = performance.now();
  await cdp.send('Network.emulateNetworkConditions', RURAL_LINK);
  await sent;
  const reached = performance.now() - back;
  await shown(page, /^待发送/).waitFor({ state: 'detached', timeout: 60_000 });
  const accepted = performance.now() - back;
  // The label being gone does not say how the sending ended, so the result line must report one
  // success. This wait comes after the clock is read and adds nothing to the figure.
  await shown(page, /^上次发送：.*打卡成功1个/).waitFor({ timeout: 10_000 });
  await page.close();
  return { reached, accepted };
}

async function main() {
  const distDir = process.env.WEB_DIST ?? defaultOutDir;
  if (webBuildIsStale()) buildWeb({ quiet: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  const reached: number[] = [];
  const accepted: number[] = [];
  try {
    // Data, server and context are new each time, so a check-in accepted in one run cannot leave
    // the village already done in the next. Port 0 lets the system choose a free port.
    for (let i = 0; i < RUNS; i += 1) {
      const data = testData();
      const carrier = data.carrier();
      data.villages(carrier, [{ name: '近村', at: HERE, range: 800 }]);
      const server = await startDevServer({ port: 0, distDir, data: data.build() });
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        geolocation: wgsOf(HERE),
        permissions: ['geolocation'],
      });
      try {
        const times = await run(context, server.url, carrier.mobile, carrier.password);
        reached.push(times.reached);
        accepted.push(times.accepted);
        const sent = server.captured.filter((entry) => entry.path === endpoints.updateDaKaRecord.path);
        // A check-in sent twice, or not at all, ends the benchmark before any figure is printed.
        if (sent.length !== 1) throw new Error(`the server got ${sent.length} check-ins, not one`);
      } finally {
        await context.close();
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  // With five runs the median is the third time in order, so a single slow run does not shift it
  // much: 395, 402, 410, 420 and 900 give 410.
  reportFigure({
    id: 'offline-link-back-to-sent-ms',
    section: SECTION,
    name: 'link back to the kept check-in sent (median)',
    value: round(median(reached), 0),
    unit: 'ms',
  });
  reportFigure({
    id: 'offline-link-back-to-accepted-ms',
    section: SECTION,
    name: 'link back to the kept check-in accepted on screen (median)',
    value: round(median(accepted), 0),
    unit: 'ms',
  });
}

// Errors go to standard error, keeping them out of the figure lines on standard output, and the
// exit code 1 marks the failure.
main().catch((error: unknown) => {
  process.stderr.write(`${String(error instanceof Error ? error.stack : error)}\n`);
  process.exit(1);
});
