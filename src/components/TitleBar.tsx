import { NavigationRouteContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { image } from '../assets/images';
import { titleBarLaidOut } from '../services/screenChrome';
import { useScreenInsets } from './SafeFrame';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow; pressing it runs this. */
  onBack?: () => void;
  /** Drawn at the right end of the bar (a menu button, for example). */
  right?: ReactNode;
  /** Bar and title colours; white with a dark title unless given. */
  barColor?: string;
  titleColor?: string;
}

/** The bar's own height below the status bar, in points: at the least, it grows with its title. */
export const TITLE_BAR_HEIGHT = 48;

/** Relative luminance below which a bar colour is dark enough for light status bar icons. */
function isDark(colour: string): boolean {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex === undefined) return false;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}

/**
 * The title bar every screen draws itself (the navigators draw none). Its background reaches up
 * under the status bar, whose icons it keeps readable: dark on a light bar (the app's default,
 * set at its root), light on a dark one while the screen is shown.
 */
export function TitleBar({ title, onBack, right, barColor, titleColor }: TitleBarProps) {
  const { top } = useScreenInsets();
  const onLayout = useCoverReport();
  return (
    <View
      testID="titleBar"
      onLayout={onLayout}
      style={[
        styles.bar,
        { minHeight: TITLE_BAR_HEIGHT + top, paddingTop: top },
        barColor ? { backgroundColor: barColor } : null,
      ]}
    >
      {barColor !== undefined && isDark(barColor) ? <StatusBar style="light" /> : null}
      <View style={styles.side}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            style={styles.backArea}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <Image source={image('assets/images/back.png')} style={styles.back} />
          </Pressable>
        ) : null}
      </View>
      {/* Two lines at the most: a message's title may be long (its screen shows it whole), and a
          screen's own title at a large system font takes two. */}
      <Text style={[styles.title, titleColor ? { color: titleColor } : null]} numberOfLines={2}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/** Tells a loading toast's cover how far down the bar reaches, so it leaves the bar free. */
function useCoverReport() {
  const screenKey = useContext(NavigationRouteContext)?.key;
  const reported = useRef<(() => void) | null>(null);
  useEffect(() => () => reported.current?.(), []);
  return (event: LayoutChangeEvent) => {
    if (screenKey === undefined) return;
    const { y, height } = event.nativeEvent.layout;
    reported.current?.();
    reported.current = titleBarLaidOut(screenKey, y + height);
  };
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    paddingHorizontal: 12,
  },
  side: { width: 64, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  // The arrow is drawn 20 by 20; the box around it is what a thumb must hit, 44 by 44, and reaches
  // as far left of the arrow as the bar's padding allows.
  backArea: { width: 44, height: 44, marginLeft: -12, alignItems: 'center', justifyContent: 'center' },
  back: { width: 20, height: 20 },
  title: {
    flex: 1,
    paddingVertical: 4,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '600',
    color: '#222222',
  },
});
