import { test as base, expect, type Page } from '@playwright/test';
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

export const distDir = process.env.WEB_DIST ?? join(__dirname, '..', 'dist');

/** Types the credentials into the login form and presses "登录". */
export async function logIn(page: Page, { mobile, password }: Credentials): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('登录', { exact: true }).click();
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
      page.on('requestfailed', (request) =>
        problems.failedRequests.push(
          `${request.method()} ${request.url()} (${request.failure()?.errorText ?? 'failed'})`,
        ),
      );
      await use(problems);
      const unexpected = (seen: string[], allowed: RegExp[]) =>
        seen.filter((entry) => !allowed.some((pattern) => pattern.test(entry)));
      expect(unexpected(problems.pageErrors, allowedErrors), 'page errors').toEqual([]);
      expect(unexpected(problems.failedRequests, allowedRequests), 'failed requests').toEqual([]);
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
