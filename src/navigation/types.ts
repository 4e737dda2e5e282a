import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

/** A village row as the server sends it; screens pass it on without rebuilding it. */
export interface Village {
  jzcxh: string | number;
  jzcname?: string;
  latitude?: string | number | null;
  longitude?: string | number | null;
  zuobiaosta?: unknown;
  dakafanwei?: string | number | null;
  [field: string]: unknown;
}

/** One check-in record row of a day. */
export interface CheckinRecord {
  jzcxh?: string | number;
  jzcname?: string;
  /** "0" not checked in, "1" checked in, "2" a reason submitted. */
  sta?: unknown;
  dkjuli?: unknown;
  reason?: unknown;
  record_id?: string | number;
  [field: string]: unknown;
}

export type TabParamList = {
  MessageStack: undefined;
  LocationStack: undefined;
  DakaStack: undefined;
  WeiDakaStack: undefined;
  MeStack: undefined;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Login: undefined;
  jzcList: undefined;
  unbindjzcList: undefined;
  daka: undefined;
  jzcListNew: undefined;
  test: undefined;
  updateLocation: { item: Village };
  initLocation: { item: Village };
  toDayDakaRcord: undefined;
  updatePassword: undefined;
  mesubmit: { item: CheckinRecord; toDay: string };
  mesubmit2: undefined;
  msgDetail: { data: Record<string, unknown>; title: string };
};

export type TabInnerParamList = {
  Message: undefined;
  Location: undefined;
  Daka: undefined;
  WeiDaka: undefined;
  Me: undefined;
};

export type RootRoute = keyof RootStackParamList;

/**
 * What a screen gets from its navigator. Tab screens get their own stack's props, but every
 * route they open lives in the root stack, so both are typed against the root param list.
 */
export type ScreenProps<R extends RootRoute | keyof TabInnerParamList = RootRoute> = R extends RootRoute
  ? StackScreenProps<RootStackParamList, R>
  : StackScreenProps<RootStackParamList & TabInnerParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
