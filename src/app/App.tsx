import { NavigationContainer } from '@react-navigation/native';

import { Provider } from '../components/kit';
import { navigationRef } from '../navigation/navigationRef';
import { RootNavigator } from '../navigation/RootNavigator';
import { useIconFont } from '../services/iconFont';
import { ErrorBoundary } from './ErrorBoundary';
import { RootView } from './RootView';

/** Root component: the UI kit's host (toasts, loading, prompts above every screen) around the root stack. */
export function App() {
  // The UI kit's icon font (in the browser it is asked for after the login form).
  useIconFont();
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
