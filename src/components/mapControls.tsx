/**
 * The browser map's controls over the drawing: the scale bar, the zoom buttons and locate-me.
 * They sit at the top right, as AMap's locate-me button does: screens lay panels over the lower edge.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { gridStepFor } from './mapDrawing';
import { metresPerPixel } from './mapProjection';
import type { CameraMove } from './mapTypes';
import { Circle, Line, Svg } from './svgShapes';

/** A bar as long as one grid step, with its length in metres or kilometres. */
export function MapScale({ view }: { view: CameraMove }) {
  // The step is the largest 1, 2 or 5 × 10ⁿ metres that fits in 90 px, and dividing it by the same
  // metres per pixel keeps the bar as long as one grid square at every zoom. At zoom 16 and
  // 30.4°N, 90 px is about 185 m, so the step is 100 m and the bar about 48.5 px.
  const step = gridStepFor(view);
  return (
    <View pointerEvents="none" style={styles.scale}>
      <View style={[styles.scaleBar, { width: step / metresPerPixel(view) }]} />
      <Text style={styles.scaleText}>{step >= 1000 ? `${step / 1000} km` : `${step} m`}</Text>
    </View>
  );
}

/**
 * Reports only a direction, +1 or −1 level. No zoom is held or limited here, so `onZoom` has to
 * add the step to the current zoom and keep the result in range.
 */
export function ZoomControls({ onZoom }: { onZoom: (step: number) => void }) {
  return (
    <View style={styles.zoomControls}>
      <Pressable accessibilityRole="button" accessibilityLabel="放大" onPress={() => onZoom(1)}>
        <Text style={styles.zoomText}>+</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="缩小" onPress={() => onZoom(-1)}>
        <Text style={styles.zoomText}>−</Text>
      </Pressable>
    </View>
  );
}

/**
 * The icon has no text, so the accessibility label is all a screen reader can announce. The
 * drawing is centred on (11, 11) of its 22-unit box: the ring's stroke reaches 7 units out and the
 * four ticks start at 6, so they join it without a gap.
 */
export function LocateButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="定位到当前位置"
      onPress={onPress}
      style={styles.locate}
    >
      <Svg width={22} height={22} viewBox="0 0 22 22">
        <Circle cx={11} cy={11} r={6} stroke="#555555" strokeWidth={2} fill="none" />
        <Circle cx={11} cy={11} r={2.5} fill="#555555" />
        <Line x1={11} y1={1} x2={11} y2={5} stroke="#555555" strokeWidth={2} />
        <Line x1={11} y1={17} x2={11} y2={21} stroke="#555555" strokeWidth={2} />
        <Line x1={1} y1={11} x2={5} y2={11} stroke="#555555" strokeWidth={2} />
        <Line x1={17} y1={11} x2={21} y2={11} stroke="#555555" strokeWidth={2} />
      </Svg>
    </Pressable>
  );
}

/**
 * The three controls are placed separately, each by its own `top`: locate-me ends at 50, the scale
 * starts at 60 and the zoom buttons at 96. A taller control therefore needs the ones below it
 * moved by hand.
 */
const styles = StyleSheet.create({
  scale: { position: 'absolute', right: 12, top: 60, alignItems: 'flex-end' },
  scaleBar: { height: 4, borderColor: '#555555', borderWidth: 1, borderTopWidth: 0 },
  scaleText: { fontSize: 10, color: '#555555' },
  zoomControls: {
    position: 'absolute',
    right: 12,
    top: 96,
    backgroundColor: '#ffffff',
    borderRadius: 4,
  },
  zoomText: { width: 34, height: 34, fontSize: 22, textAlign: 'center', lineHeight: 34, color: '#333333' },
  locate: {
    position: 'absolute',
    right: 12,
    top: 12,
    width: 38,
    height: 38,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
