/** What a list or the calendar hands to its pull-to-refresh control, on either platform. */
export interface PullToRefreshProps {
  /** The indicator shows while a refresh waits for its answer. */
  refreshing: boolean;
  /** A pull past the top, let go: the same refresh as the phone's gesture. */
  onRefresh: () => void;
}
