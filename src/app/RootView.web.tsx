import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The app's outermost view in the browser: a plain view. Nothing the browser build draws uses
 * the gesture handler (the stack's web views and the kit's components used here handle touches
 * themselves), and its root would bring it and react-native-reanimated into the bundle.
 */
export function RootView({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
