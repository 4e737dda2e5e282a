import { isLoadingShown, showLoading } from './toast';

/** The loading text of a submission the carrier waits for. */
export const SUBMITTING = '提交中...';

/** Runs one submission at a time; see `createBusyGuard`. */
export interface BusyGuard {
  /**
   * Runs `submit` unless a submission of this guard is on its way; then nothing is sent. Resolves
   * when the submission on its way has ended, its answer shown.
   */
  (submit: () => Promise<void>): Promise<void>;
  /** Whether a submission is on its way. */
  readonly busy: boolean;
}

/**
 * The one-submission rule of every control that sends something: whatever the number of presses,
 * whether they come in the same moment (before a loading toast covers the control) or while the
 * answer is slow, one request goes out, and the guard is held until that request's answer has
 * been shown. A press meanwhile sends nothing.
 *
 * `waitingToast`: a press while the submission is on its way shows this masked loading toast
 * until the answer, unless a loading toast covers the screen already: the carrier, pressing again
 * (on a second dialog, or before the first one's toast is up), sees the request is on its way.
 */
export function createBusyGuard(options: { waitingToast?: string } = {}): BusyGuard {
  let running: Promise<void> | null = null;
  let hideWaiting: (() => void) | null = null;

  async function runNow(submit: () => Promise<void>) {
    try {
      await submit();
    } finally {
      running = null;
      hideWaiting?.();
      hideWaiting = null;
    }
  }

  const guard = (submit: () => Promise<void>): Promise<void> => {
    if (running !== null) {
      if (options.waitingToast !== undefined && hideWaiting === null && !isLoadingShown()) {
        hideWaiting = showLoading(options.waitingToast);
      }
      return running;
    }
    // Held before `submit` runs a single line: a press from inside it must find the guard busy.
    let release: () => void = () => {};
    running = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = running;
    void runNow(submit).finally(release);
    return held;
  };
  Object.defineProperty(guard, 'busy', { get: () => running !== null });
  return guard as BusyGuard;
}
