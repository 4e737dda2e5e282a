import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import { Image } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { image, type ImagePath } from '../assets/images';
import { OfflineLine } from '../components/OfflineLine';
import { AboveTabBar } from '../components/SafeFrame';
import { MeScreen } from '../screens/account/MeScreen';
import { DakaScreen } from '../screens/checkin/DakaScreen';
import { MessageListScreen } from '../screens/messages/MessageListScreen';
import { WeiDakaScreen } from '../screens/records/WeiDakaScreen';
import { LocationScreen } from '../screens/villages/LocationScreen';
import { navigationRef } from './navigationRef';
import { watchSessionRefusals } from './sessionExpiry';
import type { TabInnerParamList, TabParamList } from './types';

interface TabSpec {
  route: keyof TabParamList;
  inner: keyof TabInnerParamList;
  screen: ComponentType<any>;
  label: string;
  focusedIcon: ImagePath;
  icon: ImagePath;
  /** Label font size; absent keeps the tab bar's default. */
  labelSize?: number;
}

export const TABS: readonly TabSpec[] = [
  {
    route: 'MessageStack',
    inner: 'Message',
    screen: MessageListScreen,
    label: '消息',
    focusedIcon: 'assets/images/message_press.png',
    icon: 'assets/images/message.png',
    labelSize: 14,
  },
  {
    route: 'LocationStack',
    inner: 'Location',
    screen: LocationScreen,
    label: '定位',
    focusedIcon: 'assets/images/location_press.png',
    icon: 'assets/images/localtion.png',
  },
  {
    route: 'DakaStack',
    inner: 'Daka',
    screen: DakaScreen,
    label: '打卡',
    focusedIcon: 'assets/images/daka_press.png',
    icon: 'assets/images/daka.png',
    labelSize: 14,
  },
  {
    route: 'WeiDakaStack',
    inner: 'WeiDaka',
    screen: WeiDakaScreen,
    label: '投递记录',
    focusedIcon: 'assets/images/weidaka_press.png',
    icon: 'assets/images/weidaka.png',
    labelSize: 14,
  },
  {
    route: 'MeStack',
    inner: 'Me',
    screen: MeScreen,
    label: '修改密码',
    focusedIcon: 'assets/images/me_press.png',
    icon: 'assets/images/png',
    labelSize: 14,
  },
];

const Tab = createBottomTabNavigator<TabParamList>();

// Each tab is a stack holding exactly one route; what a tab screen opens lives in the root stack.
const tabStacks = Object.fromEntries(
  TABS.map((tab) => {
    const Stack = createStackNavigator<TabInnerParamList>();
    function TabStack() {
      return (
        <AboveTabBar.Provider value>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={tab.inner} component={tab.screen} />
          </Stack.Navigator>
        </AboveTabBar.Provider>
      );
    }
    TabStack.displayName = tab.route;
    return [tab.route, TabStack];
  }),
) as unknown as Record<keyof TabParamList, ComponentType>;

/** The tab bar's own height above the navigation bar: a 30-point icon over a 14-point label. */
export const TAB_BAR_CONTENT_HEIGHT = 68;

/** The tab bar, with the line that says the app has no connection just above it. */
function TabBarWithLine(props: BottomTabBarProps) {
  return (
    <>
      <OfflineLine />
      <BottomTabBar {...props} />
    </>
  );
}

export function MainTabs() {
  // The server refusing the carrier's session leads back to the login form, once. Watched while
  // Main is on the stack (its screens are the ones that need the session), so that the alert's
  // kit dialog comes with the screens after the login form, not in the form's own bundle.
  useEffect(() => watchSessionRefusals(navigationRef), []);
  // A height given to the tab bar replaces its own (which adds the navigation bar's inset), while
  // its bottom padding of that inset still applies: the inset is added here.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      tabBar={TabBarWithLine}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: '#ff6600',
        tabBarStyle: { height: TAB_BAR_CONTENT_HEIGHT + bottom },
        tabBarIconStyle: { width: 30, height: 30 },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.route}
          name={tab.route}
          component={tabStacks[tab.route]}
          options={{
            tabBarLabel: tab.label,
            tabBarLabelStyle: tab.labelSize
              ? { fontSize: tab.labelSize, lineHeight: tab.labelSize + 4 }
              : undefined,
            tabBarIcon: ({ focused }) => (
              <Image
                source={image(focused ? tab.focusedIcon : tab.icon)}
                style={{ width: 30, height: 30 }}
                testID={`${tab.route}-icon-${focused ? 'focused' : 'unfocused'}`}
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
