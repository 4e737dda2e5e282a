import { Suspense, use, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

// Expo's loader for split bundles, which its entry module `expo` installs (this app registers
// its root itself and does not import it): without it `import()` below looks for the screens in
// the bundle already loaded and fails. Required, not imported, so that the type check stays out
// of Expo's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// In the browser every screen after the login form (screensAfterLogin.ts: `Main` with its tabs,
// the map and its drawing, the month calendar, the photo picker, …) comes in a bundle of its own,
// loaded once the form is the carrier's (`preloadDeferredScreens`) or when one is first drawn.

type Screens = typeof import('./screensAfterLogin');

let loaded: Screens | null = null;
let pending: Promise<Screens> | null = null;

/** The screens' bundle; a load that fails (a dropped link) is forgotten, so the next asks again. */
function loadScreens(): Promise<Screens> {
  pending ??= import('./screensAfterLogin').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

function deferred<Name extends keyof Screens>(name: Name): ComponentType<any> {
  function Loaded({ loading, ...props }: { loading: Promise<Screens> }) {
    const Screen = use(loading)[name] as ComponentType<any>;
    return <Screen {...props} />;
  }
  function DeferredScreen(props: object) {
    // Decided once per mount, so the screen below never changes place (and state) in the tree.
    // After a failed load the root error boundary's way back mounts it again, which asks again.
    const [loading] = useState(() => (loaded === null ? loadScreens() : null));
    if (loading === null) {
      const Screen = loaded![name] as ComponentType<any>;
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

/** Starts loading the screens the login form does not need, so that a tab opened later has them. */
export function preloadDeferredScreens(): void {
  // A failure here is no concern of the carrier's yet: the screen asks again when it is opened.
  loadScreens().catch(() => {});
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#f5f5f5' } });
