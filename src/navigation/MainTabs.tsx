import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { image, type ImagePath } from '../assets/images';
import { OfflineLine } from '../components/OfflineLine';
import { checkinOutbox } from '../services/checkinOutbox';
import { tabBarLaidOut } from '../services/screenChrome';
import { AboveTabBar } from '../components/SafeFrame';
import { MeScreen } from '../screens/account/MeScreen';
import { DakaScreen } from '../screens/checkin/DakaScreen';
import { MessageListScreen } from '../screens/messages/MessageListScreen';
import { WeiDakaScreen } from '../screens/records/WeiDakaScreen';
import { LocationScreen } from '../screens/villages/LocationScreen';
import { navigationRef } from './navigationRef';
import { watchSessionRefusals } from './sessionExpiry';
import type { TabInnerParamList, TabParamList } from './types';

/**
 * One row of the tab table. `route` names the tab and `inner` the one route of its nested stack,
 * so with the first tab shown the focused route is `Message`, not `MessageStack`.
 */
interface TabSpec {
  route: keyof TabParamList;
  inner: keyof TabInnerParamList;
  screen: ComponentType<any>;
  label: string;
  focusedIcon: ImagePath;
  icon: ImagePath;
  /** Label font size; absent keeps the tab bar's default (10). */
  labelSize?: number;
}

/**
 * The order of the rows is the order of the bar. No initial route is set, so the first row is the
 * tab shown when `Main` opens without a target.
 */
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

/**
 * The tab bar's own height above the navigation bar, at the least: a 30-point icon over a 14-point
 * label. Labels grown with the system font make the bar taller.
 */
export const TAB_BAR_CONTENT_HEIGHT = 68;

/**
 * The tab bar, with the line that says the app has no connection just above it. Its height is
 * told to the loading toasts, whose cover leaves it free.
 */
function TabBarWithLine(props: BottomTabBarProps) {
  return (
    <View testID="tabBar" onLayout={(event) => tabBarLaidOut(event.nativeEvent.layout.y)}>
      <OfflineLine />
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * The tab's own padding at its sides, which its label may take: a tab is 64 points wide at 320,
 * and "投递记录" at 14 needs 56 of them.
 */
const TAB_PADDING = 5;
const DEFAULT_LABEL_SIZE = 10;

/**
 * The width a tab's label may take: all it needs when it fits on one line; when it does not, a
 * label of four characters breaks into its halves ("投递" over "记录", never three over one), and
 * any other wraps as the platform wraps it. Never cut short. A CJK character is one em wide, and
 * the platform scales the em by the system font scale.
 */
function labelMaxWidth(tab: TabSpec, windowWidth: number, fontScale: number): number | undefined {
  const em = (tab.labelSize ?? DEFAULT_LABEL_SIZE) * fontScale;
  const room = windowWidth / TABS.length;
  const halves = tab.label.length === 4 && tab.label.length * em > room && 2 * em <= room;
  return halves ? 2 * em + 1 : undefined;
}

function TabLabel({ tab, color }: { tab: TabSpec; color: string }) {
  const { width, fontScale } = useWindowDimensions();
  const fontSize = tab.labelSize ?? DEFAULT_LABEL_SIZE;
  const maxWidth = labelMaxWidth(tab, width, fontScale);
  return (
    <Text
      style={[
        styles.label,
        { color, fontSize, lineHeight: fontSize + 4, marginHorizontal: -TAB_PADDING },
        tab.labelSize === undefined ? styles.defaultLabel : null,
        maxWidth === undefined ? null : { maxWidth },
      ]}
    >
      {tab.label}
    </Text>
  );
}

export function MainTabs() {
  // The server refusing the carrier's session leads back to the login form, once. Watched while
  // Main is on the stack (its screens are the ones that need the session), so that the alert's
  // kit dialog comes with the screens after the login form, not in the form's own bundle.
  useEffect(() => watchSessionRefusals(navigationRef), []);
  // Check-ins kept on the phone go when the link returns, whichever tab the carrier is on.
  useEffect(() => checkinOutbox.start(), []);
  // A height given to the tab bar replaces its own (which adds the navigation bar's inset), while
  // its bottom padding of that inset still applies: the inset is added to its least height here.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      tabBar={TabBarWithLine}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: '#ff6600',
        // The bar's inner row of tabs fills the bar's height (flex 1, of no height of its own in a
        // column): across a row it takes its tabs' height instead, so the bar grows with its labels.
        tabBarStyle: { flexDirection: 'row', height: 'auto', minHeight: TAB_BAR_CONTENT_HEIGHT + bottom },
        // Likewise each tab's inner view fills its tab: across a row it takes its content's height.
        tabBarItemStyle: { flexDirection: 'row' },
        tabBarIconStyle: { width: 30, height: 30 },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.route}
          name={tab.route}
          component={tabStacks[tab.route]}
          options={{
            title: tab.label,
            tabBarLabel: ({ color }) => <TabLabel tab={tab} color={color} />,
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

const styles = StyleSheet.create({
  label: { textAlign: 'center', backgroundColor: 'transparent' },
  defaultLabel: { fontWeight: '500' },
});
