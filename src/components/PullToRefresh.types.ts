import type { JSXElementConstructor } from 'react';

/** What a list or the calendar hands to its pull-to-refresh control, on either platform. */
export interface PullToRefreshProps {
  /** The indicator shows while a refresh waits for its answer. */
  refreshing: boolean;
  /** A pull past the top, let go: the same refresh as the phone's gesture. */
  onRefresh: () => void;
}

/**
 * Handed to a scroll view as its `refreshControl`: the phone's is the platform's own control,
 * the browser's a twin of it (react-native-web's never calls `onRefresh`).
 */
export type PullToRefreshControl = JSXElementConstructor<PullToRefreshProps>;
