// The browser part of `npm run bench`: start-up against the reference app, and the message list
// holding 10,000 rows, in headless Chromium over the dev server (in this process).
//
//   npx tsx bench/browser.ts
//
// Both browser builds are made fresh first (bench/bundle.mjs), so the app's figures are those of
// the current tree. Timings are taken in the page: performance.now() when a DOM change or an
// animation frame first finds the awaited state, which is milliseconds since the navigation
// began. Playwright's own round trips are printed beside them for comparison only.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startDevServer, type RunningDevServer, type StartOptions } from '../devserver/server';
import { exportBundle } from './bundle.mjs';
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
  ready?: number;
  press?: number;
  firstRow?: number;
}

/** Builds the app and the reference for the browser, fresh; returns their directories. */
function buildBoth(): { app: string; reference: string } {
  const dirs = { app: join(buildDir, 'app-web'), reference: join(buildDir, 'reference-web') };
  for (const name of ['app', 'reference'] as const) {
    const began = performance.now();
    try {
      exportBundle(name, 'web');
    } catch (error) {
      throw new BenchError(`the browser build of the ${name} failed: ${(error as Error).message}`);
    }
    if (!existsSync(join(dirs[name], 'index.html'))) {
      throw new BenchError(`the browser build of the ${name} wrote no index.html in ${dirs[name]}`);
    }
    log(`built ${name} for the browser in ${seconds(performance.now() - began)}`);
  }
  return dirs;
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
async function freshPage(browser: Browser, watch: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(CONTEXT);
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

async function waitForMark(page: Page, name: keyof Marks, what: string, errors: string[], timeout = 30_000) {
  try {
    await page.waitForFunction(`window.__bench.marks.${name} !== undefined`, null, { timeout });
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
  const reply = page.waitForResponse((response) => response.url().endsWith('/mobile/login'), {
    timeout: 30_000,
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

/** The text the reference app shows, read from its source (which needs React Native to load). */
function referenceText(): string {
  const source = readFileSync(join(root, 'bench/reference/ReferenceApp.tsx'), 'utf8');
  const found = /export const REFERENCE_TEXT = '([^']+)'/.exec(source);
  if (found === null) throw new BenchError('bench/reference/ReferenceApp.tsx exports no REFERENCE_TEXT');
  return found[1];
}

async function startUp(
  browser: Browser,
  dirs: { app: string; reference: string },
  servers: RunningDevServer[],
) {
  const section = 'start-up (browser)';
  const app = await startServer(servers, { distDir: dirs.app });
  const reference = await startServer(servers, { distDir: dirs.reference });
  const [firstMessage] = carrierMessages(app);
  if (firstMessage === undefined) throw new BenchError('the demo data has no message for the demo carrier');
  const REFERENCE_TEXT = referenceText();

  const times = { app: [] as number[], reference: [] as number[], login: [] as number[] };
  const roundTrips = { app: [] as number[], reference: [] as number[] };

  async function run(which: 'app' | 'reference') {
    const watch =
      which === 'app'
        ? `window.__bench.watch('ready', 'loginForm')`
        : `window.__bench.watch('ready', 'text', ${JSON.stringify(REFERENCE_TEXT)})`;
    const { context, page } = await freshPage(browser, watch);
    try {
      const errors = collectErrors(page);
      const began = performance.now();
      await page.goto((which === 'app' ? app : reference).url);
      const what = which === 'app' ? 'a usable login form' : `${REFERENCE_TEXT} on screen`;
      await waitForMark(page, 'ready', what, errors);
      roundTrips[which].push(performance.now() - began);
      const marks = await marksOf(page);
      times[which].push(marks.ready!);
      if (which === 'app') {
        const login = await logIn(page, firstMessage.title, errors);
        times.login.push(login.firstRow! - login.press!);
      }
      if (errors.length) log(`page errors (${which}): ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
  }

  // Interleaved, each going first in every other round, so drift in the machine's load falls on both.
  for (let i = 0; i < START_RUNS; i += 1) {
    const order = i % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
    for (const which of order) await run(which);
  }

  const list = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
  log(`in-page ms, app login form: ${list(times.app)}`);
  log(`in-page ms, reference text: ${list(times.reference)}`);
  log(`in-page ms, 登录 to first row: ${list(times.login)}`);
  log(
    `Playwright round trips (goto to seen), medians: app ${Math.round(median(roundTrips.app))} ms, ` +
      `reference ${Math.round(median(roundTrips.reference))} ms`,
  );

  const appMedian = median(times.app);
  const referenceMedian = median(times.reference);
  const ratio = round(appMedian / referenceMedian);
  const runs = `median of ${START_RUNS}, in page`;
  reportFigure({
    section,
    name: `navigation to a usable login form: app (${runs})`,
    value: Math.round(appMedian),
    unit: 'ms',
  });
  reportFigure({
    section,
    name: `navigation to ${REFERENCE_TEXT} on screen: reference (${runs})`,
    value: Math.round(referenceMedian),
    unit: 'ms',
  });
  reportFigure({
    section,
    name: 'start-up: app / reference',
    value: ratio,
    unit: 'x',
    goal: `≤ ${START_GOAL}x reference`,
    met: ratio <= START_GOAL,
  });
  reportFigure({
    section,
    name: `pressing 登录 to the first message row (${runs})`,
    value: Math.round(median(times.login)),
    unit: 'ms',
  });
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
      await page.waitForFunction(has, null, { timeout: 2_000 });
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

  const { context, page } = await freshPage(browser, `window.__bench.watch('ready', 'loginForm')`);
  try {
    const errors = collectErrors(page);
    // The replies as the app received them, by the page asked for.
    const replies = new Map<number, Promise<string>>();
    page.on('response', (response) => {
      if (!response.url().endsWith('/mobile/msgList')) return;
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
    const asked = () => server.captured.filter((request) => request.path === '/mobile/msgList').length;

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
      section,
      name: `rows mounted, ${EARLY_ROWS} rows held`,
      value: atEarly.shape.mounted,
      unit: 'rows',
    });
    reportFigure({
      section,
      name: `rows mounted, ${MESSAGES.toLocaleString('en')} rows held`,
      value: shape.mounted,
      unit: 'rows',
      goal: `≤ ${bound} (${INITIAL_ROWS} + ${WINDOW_VIEWPORTS} viewports of ${shape.viewport} px / ${shape.pitch} px rows + ${BATCH})`,
      met: shape.mounted <= bound,
    });
    const kib = (bytes: number) => round(bytes / 1024, 1);
    reportFigure({
      section,
      name: `JS heap after GC, ${EARLY_ROWS} rows held`,
      value: kib(atEarly.heap),
      unit: 'KiB',
    });
    reportFigure({
      section,
      name: `JS heap after GC, ${MESSAGES.toLocaleString('en')} rows held`,
      value: kib(heap),
      unit: 'KiB',
    });
    const growth = (heap - atEarly.heap) / (MESSAGES - EARLY_ROWS);
    const data = (after - before) / held;
    reportFigure({ section, name: 'heap growth per row held', value: Math.round(growth), unit: 'B' });
    reportFigure({
      section,
      name: "the rows' own data per row (parsed replies)",
      value: Math.round(data),
      unit: 'B',
    });
    const ratio = round(growth / data);
    reportFigure({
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
  const dirs = buildBoth();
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
