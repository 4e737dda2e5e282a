// The benchmarks' yardstick: the smallest app built the way the carrier app is built. It imports
// the UI kit's Provider host from the kit's index, as the app does, and shows one text in one
// stack screen. Start-up time and bundle size of the app are measured against this one.
import { Provider } from '@ant-design/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

const Stack = createStackNavigator();

/** The text the start-up benchmark waits for. */
export const REFERENCE_TEXT = '参照应用';

function OnlyScreen() {
  return <Text>{REFERENCE_TEXT}</Text>;
}

export function ReferenceApp() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Provider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Only" component={OnlyScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </GestureHandlerRootView>
  );
}
