import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { LatLng } from '../services/lineDistance';
import { LOCATION_OFF_TEXT, OPEN_SETTINGS_TEXT } from '../services/screenPosition';

export interface PositionLineProps {
  /** Whether a position has come. */
  located: boolean;
  /** The permission was refused or no fix is coming. */
  locationOff: boolean;
  /** The position to show as "当前坐标："; null on a screen that shows no coordinate. */
  coordinate: LatLng | null;
  /** "去设置": where the platform lets the carrier allow location for the app. */
  onOpenSettings: () => void;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * Where a position screen tells the carrier's position: the coordinate once a position has come;
 * while none is coming, the location-off line with "去设置"; while the first fix is awaited, the
 * bare label.
 */
export function PositionLine({
  located,
  locationOff,
  coordinate,
  onOpenSettings,
  textStyle,
}: PositionLineProps) {
  if (located) {
    if (coordinate === null) return null;
    return <Text style={textStyle}>{`当前坐标：${coordinate.latitude}, ${coordinate.longitude}`}</Text>;
  }
  if (locationOff) {
    return (
      <View style={styles.line}>
        <Text style={styles.text}>{LOCATION_OFF_TEXT}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onOpenSettings} hitSlop={6}>
          <Text style={styles.buttonText}>{OPEN_SETTINGS_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
  return coordinate === null ? null : <Text style={textStyle}>当前坐标：</Text>;
}

const RED = '#f4333c';

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 2 },
  text: { flex: 1, fontSize: 13, color: RED },
  button: {
    marginLeft: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: RED,
  },
  buttonText: { fontSize: 13, color: RED },
});
