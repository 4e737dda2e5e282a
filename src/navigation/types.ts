import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { CheckinRecord, MessageRow, Village } from '../wire';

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
  msgDetail: { data: MessageRow; title: string };
};

export type TabInnerParamList = {
  Message: undefined;
  Location: undefined;
  Daka: undefined;
  WeiDaka: undefined;
  Me: undefined;
};

export type RootRoute = keyof RootStackParamList;

/** The root routes a screen opens without a row (their screens need no parameters). */
export type RouteWithoutParams = {
  [R in RootRoute]: undefined extends RootStackParamList[R] ? R : never;
}[RootRoute];

/** Where a reload left the carrier (in the browser): a tab of `Main`, and the screen above it if any. */
export interface ReloadedScreen {
  tab: keyof TabParamList;
  route?: Exclude<RouteWithoutParams, 'Main' | 'Login'>;
}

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
