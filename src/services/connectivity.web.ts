import type { Link } from './connectivityTypes';

export type { Link };

// The browser's own view: `navigator.onLine` and its online/offline events (false means no
// network at all; true does not promise the server answers).

const hasNavigator = () => typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean';

export function currentLink(): Link {
  if (!hasNavigator()) return 'unknown';
  return navigator.onLine ? 'online' : 'offline';
}

export function onLinkChange(listener: (link: Link) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const online = () => listener('online');
  const offline = () => listener('offline');
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
