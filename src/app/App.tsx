import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { Provider } from '../components/kit';
import { navigationRef } from '../navigation/navigationRef';
import { RootNavigator } from '../navigation/RootNavigator';
import { watchSessionRefusals } from '../navigation/sessionExpiry';
import { ErrorBoundary } from './ErrorBoundary';
import { RootView } from './RootView';

/** Root component: the UI kit's host (toasts, loading, prompts above every screen) around the root stack. */
export function App() {
  // The UI kit's icon font; screens draw before it has loaded and pick it up when it arrives.
  useFonts({ antoutline: require('@ant-design/icons-react-native/fonts/antoutline.ttf') });
  // The server refusing the carrier's session leads back to the login form, once.
  useEffect(() => watchSessionRefusals(navigationRef), []);
  return (
    <RootView>
      <Provider>
        <ErrorBoundary>
          <NavigationContainer ref={navigationRef}>
            <RootNavigator />
          </NavigationContainer>
        </ErrorBoundary>
      </Provider>
    </RootView>
  );
}
