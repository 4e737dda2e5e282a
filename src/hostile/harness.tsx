import ToastContainer from '@ant-design/react-native/lib/toast/ToastContainer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appendFileSync } from 'fs';

import type { HostileOptions } from '../../devserver/hostile';
import { caughtRenderErrors } from '../app/ErrorBoundary';
import { navigationRef } from '../navigation/navigationRef';
import { AppConfig } from '../services/api';
import { startTestServer, type DemoData, type TestServer } from '../test/devServer';
import { focusedRoute, renderApp } from '../test/renderApp';
import { hold, startWeakLink, type WeakLink } from '../test/weakLink';

// The harness of the hostile suite: the whole app against a dev server in hostile mode, driven
// step by step. After every step it checks what the carrier would notice: a blank or broken
// screen, a loading toast that never goes, a request loop, an error nobody caught.

/** Generated delays (up to 8 s) shrink to milliseconds: 8 s becomes 16 ms. */
export const DELAY_FACTOR = 0.002;

/** A reply held back this long is slow enough for a second press to come while it is on its way. */
export const SLOW_REPLY_MS = 300;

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

// ---- requests on their way ---------------------------------------------------------------

let inFlight = 0;

/** Wraps the real fetch to know when no request is on its way; nothing is changed or answered here. */
function watchFetch() {
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    inFlight += 1;
    let counted = true;
    const done = () => {
      if (counted) inFlight -= 1;
      counted = false;
    };
    try {
      const response = await realFetch(...args);
      // The body is read after fetch resolves; the request counts until it has been.
      const readText = response.text.bind(response);
      response.text = () => readText().finally(done);
      return response;
    } catch (error) {
      done();
      throw error;
    }
  }) as typeof fetch;
  return () => {
    globalThis.fetch = realFetch;
  };
}

/** Installs the nets for a test file. */
export function installHostileHarness(): void {
  let unwatch: () => void = () => {};
  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
    process.on('uncaughtException', onException);
    unwatch = watchFetch();
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
    unwatch();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets replies, their continuations and the redraws run until nothing is on its way. */
export async function settle(): Promise<void> {
  let quiet = 0;
  for (let round = 0; round < 400 && quiet < 3; round += 1) {
    await act(async () => {
      await sleep(5);
    });
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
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

// ---- a journey ----------------------------------------------------------------------------

/** Loading toasts the UI kit's host holds right now. */
export function loadingToasts(): number {
  return screen.UNSAFE_queryAllByType(ToastContainer).filter((toast) => toast.props.type === 'loading')
    .length;
}

export class Journey {
  readonly problems: string[] = [];
  private caughtAtStart = caughtRenderErrors();
  private runtimeAtStart = runtimeErrors.length;

  private constructor(
    readonly seed: number,
    readonly server: TestServer,
    /** Between the app and the server: holds chosen replies back (see `tapDuringSlowReply`). */
    readonly link: WeakLink,
  ) {}

  static async start(
    seed: number,
    options: Omit<HostileOptions, 'seed'> = {},
    /** Runs on the emptied store before the app starts (e.g. the map's recorded consent). */
    prepare: () => Promise<void> = async () => {},
    /** The server's data; the demo data unless given. */
    data?: DemoData,
  ): Promise<Journey> {
    await AsyncStorage.clear();
    await prepare();
    const server = await startTestServer({
      data,
      hostile: { seed, delayFactor: DELAY_FACTOR, ...options },
      // A step counts its requests from an index into `captured`: nothing may drop out of it.
      captureLimit: Infinity,
    });
    const link = await startWeakLink(server.url);
    AppConfig.globalServer = link.url;
    const journey = new Journey(seed, server, link);
    figures.journeys += 1;
    renderApp();
    await journey.step('start', () => {}, { '/mobile/checkVersion': 1 });
    return journey;
  }

  /**
   * One trigger of the carrier's (or of the device), then the checks. `limits` caps the requests
   * per endpoint this trigger may cause; any endpoint not named may be asked once. `then` runs
   * once what `run` did has been drawn, before any answer is waited for.
   */
  async step(
    label: string,
    run: () => unknown,
    limits: Record<string, number> = {},
    then?: () => unknown,
  ): Promise<void> {
    figures.steps += 1;
    if (process.env.HOSTILE_TRACE) appendFileSync(process.env.HOSTILE_TRACE, `${this.seed} ${label}\n`);
    const from = this.server.captured.length;
    await act(async () => {
      await run();
    });
    if (then !== undefined) {
      await act(async () => {
        await then();
      });
    }
    await settle();
    const caused = new Map<string, number>();
    for (const { path } of this.server.captured.slice(from)) caused.set(path, (caused.get(path) ?? 0) + 1);
    for (const [path, count] of caused) {
      const limit = limits[path] ?? 1;
      if (count > limit) this.problems.push(`${label}: ${count} requests to ${path} (at most ${limit})`);
    }
    // Nothing may go on asking by itself once the trigger's replies are in.
    const quietFrom = this.server.captured.length;
    await act(async () => {
      await sleep(30);
    });
    await settle();
    const later = this.server.captured.slice(quietFrom).map((entry) => entry.path);
    if (later.length > 0) this.problems.push(`${label}: requests without a trigger: ${later.join(', ')}`);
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
    const loading = loadingToasts();
    if (loading > 0) this.problems.push(`${label}: ${loading} loading toast(s) still up after the replies`);
    if (focusedRoute() === undefined) this.problems.push(`${label}: no route is shown`);
  }

  /** Two presses in the same moment: the second lands before the first one's toast is up. */
  async doubleTap(label: string, text: string, limits: Record<string, number>): Promise<boolean> {
    return this.tapAtOnce(label, text, 2, limits);
  }

  /** `times` presses in the same moment; `then` as for `step`. */
  async tapAtOnce(
    label: string,
    text: string,
    times: number,
    limits: Record<string, number>,
    then?: () => unknown,
  ): Promise<boolean> {
    const target = screen.queryAllByText(text).at(-1);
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
   * sent nothing to `path`, the hold is lifted and `again` is not done.
   */
  async tapDuringSlowReply(
    label: string,
    text: string,
    path: string,
    limits: Record<string, number>,
    again: () => unknown = () => {
      const target = screen.queryAllByText(text).at(-1);
      if (target !== undefined) fireEvent.press(target);
    },
  ): Promise<boolean> {
    const target = screen.queryAllByText(text).at(-1);
    if (target === undefined) return false;
    const before = this.link.bodies(path).length;
    this.link.fault(path, hold(SLOW_REPLY_MS), 1);
    let sent = false;
    await this.step(
      `${label} during a slow reply`,
      async () => {
        fireEvent.press(target);
        // The request leaves at once or not at all (a form check, a refused state).
        await sleep(SLOW_REPLY_MS / 3);
        sent = this.link.bodies(path).length > before;
        if (!sent) this.link.clearFaults();
      },
      limits,
      async () => {
        if (!sent) return;
        figures.slowTaps += 1;
        await again();
      },
    );
    return true;
  }

  async press(label: string, text: string, limits: Record<string, number> = {}): Promise<boolean> {
    const target = screen.queryAllByText(text).at(-1);
    if (target === undefined) return false;
    await this.step(label, () => fireEvent.press(target), limits);
    return true;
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
      const cancel = screen.queryAllByText('取消').at(-1);
      if (cancel === undefined) return;
      await this.step('取消', () => fireEvent.press(cancel), {});
    }
  }

  async finish(): Promise<void> {
    figures.replies += this.server.hostile?.replies.length ?? 0;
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
