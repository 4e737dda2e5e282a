import { createContext, useContext, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The parts of the window the system bars cover, in points. The app draws under both bars (the
 * phone's native project is edge to edge, and Android 15+ enforces it), so whatever must be read
 * or pressed keeps clear of these.
 */
export interface BarInsets {
  top: number;
  bottom: number;
}

/**
 * Set by the tab navigator around its tabs' screens: the tab bar stands between them and the
 * navigation bar, and takes that inset itself. (The check-in screen is a tab and a root route.)
 */
export const AboveTabBar = createContext(false);

/**
 * What a screen's own view must keep clear of: the status bar always; the navigation bar only
 * where no tab bar stands between the screen and it.
 */
export function useScreenInsets(): BarInsets {
  const { top, bottom } = useSafeAreaInsets();
  return { top, bottom: useContext(AboveTabBar) ? 0 : bottom };
}

/** Both bars whole: for what covers the whole window (a dialog's window), tab bar or not. */
export function WindowInsets({ children }: { children: (insets: BarInsets) => ReactNode }) {
  const { top, bottom } = useSafeAreaInsets();
  return children({ top, bottom });
}

/**
 * A screen's outermost view, ending above the navigation bar (or the tab bar); with `top`, also
 * starting below the status bar, for a screen that draws no title bar (which takes that inset).
 * Whatever sits at the screen's bottom (a panel, a form's buttons, a list's end) stays in reach.
 */
export function SafeScreen({
  style,
  top = false,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  top?: boolean;
  children?: ReactNode;
}) {
  const insets = useScreenInsets();
  return (
    <View style={[style, { paddingBottom: insets.bottom }, top ? { paddingTop: insets.top } : null]}>
      {children}
    </View>
  );
}
