import { RefreshControl } from 'react-native';

import type { PullToRefreshControl } from './PullToRefresh.types';

export type { PullToRefreshProps } from './PullToRefresh.types';

/** On the phone, the platform's own control: Android's swipe to refresh and its spinner. */
export const PullToRefresh: PullToRefreshControl = RefreshControl;
