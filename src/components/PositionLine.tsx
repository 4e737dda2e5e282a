import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { LatLng } from '../services/lineDistance';
import type { LocationCause } from '../services/position';
import { POSITION_TEXTS, remedyFor, type PositionStatus } from '../services/screenPosition';

export interface PositionLineProps {
  /** Whether a position has come. */
  located: boolean;
  /** Where the screen stands while no position has come (see `followForScreen`). */
  status: PositionStatus;
  /** The position to show as "当前坐标："; null on a screen that shows no coordinate. */
  coordinate: LatLng | null;
  /** The last fix's accuracy in metres, where the provider gave one. */
  accuracy?: number;
  /** The control beside a cause ("去设置", "查看并同意"). */
  onRemedy: (cause: LocationCause) => void;
  textStyle?: StyleProp<TextStyle>;
}

/** Six places: about 0.1 m, finer than any fix, and short enough for one line of a narrow phone. */
export function degreesText(degrees: number): string {
  return degrees.toFixed(6);
}

export function accuracyText(metres: number): string {
  return `精度约${Math.round(metres)}米`;
}

/**
 * Where a position screen tells the carrier's position: once a position has come, the coordinate
 * (where the screen shows one) and the fix's accuracy; before, "正在定位..." while the first is
 * sought, or why none comes, with what the carrier can do about it.
 */
export function PositionLine({
  located,
  status,
  coordinate,
  accuracy,
  onRemedy,
  textStyle,
}: PositionLineProps) {
  if (located) {
    const accurate = accuracy !== undefined && Number.isFinite(accuracy);
    if (coordinate === null && !accurate) return null;
    return (
      <View style={styles.row}>
        {coordinate !== null ? (
          <Text style={[textStyle, styles.gap]}>
            {`当前坐标：${degreesText(coordinate.latitude)}, ${degreesText(coordinate.longitude)}`}
          </Text>
        ) : null}
        {accurate ? <Text style={textStyle}>{accuracyText(accuracy)}</Text> : null}
      </View>
    );
  }
  if (status === 'locating' || status === 'noFix' || status === 'network') {
    return <Text style={textStyle}>{POSITION_TEXTS[status]}</Text>;
  }
  const remedy = remedyFor(status);
  return (
    <View style={styles.line}>
      <Text style={styles.text}>{POSITION_TEXTS[status]}</Text>
      {remedy !== null ? (
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => onRemedy(status)}>
          <Text style={styles.buttonText}>{remedy}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const RED = '#f4333c';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  gap: { marginRight: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2, marginBottom: 2 },
  text: { flex: 1, fontSize: 13, color: RED },
  // A thumb's width and height at the least.
  button: {
    marginLeft: 8,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontSize: 13,
    color: RED,
    borderWidth: 1,
    borderColor: RED,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
});
