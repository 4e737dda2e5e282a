import { Suspense, use, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadScreens, loadedScreens, type Screens } from './screensLoader';

// In the browser every screen after the login form (screensAfterLogin.ts: `Main` with its tabs,
// the map and its drawing, the month calendar, the photo picker, …) comes in a bundle of its own,
// loaded once the form is the carrier's (`preloadDeferredScreens`) or when one is first drawn.

function deferred<Name extends keyof Screens>(name: Name): ComponentType<any> {
  function Loaded({ loading, ...props }: { loading: Promise<Screens> }) {
    const Screen = use(loading)[name] as ComponentType<any>;
    return <Screen {...props} />;
  }
  function DeferredScreen(props: object) {
    // Decided once per mount, so the screen below never changes place (and state) in the tree.
    // After a failed load the root error boundary's way back mounts it again, which asks again.
    const [loading] = useState(() => (loadedScreens() === null ? loadScreens() : null));
    if (loading === null) {
      const Screen = loadedScreens()![name] as ComponentType<any>;
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Loaded {...props} loading={loading} />
      </Suspense>
    );
  }
  DeferredScreen.displayName = `Deferred(${name})`;
  return DeferredScreen;
}

export const DakaScreen = deferred('DakaScreen');
export const InitLocationScreen = deferred('InitLocationScreen');
export const JzcListNewScreen = deferred('JzcListNewScreen');
export const JzcListScreen = deferred('JzcListScreen');
export const MainTabs = deferred('MainTabs');
export const MeSubmit2Screen = deferred('MeSubmit2Screen');
export const MeSubmitScreen = deferred('MeSubmitScreen');
export const MessageDetailScreen = deferred('MessageDetailScreen');
export const TestScreen = deferred('TestScreen');
export const TodayRecordsScreen = deferred('TodayRecordsScreen');
export const UnbindJzcListScreen = deferred('UnbindJzcListScreen');
export const UpdateLocationScreen = deferred('UpdateLocationScreen');
export const UpdatePasswordScreen = deferred('UpdatePasswordScreen');

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#f5f5f5' } });
