import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Link } from './connectivityTypes';

export type { Link };

// Android's own view of the phone's link (ConnectivityManager, which needs ACCESS_NETWORK_STATE).
// NetInfo's reachability probe is switched off: it would ask a host abroad over the carrier's
// link every few seconds, and "connected" is all the app needs to know before it sends.
NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });

let link: Link = 'unknown';
const listeners = new Set<(link: Link) => void>();
let watching = false;

function linkOf(state: NetInfoState): Link {
  if (state.isConnected === true) return 'online';
  if (state.isConnected === false) return 'offline';
  return 'unknown';
}

function watch() {
  if (watching) return;
  watching = true;
  // The listener hears the current state at once, then every change; it lives as long as the app.
  NetInfo.addEventListener((state) => {
    const next = linkOf(state);
    if (next === link) return;
    link = next;
    for (const listener of [...listeners]) listener(next);
  });
}

/** The phone's link as last reported: 'unknown' until the platform has said. */
export function currentLink(): Link {
  watch();
  return link;
}

/** Hears every change of the link; returns the end of the watch. */
export function onLinkChange(listener: (link: Link) => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
