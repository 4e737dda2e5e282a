import { checkinOutbox } from '../services/checkinOutbox';
import { setStartedOffline } from '../services/offlineStart';
import { letCarrierSend } from '../services/sendingCarrier';
import { render } from '@testing-library/react-native';

import { App } from '../app/App';
import { navigationRef } from '../navigation/navigationRef';
import { settleAfter } from './settle';

/** Renders the whole app as it starts on the phone. */
export function renderApp() {
  // A new start: what the app held in memory from an earlier test is gone (the store stays).
  checkinOutbox.restart();
  letCarrierSend(null);
  setStartedOffline(false);
  return render(<App />);
}

/** Route names of the root stack, bottom first. */
export function rootRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The focused route's name, down to the innermost navigator. */
export function focusedRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** Runs a navigation action from outside a screen, and lets its transition finish. */
export async function navigate(run: () => void): Promise<void> {
  await settleAfter(run);
}
