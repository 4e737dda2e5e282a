import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground (Android: the carrier returns
 * to it; the browser: its tab is shown again), once per return. Returns the end of the watch.
 */
export function onForeground(listener: () => void): () => void {
  let last: AppStateStatus | null = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    const back = state === 'active' && last !== 'active';
    last = state;
    if (back) listener();
  });
  // The browser twin gives no subscription where the page cannot tell it is shown.
  return () => subscription?.remove();
}
