import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { join } from 'node:path';

import type { CarrierData } from '../devserver/data';
import { startDevServer } from '../devserver/server';

export type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/**
 * What went wrong in the page. Every test fails at its end on a page error or a failed request
 * (refused, aborted by the browser) it did not declare with `expectFailedRequests` or
 * `expectPageErrors`: a journey that passes with the page broken behind it proves nothing.
 */
export interface AppProblems {
  /** Uncaught errors in the page. */
  pageErrors: string[];
  /** Requests that got no answer at all, as "METHOD url (reason)". */
  failedRequests: string[];
  /** Failed requests matching `pattern` are part of the journey (a link dropped on purpose). */
  expectFailedRequests(pattern: RegExp): void;
  /** Page errors matching `pattern` are part of the journey. */
  expectPageErrors(pattern: RegExp): void;
}

/** Who logs in: the data's carrier, typed into the form as the carrier types it. */
export type Credentials = Pick<CarrierData, 'mobile' | 'password'>;

/**
 * WEB_DIST points the tests at another build; without it they use dist/ beside this directory.
 */
export const distDir = process.env.WEB_DIST ?? join(__dirname, '..', 'dist');

/** Types the credentials into the login form and presses "登录". */
export async function logIn(page: Page, { mobile, password }: Credentials): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('登录', { exact: true }).click();
}

/** A control's laid-out box. */
export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'a laid-out box').not.toBeNull();
  return found!;
}

/**
 * A control's laid-out box once it has stopped moving (a card slides and grows into place): the
 * same over two looks 300 ms apart, twice in a row, since on a busy machine the animation may
 * skip a look.
 */
export async function settledBox(locator: Locator) {
  let last = JSON.stringify(await box(locator));
  let still = 0;
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await box(locator));
        still = now === last ? still + 1 : 0;
        last = now;
        return still >= 2;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return box(locator);
}

/** The tab bar's tab with this label. */
export const tab = (page: Page, label: string) => page.getByText(label, { exact: true }).last();

export const test = base.extend<{
  server: DevServer;
  serverOptions: Parameters<typeof startDevServer>[0];
  /** The carrier `loggedIn` logs in as; the data's first carrier unless set. */
  carrier: Credentials | undefined;
  problems: AppProblems;
  openApp: (path?: string) => Promise<Page>;
  /** The app opened and logged in through the form, on Main's first tab. */
  loggedIn: Page;
}>({
  serverOptions: [{}, { option: true }],
  carrier: [undefined, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await startDevServer({ port: 0, distDir, ...serverOptions });
    await use(server);
    await server.close();
  },
  problems: [
    async ({ page }, use) => {
      const allowedRequests: RegExp[] = [];
      const allowedErrors: RegExp[] = [];
      const problems: AppProblems = {
        pageErrors: [],
        failedRequests: [],
        expectFailedRequests: (pattern) => allowedRequests.push(pattern),
        expectPageErrors: (pattern) => allowedErrors.push(pattern),
      };
      page.on('pageerror', (error) => problems.pageErrors.push(String(error)));
      // A page that goes to another address (a journey's goto or reload, the browser logout's
      // reload) aborts what its old document still had on the way, its images and later bundles
      // among them: the move ended those requests, not the app or the server. The old document
      // runs until the new one is committed, so each request is tagged with the documents
      // committed before it, and an abort of one made before a later document was committed is
      // left out when that commit came within two seconds of it (a reload's aborts come just
      // before its commit, a goto's just after). Any other failure, and an abort within the
      // document shown, still counts. A commit is the main frame's first navigation after a
      // navigation request: the app's own history moves are navigations too, within the document.
      const commits: number[] = [];
      let loadsPending = 0;
      const documentOf = new WeakMap<Request, number>();
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loadsPending += 1;
        documentOf.set(request, commits.length);
      });
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame() || loadsPending === 0) return;
        loadsPending = 0;
        commits.push(Date.now());
      });
      // Beside each failed request (same index): for an abort, its document and when it ended.
      const aborts: ({ document: number; at: number } | undefined)[] = [];
      page.on('requestfailed', (request) => {
        const errorText = request.failure()?.errorText ?? 'failed';
        problems.failedRequests.push(`${request.method()} ${request.url()} (${errorText})`);
        aborts.push(
          errorText === 'net::ERR_ABORTED'
            ? { document: documentOf.get(request) ?? commits.length, at: Date.now() }
            : undefined,
        );
      });
      const endedByALoad = (index: number) => {
        const abort = aborts[index];
        if (abort === undefined) return false;
        const nextCommit = commits[abort.document];
        return nextCommit !== undefined && nextCommit <= abort.at + 2000;
      };
      await use(problems);
      const unexpected = (seen: string[], allowed: RegExp[]) =>
        seen.filter((entry) => !allowed.some((pattern) => pattern.test(entry)));
      expect(unexpected(problems.pageErrors, allowedErrors), 'page errors').toEqual([]);
      const failed = problems.failedRequests.filter((_entry, index) => !endedByALoad(index));
      expect(unexpected(failed, allowedRequests), 'failed requests').toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page, server }, use) => {
    await use(async (path = '/') => {
      await page.goto(server.url + path);
      return page;
    });
  },
  loggedIn: async ({ openApp, server, carrier }, use) => {
    const page = await openApp();
    await logIn(page, carrier ?? server.state.carriers[0]);
    await expect(page.getByTestId('MessageStack-icon-focused')).toBeVisible({ timeout: 20_000 });
    await use(page);
  },
});

export { expect };
