/*
 * Declares the app's root stack from one ordered table. The login screen is imported directly
 * while the others come through the deferred module, so in the browser the form can be drawn
 * before their bundle has arrived. `Main`, with its tab bar, is just one route here, so a route
 * opened above it covers the tabs.
 */
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { LoginScreen } from '../screens/account/LoginScreen';
import {
  DakaScreen,
  InitLocationScreen,
  JzcListNewScreen,
  JzcListScreen,
  MainTabs,
  MeSubmit2Screen,
  MeSubmitScreen,
  MessageDetailScreen,
  TestScreen,
  TodayRecordsScreen,
  UnbindJzcListScreen,
  UpdateLocationScreen,
  UpdatePasswordScreen,
} from './deferredScreens';
import type { RootRoute, RootStackParamList } from './types';

/** The root stack's routes, in this order. */
export const ROOT_ROUTES: readonly { name: RootRoute; screen: ComponentType<any> }[] = [
  { name: 'Main', screen: MainTabs },
  { name: 'Login', screen: LoginScreen },
  { name: 'jzcList', screen: JzcListScreen },
  { name: 'unbindjzcList', screen: UnbindJzcListScreen },
  { name: 'daka', screen: DakaScreen },
  { name: 'jzcListNew', screen: JzcListNewScreen },
  { name: 'test', screen: TestScreen },
  { name: 'updateLocation', screen: UpdateLocationScreen },
  { name: 'initLocation', screen: InitLocationScreen },
  { name: 'toDayDakaRcord', screen: TodayRecordsScreen },
  { name: 'updatePassword', screen: UpdatePasswordScreen },
  { name: 'mesubmit', screen: MeSubmitScreen },
  { name: 'mesubmit2', screen: MeSubmit2Screen },
  { name: 'msgDetail', screen: MessageDetailScreen },
];

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The start route is named because the stack would otherwise begin with the first row, `Main`.
 * Route names are case-sensitive: `daka` here opens its screen above the tabs, while `Daka` is the
 * route inside the tab.
 */
export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{
        headerShown: false,
        animation: 'default',
        // New screens rise from the bottom on iOS and slide in from the side elsewhere.
        presentation: Platform.OS === 'ios' ? 'modal' : 'card',
      }}
    >
      {ROOT_ROUTES.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={route.screen} />
      ))}
    </Stack.Navigator>
  );
}
