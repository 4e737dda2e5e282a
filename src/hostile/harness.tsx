import { act, fireEvent, screen } from '@testing-library/react-native';
import { appendFileSync } from 'fs';
import type { ReactTestInstance } from 'react-test-renderer';

import type { HostileKind, HostileOptions } from '../../devserver/hostile';
import { caughtRenderErrors } from '../app/ErrorBoundary';
import { navigationRef } from '../navigation/navigationRef';
import { startApp, type StartedApp } from '../test/app';
import type { DemoData, TestServer } from '../test/devServer';
import { focusedRoute } from '../test/renderApp';
import { settle, SettleError, settleUntil, withActOff } from '../test/settle';
import { toastTexts } from '../test/toasts';
import { hold, type WeakLink } from '../test/weakLink';
import { NOT_DRAWN } from '../services/devWarnings';

// The harness of the hostile suite: the whole app against a dev server in hostile mode, driven
// step by step. After every step it checks what the carrier would notice: a blank or broken
// screen, a loading toast that never goes, a request loop, an error nobody caught.

/** Generated delays (up to 8 s) shrink to milliseconds: 8 s becomes 16 ms. */
export const DELAY_FACTOR = 0.002;

// ---- the runtime's own nets --------------------------------------------------------------

const runtimeErrors: string[] = [];
const onRejection = (reason: unknown) => runtimeErrors.push(`unhandled rejection: ${describe(reason)}`);
const onException = (error: unknown) => runtimeErrors.push(`uncaught exception: ${describe(error)}`);

function describe(value: unknown): string {
  return value instanceof Error ? `${value.message}\n${value.stack}` : String(value);
}

/** Errors that reached the runtime's handlers (React reports its uncaught errors there too). */
export function runtimeErrorsSeen(): readonly string[] {
  return runtimeErrors;
}

/**
 * Installs the nets for a test file. Hostile replies hold lists longer than the page asked for:
 * the app leaves the rows out, and a development build says so in a console warning, which is
 * let through here (any other warning still fails the test).
 */
export function installHostileHarness(): void {
  let restoreWarn: (() => void) | null = null;
  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
    process.on('uncaughtException', onException);
    const net = console.warn;
    console.warn = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].includes(NOT_DRAWN)) return;
      net(...args);
    };
    restoreWarn = () => (console.warn = net);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
    restoreWarn?.();
  });
}

// ---- figures -----------------------------------------------------------------------------

export const figures = {
  journeys: 0,
  /** Journeys whose login got into `Main`. */
  logins: 0,
  steps: 0,
  replies: 0,
  doubleTaps: 0,
  tripleTaps: 0,
  /** Presses that came while the answer to the one before was held back. */
  slowTaps: 0,
};

/** The kinds of reply each endpoint received over the file's journeys, by path. */
export const kindsReceived = new Map<string, Set<HostileKind>>();

// ---- finding what the carrier presses ----------------------------------------------------

/** Finds a control on screen now, or tells it is not there. */
export type Find = () => ReactTestInstance | undefined;

/** The newest control with this test id (a screen above another draws last). */
export const byTestId =
  (id: string): Find =>
  () =>
    screen.queryAllByTestId(id).at(-1);

/** The newest text equal to `text`: a button of the UI kit's dialogs, which take no test id. */
export const byText =
  (text: string): Find =>
  () =>
    screen.queryAllByText(text).at(-1);

// ---- a journey ----------------------------------------------------------------------------

/** A submitting control pressed in a hurry, and how many requests the presses sent. */
export interface HurriedPress {
  control: string;
  hurry: 'twice' | 'thrice' | 'slow';
  sent: number;
}

export class Journey {
  readonly problems: string[] = [];
  /** The hurried presses of the walk, in order. */
  readonly hurried: HurriedPress[] = [];
  private caughtAtStart = caughtRenderErrors();
  private runtimeAtStart = runtimeErrors.length;

  private constructor(
    readonly seed: number,
    private readonly app: StartedApp,
  ) {}

  get server(): TestServer {
    return this.app.server;
  }

  /** Between the app and the server: holds chosen replies back (see `tapDuringSlowReply`). */
  get link(): WeakLink {
    return this.app.link;
  }

  static async start(
    seed: number,
    options: Omit<HostileOptions, 'seed'> = {},
    /** Runs on the emptied store before the app starts (e.g. the map's recorded consent). */
    prepare: () => Promise<void> | void = () => {},
    /** The server's data; the demo data unless given. */
    data?: DemoData,
  ): Promise<Journey> {
    const app = await startApp({
      data,
      login: 'none',
      weakLink: true,
      prepare,
      hostile: { seed, delayFactor: DELAY_FACTOR, ...options },
      // A step counts its requests from an index into `captured`: nothing may drop out of it.
      captureLimit: Infinity,
    });
    const journey = new Journey(seed, app);
    figures.journeys += 1;
    await journey.step('start', () => {}, { '/mobile/checkVersion': 1 });
    return journey;
  }

  /**
   * One trigger of the carrier's (or of the device), then the checks. `limits` caps the requests
   * per endpoint this trigger may cause; any endpoint not named may be asked once. `then` runs
   * once what `run` did has been drawn, before the replies are waited for (what a carrier does
   * while they are on their way).
   *
   * The trigger runs in a synchronous act: React commits it and returns. (An async act would not
   * end while the app keeps drawing, a loading toast or a slide, so whatever came after it would
   * come after the reply.) What follows runs with the act environment off, as in `settle`: the
   * app's updates are the ones being waited for.
   */
  async step(
    label: string,
    run: () => void,
    limits: Record<string, number> = {},
    then?: () => unknown,
  ): Promise<void> {
    figures.steps += 1;
    if (process.env.HOSTILE_TRACE) appendFileSync(process.env.HOSTILE_TRACE, `${this.seed} ${label}\n`);
    const from = this.server.captured.length;
    act(() => {
      run();
    });
    if (then !== undefined) await withActOff(async () => then());
    // Once the trigger's replies are in and their consequences have run out, nothing may go on
    // by itself: a loop of requests or of short timers keeps `settle` from ending.
    try {
      await settle();
    } catch (error) {
      if (!(error instanceof SettleError)) throw error;
      const asked = this.server.captured.slice(from).map((entry) => entry.path);
      this.problems.push(
        `${label}: the app never came to rest${asked.length > 0 ? `; requests without a trigger: ${[...new Set(asked)].join(', ')}` : ''}\n${error.message}`,
      );
    }
    const caused = new Map<string, number>();
    for (const { path } of this.server.captured.slice(from)) caused.set(path, (caused.get(path) ?? 0) + 1);
    for (const [path, count] of caused) {
      const limit = limits[path] ?? 1;
      if (count > limit) this.problems.push(`${label}: ${count} requests to ${path} (at most ${limit})`);
    }
    this.check(label);
  }

  /** What must hold after every step. */
  check(label: string): void {
    if (caughtRenderErrors() !== this.caughtAtStart)
      this.problems.push(`${label}: the error boundary was reached`);
    const runtime = runtimeErrors.slice(this.runtimeAtStart);
    if (runtime.length > 0) this.problems.push(`${label}: ${runtime.join('\n')}`);
    this.runtimeAtStart = runtimeErrors.length;
    this.caughtAtStart = caughtRenderErrors();
    if (screen.toJSON() === null) this.problems.push(`${label}: the app drew nothing`);
    if (screen.queryByText('返回首页') !== null) this.problems.push(`${label}: the error screen is shown`);
    const loading = toastTexts('loading').length;
    if (loading > 0) this.problems.push(`${label}: ${loading} loading toast(s) still up after the replies`);
    if (focusedRoute() === undefined) this.problems.push(`${label}: no route is shown`);
  }

  /** Two presses in the same moment: the second lands before the first one's toast is up. */
  async doubleTap(label: string, find: Find, limits: Record<string, number>): Promise<boolean> {
    return this.tapAtOnce(label, find, 2, limits);
  }

  /** `times` presses in the same moment; `then` as for `step`. */
  async tapAtOnce(
    label: string,
    find: Find,
    times: number,
    limits: Record<string, number>,
    then?: () => unknown,
  ): Promise<boolean> {
    const target = find();
    if (target === undefined) return false;
    if (times === 2) figures.doubleTaps += 1;
    if (times === 3) figures.tripleTaps += 1;
    await this.step(
      `${label} ×${times}`,
      () => {
        for (let i = 0; i < times; i += 1) fireEvent.press(target);
      },
      limits,
      then,
    );
    return true;
  }

  /**
   * A press whose answer (from `path`) is held back, then `again` while it is on its way (by
   * default the same control pressed once more, if it is still on screen). When the first press
   * sends nothing to `path`, the hold is lifted and `again` is not done.
   */
  async tapDuringSlowReply(
    label: string,
    find: Find,
    path: string,
    limits: Record<string, number>,
    again: () => unknown = () => {
      const target = find();
      if (target !== undefined) fireEvent.press(target);
    },
  ): Promise<boolean> {
    const target = find();
    if (target === undefined) return false;
    const before = this.link.bodies(path).length;
    // Held until the second press has run its course, whatever the machine's pace: a reply let
    // through by a timer could come before the second press on a busy machine.
    this.link.fault(path, hold(), 1);
    let sent = false;
    await this.step(
      `${label} during a slow reply`,
      () => fireEvent.press(target),
      limits,
      async () => {
        // The request leaves at once or not at all (a form check, a refused state).
        sent = await this.until(() => this.link.bodies(path).length > before, `a request to ${path}`);
        if (!sent) {
          this.link.clearFaults();
          return;
        }
        figures.slowTaps += 1;
        await again();
        await this.releaseHeld(label, path);
      },
    );
    return true;
  }

  /**
   * Lets the reply held back at `path` go once the app has done all it does without it (the
   * second press's consequences run out first), or at once if nothing to `path` was sent.
   */
  async releaseHeld(label: string, path: string): Promise<void> {
    await this.restBeside(label, path);
    this.link.clearFaults();
    await this.link.release(path);
  }

  /** Lets the app do all it does while the reply at `path` is still held back. */
  async restBeside(label: string, path: string): Promise<void> {
    try {
      await settle({ except: (request) => new URL(request.url).pathname === path });
    } catch (error) {
      if (!(error instanceof SettleError)) throw error;
      this.problems.push(`${label}: the app never came to rest with the reply held\n${error.message}`);
    }
  }

  async press(label: string, find: Find, limits: Record<string, number> = {}): Promise<boolean> {
    const target = find();
    if (target === undefined) return false;
    await this.step(label, () => fireEvent.press(target), limits);
    return true;
  }

  /**
   * Lets the app run until `condition` holds or it has nothing more on its way, and tells which:
   * what a press may or may not lead to (a dialog, a request) under hostile replies.
   */
  async until(condition: () => boolean, what: string): Promise<boolean> {
    try {
      return await settleUntil(condition, what);
    } catch (error) {
      if (!(error instanceof SettleError)) throw error;
      this.problems.push(`waiting for ${what}: the app never came to rest\n${error.message}`);
      return condition();
    }
  }

  /** Opens a root route or a tab as the carrier would reach it. */
  async open(label: string, run: () => void, limits: Record<string, number> = {}): Promise<void> {
    await this.step(
      label,
      () => {
        if (navigationRef.isReady()) run();
      },
      limits,
    );
  }

  inMain(): boolean {
    return navigationRef.getRootState()?.routes.some((route) => route.name === 'Main') ?? false;
  }

  /** Closes every dialog left open (an alert, a prompt) by pressing its cancel button. */
  async dismissDialogs(): Promise<void> {
    for (let i = 0; i < 3; i += 1) {
      if (!(await this.press('取消', byText('取消')))) return;
    }
  }

  async finish(): Promise<void> {
    const replies = this.server.hostile?.replies ?? [];
    figures.replies += replies.length;
    for (const { path, kind } of replies) {
      const kinds = kindsReceived.get(path) ?? new Set<HostileKind>();
      kinds.add(kind);
      kindsReceived.set(path, kinds);
    }
    screen.unmount();
    await this.link.close();
    await this.server.close();
    if (this.problems.length > 0) {
      throw new Error(`seed ${this.seed}:\n${this.problems.join('\n')}`);
    }
  }
}

/** Seeds for a test, from HOSTILE_SEED (one seed to repeat a failure) or a run of them. */
export function seeds(count: number, first: number): number[] {
  const fixed = process.env.HOSTILE_SEED;
  if (fixed !== undefined && fixed !== '') return [Number(fixed)];
  return Array.from({ length: count }, (_, i) => first + i);
}
