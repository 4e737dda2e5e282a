import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * The app's outermost view: on the phone, the gesture handler's root, which its gestures need,
 * and the keyboard library's provider. The native project is edge to edge; with the provider the
 * keyboard resizes the window on no Android version (8 resized it, 11+ edge to edge do not), and
 * the forms move themselves above it (KeyboardForm).
 */
export function RootView({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <KeyboardProvider>{children}</KeyboardProvider>
    </GestureHandlerRootView>
  );
}
