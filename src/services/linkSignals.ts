import { currentLink, onLinkChange } from './connectivity';
import { onForeground } from './foreground';

// Signs that the link to the server may be back: the phone's link coming up, the app coming back
// to the foreground, a new fix (the carrier has moved, perhaps into coverage). What waits for the
// link (kept check-ins, the version check of a start without one) goes on each.

export type LinkSignal = 'link' | 'foreground' | 'fix';

const listeners = new Set<(signal: LinkSignal) => void>();
let watching = false;

function tell(signal: LinkSignal) {
  for (const listener of [...listeners]) listener(signal);
}

function watch() {
  if (watching) return;
  watching = true;
  onLinkChange((link) => {
    if (link === 'online') tell('link');
  });
  onForeground(() => tell('foreground'));
}

/** Hears every sign; returns the end of it. */
export function onLinkMayBeBack(listener: (signal: LinkSignal) => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A sign from the app itself (a fix); none while the phone knows it has no connection. */
export function linkMayBeBack(signal: LinkSignal): void {
  if (currentLink() !== 'offline') tell(signal);
}
