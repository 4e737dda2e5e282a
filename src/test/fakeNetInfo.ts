/**
 * The phone's connectivity module for Jest, where there is no native one: the app's adapter
 * (src/services/connectivity.ts) listens to it as it listens to Android's. A test switches the
 * link off and on; every listener hears the change at once, as NetInfo's do.
 *
 *   setPhoneLink(false);   // the phone has no connection at all
 *   setPhoneLink(true);    // connected again
 */
import { act } from '@testing-library/react-native';

type State = { type: string; isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (state: State) => void;

const listeners = new Set<Listener>();
let connected = true;

const stateNow = (): State => ({
  type: connected ? 'wifi' : 'none',
  isConnected: connected,
  isInternetReachable: null,
});

/** Switches the phone's link; listeners hear it when it changes. */
export function setPhoneLink(on: boolean): void {
  if (on === connected) return;
  connected = on;
  // Screens redraw on it: inside act, as any event a test makes.
  act(() => {
    for (const listener of [...listeners]) listener(stateNow());
  });
}

/** Whether the fake reports a connection now. */
export function phoneLinkOn(): boolean {
  return connected;
}

const netInfo = {
  configure: () => {},
  fetch: () => Promise.resolve(stateNow()),
  refresh: () => Promise.resolve(stateNow()),
  addEventListener(listener: Listener) {
    listeners.add(listener);
    listener(stateNow());
    return () => listeners.delete(listener);
  },
};

export const netInfoModule = { __esModule: true, default: netInfo, ...netInfo };
