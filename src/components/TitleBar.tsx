import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { image } from '../assets/images';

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

/** The title bar every screen draws itself (the navigators draw none). */
export function TitleBar({ title, onBack, right, barColor, titleColor }: TitleBarProps) {
  return (
    <View style={[styles.bar, barColor ? { backgroundColor: barColor } : null]}>
      <View style={styles.side}>
        {onBack ? (
          <Pressable onPress={onBack} hitSlop={12} accessibilityRole="button" accessibilityLabel="返回">
            <Image source={image('assets/images/back.png')} style={styles.back} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.title, titleColor ? { color: titleColor } : null]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    paddingHorizontal: 12,
  },
  side: { width: 64, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  back: { width: 20, height: 20 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#222222' },
});
