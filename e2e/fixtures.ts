/*
 * Gives each browser test a dev server of its own, a record of page problems and a function that
 * opens the app. The server starts on a free port with the test's `serverOptions` and closes after
 * the test.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';

import { startDevServer } from '../devserver/server';

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

export interface AppProblems {
  /** Uncaught errors in the page. */
  pageErrors: string[];
  /** Requests that got no answer at all (refused, aborted by the browser). */
  failedRequests: string[];
}

/**
 * WEB_DIST points the tests at another build; without it they use dist/ beside this directory.
 */
export const distDir = process.env.WEB_DIST ?? join(__dirname, '..', 'dist');

export const test = base.extend<{
  server: DevServer;
  serverOptions: Parameters<typeof startDevServer>[0];
  problems: AppProblems;
  openApp: (path?: string) => Promise<Page>;
}>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    // The test's options come last, so they can replace even the port or the build directory.
    const server = await startDevServer({ port: 0, distDir, ...serverOptions });
    await use(server);
    await server.close();
  },
  problems: async ({ page }, use) => {
    const problems: AppProblems = { pageErrors: [], failedRequests: [] };
    page.on('pageerror', (error) => problems.pageErrors.push(String(error)));
    page.on('requestfailed', (request) =>
      problems.failedRequests.push(`${request.method()} ${request.url()}`),
    );
    await use(problems);
  },
  openApp: async ({ page, server, problems }, use) => {
    // Asking for `problems` sets up its listeners before the first page load, even in a test that
    // does not use it.
    void problems;
    await use(async (path = '/') => {
      await page.goto(server.url + path);
      return page;
    });
  },
});

export { expect };
