import { RefreshControl } from 'react-native';

/**
 * Handed to a scroll view as its `refreshControl`. On the phone, the platform's own control:
 * Android's swipe to refresh and its spinner.
 */
export const PullToRefresh = RefreshControl;
