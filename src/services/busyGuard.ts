/**
 * Lets one submission run at a time. Two presses in the same moment both arrive before the
 * loading toast covers the button; the second is dropped instead of sending a second request.
 */
export function createBusyGuard() {
  let busy = false;
  return async function run(submit: () => Promise<void>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await submit();
    } finally {
      busy = false;
    }
  };
}
