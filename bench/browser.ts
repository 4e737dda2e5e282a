// The browser part of `npm run bench`, in headless Chromium over the dev server (in this process):
//
//   - start-up: the time to a usable login form, the app against the bare yardstick
//     (bench/reference) and the kit reference (bench/reference-kit, for information), and 登录 to
//     the first message row;
//   - a phone on a rural link: the same with the CPU 4x slower and 1.6 Mbps down / 0.75 Mbps
//     up / 150 ms, each build served as the dev server serves a user (its Brotli and gzip
//     copies, from an empty cache), with the bytes received before the login form is usable;
//     登录 (pressed at once, and after 8 s of typing) to the first message row and the first
//     打卡 (200 villages around the carrier, and 4) to the in-range note, each against its floor
//     (the bytes it needs over the link, and a round trip for each request that waits for
//     another, from the run's own bytes); 20 wheel steps on the map with 200 villages;
//   - the message list holding 10,000 rows: scrolled at 1,200 and 3,600 px/s, and its heap.
//
//   npx tsx bench/browser.ts
//
// The browser builds are made fresh first (bench/bundle.mjs, then the same compression step as
// scripts/build-web.mjs), so the figures are those of the current tree. Timings are taken in the
// page: performance.now() when a DOM change or an animation frame first finds the awaited state,
// which is milliseconds since the navigation began. Playwright's own round trips are printed
// beside them for comparison only.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { startDevServer, type RunningDevServer, type StartOptions } from '../devserver/server';
import { compressBuild } from '../scripts/build-web.mjs';
import { endpoints } from '../src/wire';
import { exportBundle } from './bundle.mjs';
import { CHECKIN_SPOT_WGS, writeCheckinData } from './checkinData';
import { median, reportFigure, round } from './figures.mjs';
import { IN_PAGE } from './inPage';
import { DEMO_MOBILE, DEMO_PASSWORD, writeLongMessageData } from './messageData';

// The dev server's days are the carriers' own (as in the journeys).
process.env.TZ = 'Asia/Shanghai';

const root = join(__dirname, '..');
const buildDir = join(root, 'bench/.build');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CONTEXT = {
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

const START_RUNS = 9;
const START_GOAL = 1.3;
const THROTTLED_RUNS = 5;
const THROTTLED_GOAL = 1.2;
const BYTES_GOAL = 1.1;
/** A phone on a rural link: Chromium's CPU this many times slower, and the network below. */
const CPU_SLOWDOWN = 4;
const RURAL_LINK = {
  offline: false,
  latency: 150, // ms, added to every round trip
  downloadThroughput: 1_600_000 / 8, // bytes per second
  uploadThroughput: 750_000 / 8,
};
const PENDING_VILLAGES = 200;
/** The second run of the app: a carrier who types for a while, with a few villages. */
const FEW_VILLAGES = 4;
const TYPING_PAUSE_MS = 8000;
/** What the carrier waits for after 登录 and after the first 打卡, against its floor. */
const FLOOR_GOAL = 1.5;
/** Wheel steps on the check-in map: a touchpad's small deltas, three levels in all. */
const WHEEL_STEPS = 20;
const WHEEL_STEP_PX = 30;
const WHEEL_STEP_GAP_MS = 40;
const ZOOM_LONG_TASK_GOAL = 1;
/** The long list scrolled at these speeds (px/s), each for SCROLL_MS. */
const SCROLL_SPEEDS = [1200, 3600] as const;
const SCROLL_MS = 3000;
const LATE_FRAMES_GOAL = 0.05;
/** The loading toast of the version check, which covers the login form until the answer is in. */
const VERSION_CHECK_TOAST = '正在检查版本更新...';
const IN_RANGE_NOTE = '注:您已在打卡范围内';
const MAP_CIRCLES = '[data-testid="map-circle"]';
const MESSAGES = 10_000;
const PAGE_SIZE = 20; // the message list's page size
const EARLY_ROWS = 200;
const HEAP_GOAL = 1.5;
const LIST = 'message-list'; // the list's testID
// FlatList's defaults, which the message list keeps: the first 10 rows stay mounted, around the
// viewport it keeps 21 viewports' worth of rows, and it grows that by at most a batch of 10.
const INITIAL_ROWS = 10;
const WINDOW_VIEWPORTS = 21;
const BATCH = 10;

const log = (line: string) => process.stdout.write(`${line}\n`);
const seconds = (ms: number) => `${round(ms / 1000, 1)} s`;

class BenchError extends Error {}

interface Marks {
  painted?: number;
  ready?: number;
  press?: number;
  firstRow?: number;
  tab?: number;
  circles?: number;
  note?: number;
}

/** The builds measured: the app, the bare yardstick and the kit reference. */
type Build = 'app' | 'reference' | 'reference-kit';
const BUILDS: readonly Build[] = ['app', 'reference', 'reference-kit'];
const LABEL: Record<Build, string> = {
  app: 'app',
  reference: 'bare yardstick',
  'reference-kit': 'kit reference',
};

/**
 * Builds the app and both references for the browser, fresh, with the compressed copies a user
 * is served; returns their directories.
 */
function buildAll(): Record<Build, string> {
  const dirs = {} as Record<Build, string>;
  for (const name of BUILDS) {
    const began = performance.now();
    dirs[name] = join(buildDir, `${name}-web`);
    try {
      exportBundle(name, 'web');
    } catch (error) {
      throw new BenchError(`the browser build of the ${LABEL[name]} failed: ${(error as Error).message}`);
    }
    if (!existsSync(join(dirs[name], 'index.html'))) {
      throw new BenchError(`the browser build of the ${LABEL[name]} wrote no index.html in ${dirs[name]}`);
    }
    compressBuild(dirs[name]);
    log(`built ${LABEL[name]} for the browser in ${seconds(performance.now() - began)}`);
  }
  return dirs;
}

/**
 * The watches that mark `painted`, the login form first drawn (covered or not), and `ready`, the
 * form usable: the app's after its version check.
 */
function readyWatch(which: Build): string {
  const painted = `window.__bench.watch('painted', 'loginFormDrawn');`;
  return which === 'app'
    ? `${painted} window.__bench.watch('ready', 'loginFormAfter', ${JSON.stringify([
        endpoints.checkVersion.path,
        VERSION_CHECK_TOAST,
      ])})`
    : `${painted} window.__bench.watch('ready', 'loginForm')`;
}

// For the heap figures V8 runs the app in its interpreter only and keeps the bytecode it made:
// with the compilers on, the machine code compiled while paging (about 0.8 MB over the 500
// pages, more or less from run to run) would count as growth with the rows. The objects the
// app keeps are the same either way.
const HEAP_JS_FLAGS = '--no-opt --no-maglev --no-sparkplug --no-flush-bytecode';

async function launch(jsFlags?: string): Promise<Browser> {
  if (!existsSync(CHROMIUM)) throw new BenchError(`no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    chromiumSandbox: false,
    // This machine has no network beyond loopback: keep Chromium from calling home.
    args: [
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
    ],
  });
}

/** A fresh context (its own empty HTTP cache) whose pages run the in-page probes from the start. */
async function freshPage(
  browser: Browser,
  watch: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...CONTEXT, ...options });
  await context.addInitScript({ content: `${IN_PAGE}\n${watch}` });
  const page = await context.newPage();
  return { context, page };
}

const marksOf = (page: Page) => page.evaluate('window.__bench.marks') as Promise<Marks>;

async function visibleText(page: Page): Promise<string> {
  const text = await page
    .evaluate('document.body ? document.body.innerText : ""')
    .catch(() => '(the page could not be read)');
  return String(text).replace(/\s+/g, ' ').trim().slice(0, 300) || '(nothing)';
}

/**
 * Resolves once `expression` holds in the page, asked every 50 ms; rejects after `timeout` ms.
 * Not `page.waitForFunction`: Playwright runs its predicate through the page's own `eval`, which
 * the dev server's security policy refuses ('unsafe-eval' is not allowed), whereas an evaluation
 * sent by the driver is not the page's. The figures are the page's own marks, so the pace of
 * asking changes none of them.
 */
async function waitInPage(page: Page, expression: string, timeout: number): Promise<void> {
  const deadline = performance.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (performance.now() > deadline) throw new Error(`${expression} did not hold within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function waitForMark(page: Page, name: keyof Marks, what: string, errors: string[], timeout = 60_000) {
  try {
    await waitInPage(page, `window.__bench.marks.${name} !== undefined`, timeout);
  } catch {
    const problems = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
    throw new BenchError(
      `${what} did not happen within ${timeout / 1000} s; the page shows: ${await visibleText(page)}${problems}`,
    );
  }
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Fills in the demo account and presses 登录; resolves with the page's marks once the first row shows. */
async function logIn(page: Page, firstTitle: string, errors: string[]): Promise<Marks> {
  const phone = page.getByPlaceholder('请输入手机号');
  const password = page.getByPlaceholder('请输入密码');
  await phone.fill(DEMO_MOBILE);
  await password.fill(DEMO_PASSWORD);
  if ((await phone.inputValue()) !== DEMO_MOBILE || (await password.inputValue()) !== DEMO_PASSWORD) {
    throw new BenchError('the login form did not take the typed phone number and password');
  }
  await page.evaluate(
    `window.__bench.watch('firstRow', 'text', ${JSON.stringify(firstTitle)}); window.__bench.armPress('press')`,
  );
  const reply = page.waitForResponse((response) => response.url().endsWith(endpoints.login.path), {
    timeout: 60_000,
  });
  reply.catch(() => {}); // a missing reply is reported below
  await page.getByText('登录', { exact: true }).click();
  let answer: { status?: unknown; msg?: unknown };
  try {
    answer = (await (await reply).json()) as typeof answer;
  } catch (error) {
    throw new BenchError(`pressing 登录 brought no readable login reply: ${(error as Error).message}`);
  }
  if (answer.status !== 'ok') {
    throw new BenchError(`the dev server refused the login as ${DEMO_MOBILE}: ${String(answer.msg)}`);
  }
  await waitForMark(page, 'firstRow', `logging in as ${DEMO_MOBILE} (the first message row)`, errors);
  const marks = await marksOf(page);
  if (marks.press === undefined) throw new BenchError('the press on 登录 was not seen in the page');
  return marks;
}

async function startServer(servers: RunningDevServer[], options: StartOptions): Promise<RunningDevServer> {
  const server = await startDevServer({ port: 0, ...options });
  servers.push(server);
  return server;
}

/** The demo carrier's messages in the order the list shows them. */
function carrierMessages(server: RunningDevServer) {
  const carrier = server.state.carriers.find((one) => one.mobile === DEMO_MOBILE);
  if (carrier === undefined) throw new BenchError(`the dev server has no carrier ${DEMO_MOBILE}`);
  return server.state.messages.filter(
    (message) => message.carrier === undefined || String(message.carrier) === String(carrier.id),
  );
}

async function startUp(browser: Browser, dirs: Record<Build, string>, servers: RunningDevServer[]) {
  const section = 'start-up (browser)';
  const urls = {} as Record<Build, string>;
  let firstTitle = '';
  for (const name of BUILDS) {
    const server = await startServer(servers, { distDir: dirs[name] });
    urls[name] = server.url;
    if (name === 'app') {
      const [firstMessage] = carrierMessages(server);
      if (firstMessage === undefined)
        throw new BenchError('the demo data has no message for the demo carrier');
      firstTitle = firstMessage.title;
    }
  }

  const times: Record<Build, number[]> = { app: [], reference: [], 'reference-kit': [] };
  const roundTrips: Record<Build, number[]> = { app: [], reference: [], 'reference-kit': [] };
  const login: number[] = [];

  async function run(which: Build) {
    const { context, page } = await freshPage(browser, readyWatch(which));
    try {
      const errors = collectErrors(page);
      const began = performance.now();
      await page.goto(urls[which]);
      await waitForMark(page, 'ready', `a usable login form (${LABEL[which]})`, errors);
      roundTrips[which].push(performance.now() - began);
      times[which].push((await marksOf(page)).ready!);
      if (which === 'app') {
        const marks = await logIn(page, firstTitle, errors);
        login.push(marks.firstRow! - marks.press!);
      }
      if (errors.length) log(`page errors (${LABEL[which]}): ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
  }

  // Interleaved, each going first in turn, so drift in the machine's load falls on all three.
  for (let i = 0; i < START_RUNS; i += 1) {
    for (let k = 0; k < BUILDS.length; k += 1) await run(BUILDS[(i + k) % BUILDS.length]);
  }

  const list = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
  for (const name of BUILDS) log(`in-page ms, ${LABEL[name]} login form usable: ${list(times[name])}`);
  log(`in-page ms, 登录 to first row: ${list(login)}`);
  log(
    `Playwright round trips (goto to seen), medians: ${BUILDS.map(
      (name) => `${LABEL[name]} ${Math.round(median(roundTrips[name]))} ms`,
    ).join(', ')}`,
  );

  const runs = `median of ${START_RUNS}, in page`;
  const ids: Record<Build, string> = {
    app: 'startup-app',
    reference: 'startup-bare',
    'reference-kit': 'startup-kit',
  };
  for (const name of BUILDS) {
    reportFigure({
      id: ids[name],
      section,
      name: `navigation to a usable login form: ${LABEL[name]} (${runs})`,
      value: Math.round(median(times[name])),
      unit: 'ms',
    });
  }
  const ratio = round(median(times.app) / median(times.reference));
  reportFigure({
    id: 'startup-vs-bare',
    section,
    name: 'start-up: app / bare yardstick',
    value: ratio,
    unit: 'x',
    goal: `≤ ${START_GOAL}x`,
    met: ratio <= START_GOAL,
  });
  reportFigure({
    id: 'startup-kit-vs-bare',
    section,
    name: 'start-up: kit reference / bare yardstick',
    value: round(median(times['reference-kit']) / median(times.reference)),
    unit: 'x',
  });
  reportFigure({
    id: 'login-to-first-row',
    section,
    name: `pressing 登录 to the first message row (${runs})`,
    value: Math.round(median(login)),
    unit: 'ms',
  });
}

interface Received {
  url: string;
  transferSize: number;
  bodySize: number;
}

const isScriptOrFont = (url: string) => /\.(js|ttf|otf|woff2?)$/.test(new URL(url).pathname);

/** The Brotli size (quality 11, as the build's copies) of the build's file behind a URL the page loaded. */
function brotliFile(dir: string, url: string): number {
  const file = join(dir, decodeURIComponent(new URL(url).pathname));
  if (!existsSync(file)) throw new BenchError(`the page loaded ${url}, which is not in ${dir}`);
  return brotliCompressSync(readFileSync(file), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

interface Arrival {
  url: string;
  transferSize: number;
  responseStart: number;
  responseEnd: number;
}

/**
 * The bytes of `arrivals` (those `needed` counts) that came over the link within (`from`, `to`],
 * each response's bytes spread evenly over the time it took to arrive.
 */
function bytesWithin(
  arrivals: Arrival[],
  from: number,
  to: number,
  needed: (url: string) => boolean,
): number {
  let bytes = 0;
  for (const { url, transferSize, responseStart, responseEnd } of arrivals) {
    if (!needed(url)) continue;
    const span = responseEnd - responseStart;
    const inside = Math.min(responseEnd, to) - Math.max(responseStart, from);
    bytes +=
      span <= 0
        ? responseEnd > from && responseEnd <= to
          ? transferSize
          : 0
        : transferSize * Math.max(0, Math.min(1, inside / span));
  }
  return bytes;
}

/**
 * What the link allows for a stretch: its bytes down and up at the link's rates, plus one round
 * trip for each request that must wait for another's answer.
 */
interface Floor {
  ms: number;
  down: number;
  up: number;
  trips: number;
}

function floorOf(down: number, up: number, trips: number): Floor {
  const ms =
    trips * RURAL_LINK.latency +
    (down / RURAL_LINK.downloadThroughput) * 1000 +
    (up / RURAL_LINK.uploadThroughput) * 1000;
  return { ms, down, up, trips };
}

const apiPath = (url: string) => new URL(url).pathname;
/** Bytes of the last request bodies the server received at these paths. */
function sentTo(server: RunningDevServer, paths: string[]): number {
  return paths.reduce((sum, path) => {
    const last = server.captured.filter((request) => request.path === path).at(-1);
    return sum + (last ? Buffer.byteLength(last.rawBody) + 200 : 0); // ~200 B of request headers
  }, 0);
}

/** How a floor is made up, for the line beside its figure. */
const floorText = (floor: Floor) =>
  `floor ${Math.round(floor.ms)} ms = ${round(floor.down / 1024, 1)} KiB down + ${round(floor.up / 1024, 1)} KiB up over the link + ${floor.trips} x ${RURAL_LINK.latency} ms`;

/** Sets the page's CPU and network to those of a phone on a rural link. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', RURAL_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The app's runs over the rural link: 登录 pressed as soon as the form is usable, or after typing a while. */
type AppRun = 'at once' | 'after typing';

/** Milliseconds a stretch took, and its floor. */
interface Waited {
  ms: number;
  floor: Floor;
}

const NEEDED_FOR_FIRST_ROW = (url: string) =>
  /\.js$/.test(apiPath(url)) || [endpoints.login.path, endpoints.msgList.path].includes(apiPath(url));
const NEEDED_FOR_NOTE = (url: string) => apiPath(url) === endpoints.loadUnDKRecord.path;

/**
 * 20 wheel steps on the check-in map (WHEEL_STEP_PX each, WHEEL_STEP_GAP_MS apart): the steps
 * during which a long task ran, the last one's time stretching to the drawing once it rests.
 */
async function wheelSteps(page: Page): Promise<number> {
  const box = await page.getByTestId('map-gestures').filter({ visible: true }).boundingBox();
  if (!box) throw new BenchError('no map to zoom on the check-in tab');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.3);
  await page.evaluate('window.__bench.watchLongTasks()');
  const starts: number[] = [];
  for (let step = 0; step < WHEEL_STEPS; step += 1) {
    starts.push((await page.evaluate('performance.now()')) as number);
    await page.mouse.wheel(0, -WHEEL_STEP_PX);
    await page.waitForTimeout(WHEEL_STEP_GAP_MS);
  }
  // The drawing laid out again once the gesture rests belongs to the last step.
  await page.waitForTimeout(1000);
  const ends = [...starts.slice(1), Infinity];
  const tasks = (await page.evaluate('window.__bench.longTasks()')) as [number, number][];
  return starts.filter((start, i) => tasks.some(([at]) => at >= start && at < ends[i])).length;
}

/**
 * The throttled runs: each build from an empty cache over the rural link, interleaved; the app
 * then logs in and opens the check-in tab: pressing 登录 at once with PENDING_VILLAGES villages
 * around the carrier (and then zooming the map), or after TYPING_PAUSE_MS with FEW_VILLAGES.
 */
async function ruralLink(browser: Browser, dirs: Record<Build, string>, servers: RunningDevServer[]) {
  const section = 'a phone on a rural link (browser, CPU 4x slower, 1.6/0.75 Mbps, 150 ms)';
  const villages: Record<AppRun, number> = { 'at once': PENDING_VILLAGES, 'after typing': FEW_VILLAGES };
  const urls = {} as Record<Build, string>;
  const appServers = {} as Record<AppRun, RunningDevServer>;
  let firstTitle = '';
  for (const name of BUILDS) {
    if (name !== 'app') {
      urls[name] = (await startServer(servers, { distDir: dirs[name] })).url;
      continue;
    }
    for (const mode of ['at once', 'after typing'] as const) {
      const count = villages[mode];
      const data = writeCheckinData(join(buildDir, `checkin-${count}.json`), count);
      appServers[mode] = await startServer(servers, { distDir: dirs.app, data });
    }
    const [firstMessage] = carrierMessages(appServers['at once']);
    if (firstMessage === undefined)
      throw new BenchError('the check-in data has no message for the demo carrier');
    firstTitle = firstMessage.title;
  }

  const painted: Record<Build, number[]> = { app: [], reference: [], 'reference-kit': [] };
  const ready: Record<Build, number[]> = { app: [], reference: [], 'reference-kit': [] };
  const fontsBefore: number[] = [];
  const bytes: Record<Build, number[]> = { app: [], reference: [], 'reference-kit': [] };
  const needed: Record<Build, number[]> = { app: [], reference: [], 'reference-kit': [] };
  const beforeFirstRow: number[] = [];
  const toFirstRow: Record<AppRun, Waited[]> = { 'at once': [], 'after typing': [] };
  const toNote: Record<AppRun, Waited[]> = { 'at once': [], 'after typing': [] };
  const circles: number[] = [];
  const zoomSteps: number[] = [];
  const geolocation = { ...CHECKIN_SPOT_WGS, accuracy: 10 };

  async function run(which: Build, mode: AppRun = 'at once') {
    const { context, page } = await freshPage(browser, readyWatch(which), {
      geolocation,
      permissions: ['geolocation'],
    });
    const server = which === 'app' ? appServers[mode] : null;
    try {
      const errors = collectErrors(page);
      await throttle(context, page);
      await page.goto(server?.url ?? urls[which]);
      await waitForMark(
        page,
        'ready',
        `a usable login form over the rural link (${LABEL[which]})`,
        errors,
        120_000,
      );
      const { painted: paintedAt, ready: mark } = (await marksOf(page)) as Required<Marks>;
      if (mode === 'at once') {
        painted[which].push(paintedAt);
        ready[which].push(mark);
        if (which === 'app') {
          const asked = (await page.evaluate(`window.__bench.requestedBy(${mark})`)) as string[];
          fontsBefore.push(asked.filter((url) => /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname)).length);
        }
        const received = (await page.evaluate(`window.__bench.receivedBy(${mark})`)) as Received[];
        bytes[which].push(received.reduce((sum, entry) => sum + entry.transferSize, 0));
        needed[which].push(
          received
            .filter((entry) => isScriptOrFont(entry.url))
            .reduce((sum, entry) => sum + brotliFile(dirs[which], entry.url), 0),
        );
      }
      if (server !== null) {
        if (mode === 'after typing') await page.waitForTimeout(TYPING_PAUSE_MS);
        const marks = await logIn(page, firstTitle, errors);
        const arrivals = (await page.evaluate(
          `window.__bench.arrivals(${marks.press}, ${marks.firstRow})`,
        )) as Arrival[];
        const down = bytesWithin(arrivals, marks.press!, marks.firstRow!, NEEDED_FOR_FIRST_ROW);
        const up = sentTo(server, [endpoints.login.path, endpoints.msgList.path]);
        // The login, then the message page that waits for its answer.
        toFirstRow[mode].push({ ms: marks.firstRow! - marks.press!, floor: floorOf(down, up, 2) });
        if (mode === 'at once') {
          const all = (await page.evaluate(`window.__bench.receivedBy(${marks.firstRow})`)) as Received[];
          beforeFirstRow.push(all.reduce((sum, entry) => sum + entry.transferSize, 0));
        }
        const count = villages[mode];
        await page.evaluate(
          `window.__bench.watch('circles', 'elements', ${JSON.stringify([MAP_CIRCLES, count])});` +
            `window.__bench.watch('note', 'text', ${JSON.stringify(IN_RANGE_NOTE)});` +
            `window.__bench.armPress('tab')`,
        );
        await page.getByText('打卡', { exact: true }).last().click();
        await waitForMark(page, 'circles', `${count} village circles on the check-in map`, errors, 120_000);
        await waitForMark(page, 'note', `"${IN_RANGE_NOTE}" on the check-in tab`, errors, 120_000);
        const tab = await marksOf(page);
        if (tab.tab === undefined) throw new BenchError('the press on the 打卡 tab was not seen in the page');
        const noteArrivals = (await page.evaluate(
          `window.__bench.arrivals(${tab.tab}, ${tab.note})`,
        )) as Arrival[];
        // The pending list, asked for once the first fix (the browser's, at once) is in.
        const noteFloor = floorOf(
          bytesWithin(noteArrivals, tab.tab, tab.note!, NEEDED_FOR_NOTE),
          sentTo(server, [endpoints.loadUnDKRecord.path]),
          1,
        );
        toNote[mode].push({ ms: tab.note! - tab.tab, floor: noteFloor });
        if (mode === 'at once') {
          circles.push(tab.circles! - tab.tab);
          zoomSteps.push(await wheelSteps(page));
        }
      }
      if (errors.length) log(`page errors (${LABEL[which]}, throttled): ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
  }

  const order: [Build, AppRun?][] = [...BUILDS.map((name) => [name] as [Build]), ['app', 'after typing']];
  for (let i = 0; i < THROTTLED_RUNS; i += 1) {
    for (let k = 0; k < order.length; k += 1) await run(...order[(i + k) % order.length]);
  }

  const list = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
  for (const name of BUILDS) {
    log(`throttled in-page ms, ${LABEL[name]} login form drawn: ${list(painted[name])}`);
    log(`throttled in-page ms, ${LABEL[name]} login form usable: ${list(ready[name])}`);
    log(`throttled bytes before it, ${LABEL[name]}: ${list(bytes[name])}`);
  }
  for (const mode of ['at once', 'after typing'] as const) {
    log(
      `throttled in-page ms, 登录 ${mode} to first row: ${list(toFirstRow[mode].map((w) => w.ms))}; floors ${list(toFirstRow[mode].map((w) => w.floor.ms))}`,
    );
    log(
      `throttled in-page ms, 打卡 (${villages[mode]} villages) to the note: ${list(toNote[mode].map((w) => w.ms))}; floors ${list(toNote[mode].map((w) => w.floor.ms))}`,
    );
  }
  log(
    `throttled in-page ms, 打卡 tab to circles: ${list(circles)}; wheel steps with a long task: ${zoomSteps.join(', ')}`,
  );

  const runs = `median of ${THROTTLED_RUNS}, in page`;
  const paintIds: Record<Build, string> = {
    app: 'login-painted-throttled-app',
    reference: 'login-painted-throttled-bare',
    'reference-kit': 'login-painted-throttled-kit',
  };
  for (const name of BUILDS) {
    reportFigure({
      id: paintIds[name],
      section,
      name: `navigation to the login form's first paint: ${LABEL[name]} (${runs})`,
      value: Math.round(median(painted[name])),
      unit: 'ms',
    });
  }
  reportFigure({
    id: 'login-painted-throttled-vs-bare',
    section,
    name: "the login form's first paint: app / bare yardstick",
    value: round(median(painted.app) / median(painted.reference)),
    unit: 'x',
  });
  const ids: Record<Build, string> = {
    app: 'login-usable-throttled-app',
    reference: 'login-usable-throttled-bare',
    'reference-kit': 'login-usable-throttled-kit',
  };
  for (const name of BUILDS) {
    reportFigure({
      id: ids[name],
      section,
      name: `navigation to a usable login form: ${LABEL[name]} (${runs})`,
      value: Math.round(median(ready[name])),
      unit: 'ms',
    });
  }
  const ratio = round(median(ready.app) / median(ready.reference));
  reportFigure({
    id: 'login-usable-throttled-vs-bare',
    section,
    name: 'usable login form: app / bare yardstick',
    value: ratio,
    unit: 'x',
    goal: `≤ ${THROTTLED_GOAL}x`,
    met: ratio <= THROTTLED_GOAL,
  });
  reportFigure({
    id: 'login-usable-throttled-kit-vs-bare',
    section,
    name: 'usable login form: kit reference / bare yardstick',
    value: round(median(ready['reference-kit']) / median(ready.reference)),
    unit: 'x',
  });
  const fonts = Math.max(...fontsBefore);
  reportFigure({
    id: 'fonts-requested-before-login-app',
    section,
    name: 'font files the app asked for before its login form was usable (the most of any run)',
    value: fonts,
    unit: 'files',
    goal: '0',
    met: fonts === 0,
  });
  const kib = (n: number) => round(n / 1024, 1);
  const byteIds: Record<Build, string> = {
    app: 'bytes-before-login-app',
    reference: 'bytes-before-login-bare',
    'reference-kit': 'bytes-before-login-kit',
  };
  for (const name of BUILDS) {
    reportFigure({
      id: byteIds[name],
      section,
      name: `bytes received before the login form is usable: ${LABEL[name]} (headers included)`,
      value: kib(median(bytes[name])),
      unit: 'KiB',
    });
  }
  // Bytes on the wire are Brotli (the dev server sends its .br copies): against the same files
  // compressed the same way, not against gzip, which is larger by construction.
  log(
    'bytes-before-login-vs-gzip is gone: it set Brotli bytes on the wire against gzip sizes; bytes-before-login-vs-brotli compares like with like',
  );
  reportFigure({
    id: 'brotli-before-login-app',
    section,
    name: 'the JS and fonts the app loaded before it, Brotli (quality 11, as served)',
    value: kib(median(needed.app)),
    unit: 'KiB',
  });
  const byteRatio = round(median(bytes.app) / median(needed.app));
  reportFigure({
    id: 'bytes-before-login-vs-brotli',
    section,
    name: 'bytes before the usable login form (headers and all) / its JS and fonts in Brotli: app',
    value: byteRatio,
    unit: 'x',
    goal: `≤ ${BYTES_GOAL}x`,
    met: byteRatio <= BYTES_GOAL,
  });
  reportFigure({
    id: 'web-bytes-before-first-row-app',
    section,
    name: 'bytes received from navigation to the first message row (JS, fonts, images, replies, as sent): app',
    value: kib(median(beforeFirstRow)),
    unit: 'KiB',
  });
  reportFigure({
    id: 'web-bytes-before-first-row-vs-bare',
    section,
    name: "the same / the bare yardstick's bytes to its usable login form (all it has)",
    value: round(median(beforeFirstRow) / median(bytes.reference)),
    unit: 'x',
  });
  const againstFloor = (id: string, name: string, waited: Waited[]) => {
    const value = round(median(waited.map((w) => w.ms / w.floor.ms)));
    const floor = waited.map((w) => w.floor).sort((a, b) => a.ms - b.ms)[Math.floor(waited.length / 2)];
    reportFigure({
      id,
      section,
      name: `${name}: ${Math.round(median(waited.map((w) => w.ms)))} ms against its ${floorText(floor)} (${runs}, each run against its own floor)`,
      value,
      unit: 'x',
      goal: `≤ ${FLOOR_GOAL}x`,
      met: value <= FLOOR_GOAL,
    });
  };
  againstFloor(
    'login-to-first-row-throttled-vs-floor',
    '登录 pressed at once to the first message row',
    toFirstRow['at once'],
  );
  againstFloor(
    'login-to-first-row-after-typing-throttled-vs-floor',
    `登录 after ${TYPING_PAUSE_MS / 1000} s of typing to the first message row`,
    toFirstRow['after typing'],
  );
  againstFloor(
    'checkin-note-throttled-vs-floor',
    `打卡 first opened to "${IN_RANGE_NOTE}" (${PENDING_VILLAGES} villages)`,
    toNote['at once'],
  );
  againstFloor(
    'checkin-note-few-throttled-vs-floor',
    `打卡 first opened to "${IN_RANGE_NOTE}" (${FEW_VILLAGES} villages)`,
    toNote['after typing'],
  );
  reportFigure({
    id: 'login-to-first-row-throttled',
    section,
    name: `pressing 登录 at once to the first message row (${runs})`,
    value: Math.round(median(toFirstRow['at once'].map((w) => w.ms))),
    unit: 'ms',
  });
  reportFigure({
    id: 'checkin-circles-throttled',
    section,
    name: `pressing 打卡 to the ${PENDING_VILLAGES} village circles drawn (${runs})`,
    value: Math.round(median(circles)),
    unit: 'ms',
  });
  reportFigure({
    id: 'checkin-in-range-note-throttled',
    section,
    name: `pressing 打卡 to "${IN_RANGE_NOTE}" shown (${runs})`,
    value: Math.round(median(toNote['at once'].map((w) => w.ms))),
    unit: 'ms',
  });
  const zoom = median(zoomSteps);
  reportFigure({
    id: 'map-zoom-long-tasks',
    section,
    name: `wheel steps of ${WHEEL_STEPS} (${WHEEL_STEP_PX} px, ${WHEEL_STEP_GAP_MS} ms apart, ${PENDING_VILLAGES} villages) with a long task (${runs})`,
    value: zoom,
    unit: `of ${WHEEL_STEPS}`,
    goal: `≤ ${ZOOM_LONG_TASK_GOAL}`,
    met: zoom <= ZOOM_LONG_TASK_GOAL,
  });
}

/**
 * The 10,000-message list scrolled down at each of SCROLL_SPEEDS, pages loading as it goes, on an
 * unthrottled page: the share of frames that came late (more than 1.5 frames of 60 Hz apart).
 */
async function listScroll(browser: Browser, appDir: string, servers: RunningDevServer[]) {
  const section = 'lists (browser)';
  const dataFile = writeLongMessageData(join(buildDir, `messages-${MESSAGES}.json`), MESSAGES);
  const server = await startServer(servers, { distDir: appDir, data: dataFile });
  const [first] = carrierMessages(server);
  for (const speed of SCROLL_SPEEDS) {
    const shares: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const { context, page } = await freshPage(browser, readyWatch('app'));
      try {
        const errors = collectErrors(page);
        await page.goto(server.url);
        await waitForMark(page, 'ready', 'a usable login form', errors);
        await logIn(page, first.title, errors);
        const result = (await page.evaluate(
          `window.__bench.scrollAt(${JSON.stringify(LIST)}, ${speed}, ${SCROLL_MS})`,
        )) as { frames: number; late: number } | null;
        if (result === null || result.frames === 0)
          throw new BenchError('the message list could not be scrolled');
        shares.push(result.late / result.frames);
      } finally {
        await context.close();
      }
    }
    const share = median(shares);
    reportFigure({
      id: speed === SCROLL_SPEEDS[0] ? 'list-scroll-late-frames' : `list-scroll-late-frames-${speed}`,
      section,
      name: `frames late scrolling the ${MESSAGES}-message list at ${speed} px/s (median of 3, ${SCROLL_MS / 1000} s each)`,
      value: round(share * 100, 1),
      unit: '%',
      ...(speed === SCROLL_SPEEDS[0]
        ? { goal: `≤ ${LATE_FRAMES_GOAL * 100}%`, met: share <= LATE_FRAMES_GOAL }
        : {}),
    });
  }
}

/** The JS heap in use after forced collections (the median of three). */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  const sizes: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    sizes.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return median(sizes);
}

interface ListShape {
  mounted: number;
  viewport: number;
  pitch: number;
  atEnd: boolean;
}

const listShape = (page: Page) =>
  page.evaluate(`window.__bench.listShape(${JSON.stringify(LIST)})`) as Promise<ListShape | null>;

/** Waits until the rows mounted stay the same for a second (the list renders in batches). */
async function settle(page: Page): Promise<ListShape> {
  let last: ListShape | null = null;
  let steady = 0;
  for (let turn = 0; turn < 100 && steady < 5; turn += 1) {
    await page.waitForTimeout(200);
    const shape = await listShape(page);
    steady = shape !== null && last !== null && shape.mounted === last.mounted ? steady + 1 : 0;
    last = shape;
  }
  if (last === null) throw new BenchError(`no element with testID ${LIST} on the page`);
  return last;
}

/** Scrolls the list to its end until `title` is in the list (the next page has arrived and drawn). */
async function scrollUntil(page: Page, title: string, errors: string[], what: string) {
  const deadline = performance.now() + 30_000;
  const has = `window.__bench.hasText(${JSON.stringify(title)}, ${JSON.stringify(LIST)})`;
  while (performance.now() < deadline) {
    if (!(await page.evaluate(`window.__bench.scrollToEnd(${JSON.stringify(LIST)})`))) {
      throw new BenchError(`no element with testID ${LIST} on the page`);
    }
    try {
      await waitInPage(page, has, 2_000);
      return;
    } catch {
      // scroll again: the end may have been reached before the list knew how long it was
    }
  }
  const problems = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
  throw new BenchError(
    `${what} did not show within 30 s of scrolling; the page shows: ${await visibleText(page)}${problems}`,
  );
}

/** The page a message-list request asks for (NaN when its body cannot be read). */
function pageAsked(body: string | null): number {
  try {
    return Number((JSON.parse(body ?? '{}') as { currentPage?: unknown }).currentPage);
  } catch {
    return NaN;
  }
}

async function lists(browser: Browser, appDir: string, servers: RunningDevServer[]) {
  const section = 'lists (browser)';
  const dataFile = writeLongMessageData(join(buildDir, `messages-${MESSAGES}.json`), MESSAGES);
  // Every msgList request stays captured: the paging counts them.
  const server = await startServer(servers, { distDir: appDir, data: dataFile, captureLimit: Infinity });
  const messages = carrierMessages(server);
  if (messages.length !== MESSAGES) {
    throw new BenchError(
      `the generated data holds ${messages.length} messages for the demo carrier, not ${MESSAGES}`,
    );
  }
  // The paging waits for each page's last title, so every title must be distinct.
  if (new Set(messages.map((message) => message.title)).size !== messages.length) {
    throw new BenchError('the generated messages repeat a title');
  }
  const pages = MESSAGES / PAGE_SIZE;

  const { context, page } = await freshPage(browser, readyWatch('app'));
  try {
    const errors = collectErrors(page);
    // The replies as the app received them, by the page asked for.
    const replies = new Map<number, Promise<string>>();
    page.on('response', (response) => {
      if (!response.url().endsWith(endpoints.msgList.path)) return;
      const asked = pageAsked(response.request().postData());
      if (replies.has(asked)) return;
      const text = response.text();
      text.catch(() => {}); // awaited (and reported) below; a closing page must not crash the run
      replies.set(asked, text);
    });
    // The list asks for pages ahead of the scrolling on its own; the pages after the first
    // EARLY_ROWS rows wait until those have been measured, so that exactly that many are held.
    let earlyMeasured = () => {};
    const early = new Promise<void>((resolve) => (earlyMeasured = resolve));
    await page.route('**/mobile/msgList', async (route) => {
      if (pageAsked(route.request().postData()) > EARLY_ROWS / PAGE_SIZE) await early;
      // A throw here would go nowhere; a closing page is the only way continuing can fail.
      await route.continue().catch(() => {});
    });
    const cdp = await context.newCDPSession(page);
    const asked = () => server.captured.filter((request) => request.path === endpoints.msgList.path).length;

    await page.goto(server.url);
    await waitForMark(page, 'ready', 'a usable login form', errors);
    await logIn(page, messages[0].title, errors);

    const began = performance.now();
    let atEarly: { shape: ListShape; heap: number } | undefined;
    for (let n = 2; n <= pages; n += 1) {
      await scrollUntil(page, messages[n * PAGE_SIZE - 1].title, errors, `page ${n} of the message list`);
      if (n * PAGE_SIZE === EARLY_ROWS) {
        const shape = await settle(page);
        if (replies.size !== n)
          throw new BenchError(`${replies.size} pages had arrived at ${EARLY_ROWS} rows, not ${n}`);
        atEarly = { shape, heap: await heapAfterGc(cdp) };
        log(`${EARLY_ROWS} rows held: ${shape.mounted} mounted, ${asked()} msgList requests so far`);
        earlyMeasured();
      }
      if (n % 100 === 0) log(`page ${n} of ${pages} after ${seconds(performance.now() - began)}`);
    }
    await scrollUntil(page, '没有更多数据了', errors, 'the end of the message list');
    const shape = await settle(page);
    const heap = await heapAfterGc(cdp);
    log(
      `${MESSAGES} rows held after ${seconds(performance.now() - began)} of paging: ${asked()} msgList requests`,
    );
    await page.screenshot({ path: join(buildDir, `messages-${MESSAGES}.png`) });
    if (atEarly === undefined) throw new BenchError(`the list never held ${EARLY_ROWS} rows`);
    if (replies.size !== pages) throw new BenchError(`${replies.size} pages arrived, not ${pages}`);
    if (errors.length) log(`page errors: ${errors.join(' | ')}`);

    // The same rows' own data (pages after the first EARLY_ROWS rows), parsed and held in the
    // same page.
    const texts: string[] = [];
    for (let n = EARLY_ROWS / PAGE_SIZE + 1; n <= pages; n += 1) {
      const text = replies.get(n);
      if (text === undefined) throw new BenchError(`no reply to page ${n} was seen`);
      texts.push(await text);
    }
    const before = await heapAfterGc(cdp);
    const held = await page.evaluate(
      (bodies) =>
        (window as unknown as { __bench: { holdReplies(texts: string[]): number } }).__bench.holdReplies(
          bodies,
        ),
      texts,
    );
    const after = await heapAfterGc(cdp);
    if (held !== MESSAGES - EARLY_ROWS)
      throw new BenchError(`the replies held ${held} rows, not ${MESSAGES - EARLY_ROWS}`);

    const bound = INITIAL_ROWS + Math.ceil((WINDOW_VIEWPORTS * shape.viewport) / shape.pitch) + BATCH;
    reportFigure({
      id: 'list-browser-mounted-200-rows',
      section,
      name: `rows mounted, ${EARLY_ROWS} rows held`,
      value: atEarly.shape.mounted,
      unit: 'rows',
    });
    reportFigure({
      id: 'list-browser-mounted-10000-rows',
      section,
      name: `rows mounted, ${MESSAGES.toLocaleString('en')} rows held`,
      value: shape.mounted,
      unit: 'rows',
      goal: `≤ ${bound} (${INITIAL_ROWS} + ${WINDOW_VIEWPORTS} viewports of ${shape.viewport} px / ${shape.pitch} px rows + ${BATCH})`,
      met: shape.mounted <= bound,
    });
    const kib = (bytes: number) => round(bytes / 1024, 1);
    reportFigure({
      id: 'list-browser-heap-200-rows',
      section,
      name: `JS heap after GC, ${EARLY_ROWS} rows held`,
      value: kib(atEarly.heap),
      unit: 'KiB',
    });
    reportFigure({
      id: 'list-browser-heap-10000-rows',
      section,
      name: `JS heap after GC, ${MESSAGES.toLocaleString('en')} rows held`,
      value: kib(heap),
      unit: 'KiB',
    });
    const growth = (heap - atEarly.heap) / (MESSAGES - EARLY_ROWS);
    const data = (after - before) / held;
    reportFigure({
      id: 'list-browser-heap-per-row',
      section,
      name: 'heap growth per row held',
      value: Math.round(growth),
      unit: 'B',
    });
    reportFigure({
      id: 'list-browser-row-data',
      section,
      name: "the rows' own data per row (parsed replies)",
      value: Math.round(data),
      unit: 'B',
    });
    const ratio = round(growth / data);
    reportFigure({
      id: 'list-browser-heap-per-row-vs-data',
      section,
      name: "heap growth per row / the rows' own data",
      value: ratio,
      unit: 'x',
      goal: `≤ ${HEAP_GOAL}x`,
      met: ratio <= HEAP_GOAL,
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const began = performance.now();
  const dirs = buildAll();
  const servers: RunningDevServer[] = [];
  const browsers: Browser[] = [];
  const open = async (jsFlags?: string) => {
    const browser = await launch(jsFlags);
    browsers.push(browser);
    return browser;
  };
  try {
    await startUp(await open(), dirs, servers);
    log(`start-up done after ${seconds(performance.now() - began)}`);
    await ruralLink(await open(), dirs, servers);
    log(`rural link done after ${seconds(performance.now() - began)}`);
    await listScroll(await open(), dirs.app, servers);
    log(`list scrolling done after ${seconds(performance.now() - began)}`);
    await lists(await open(HEAP_JS_FLAGS), dirs.app, servers);
  } finally {
    for (const browser of browsers) {
      await browser.close().catch((error: unknown) => log(`closing a browser failed: ${String(error)}`));
    }
    for (const server of servers) {
      await server.close().catch((error: unknown) => log(`closing a dev server failed: ${String(error)}`));
    }
    log(`browser part took ${seconds(performance.now() - began)}`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench/browser: ${error instanceof BenchError ? error.message : ((error as Error).stack ?? String(error))}\n`,
  );
  process.exitCode = 1;
});
