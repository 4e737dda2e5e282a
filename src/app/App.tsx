import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { Provider } from '../components/kit';
import { linking, watchHistory } from '../navigation/browserHistory';
import { coverOfScreenInView, navigationRef, screenInView } from '../navigation/navigationRef';
import { RootNavigator } from '../navigation/RootNavigator';
import { useIconFont } from '../services/iconFont';
import { followScreens, screensChanged } from '../services/toast';
import { ErrorBoundary } from './ErrorBoundary';
import { RootView } from './RootView';

function onNavigationState(state: NavigationState | undefined) {
  // A loading toast covers the screen it was shown on, and no other the carrier goes to.
  screensChanged();
  watchHistory?.(state);
}

/**
 * Root component: the UI kit's host (toasts, loading, prompts above every screen) around the root
 * stack, inside the one provider of the system bars' insets. The app draws under both bars; its
 * bars are light, so the status bar's icons are dark (a dark title bar turns them light).
 */
export function App() {
  // The UI kit's icon font (in the browser it is asked for after the login form).
  useIconFont();
  useEffect(() => followScreens(screenInView, coverOfScreenInView), []);
  return (
    <RootView>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="dark" />
        <Provider>
          <ErrorBoundary>
            <NavigationContainer ref={navigationRef} linking={linking} onStateChange={onNavigationState}>
              <RootNavigator />
            </NavigationContainer>
          </ErrorBoundary>
        </Provider>
      </SafeAreaProvider>
    </RootView>
  );
}
