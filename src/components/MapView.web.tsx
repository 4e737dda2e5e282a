/**
 * The map view in the browser: a drawn schematic map (SVG elements) in a local metric
 * projection, on a grid, or on tiles when the build names them (QUORVEX_WEB_TILES, `mapTiles.ts`).
 * Same surface as `MapView.tsx` (see `mapTypes.ts`): markers with their titles, circles with true
 * radii in metres, the own position (the browser's geolocation, GCJ-02, independent of the
 * position service), a locate-me button, and camera moves animated over `MOVE_DURATION_MS` that
 * report finished when the animation is over, or jumps that report once they are drawn.
 *
 * The carrier moves the view as on the phone's map: drag to pan, wheel or two-finger pinch to
 * zoom (within AMap's zoom levels), double tap to zoom in, locate-me to come back. Like AMap's,
 * these moves report nothing: only the moves a screen asks for report finished.
 *
 * In parts: the camera (`mapCamera.ts`: animation and moves; `mapGestures.ts`: the carrier's
 * gestures), the projection (`mapProjection.ts`, `mapTiles.ts`), the drawing (`mapDrawing.tsx`,
 * with the controls over it in `mapControls.tsx`) and the own position (`mapOwnPosition.ts`).
 */
import { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { useMapCamera } from './mapCamera';
import { LocateButton, MapScale, ZoomControls } from './mapControls';
import { MapDrawing } from './mapDrawing';
import { useMapGestures } from './mapGestures';
import { useOwnPosition } from './mapOwnPosition';
import type { Size } from './mapProjection';
import {
  useMountedTimers,
  type CameraMove,
  type MapCircle,
  type MapCoordinate,
  type MapMarker,
  type MapViewHandle,
  type MapViewProps,
} from './mapTypes';

export * from './mapTypes';

const DEFAULT_ZOOM = 14;
// Locate-me comes at least this close.
const LOCATE_ZOOM = 16;

/** Before any move the map looks at what it has to show. */
function firstView(markers: MapMarker[], circles: MapCircle[], own: MapCoordinate | null): CameraMove | null {
  const target = markers[0]?.coordinate ?? circles[0]?.center ?? own;
  return target ? { tilt: 0, rotation: 0, zoom: DEFAULT_ZOOM, target } : null;
}

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const {
    style,
    ownLocationEnabled,
    locateButtonShown = true,
    labelsShown = true,
    compassShown = false,
    zoomControlsShown = false,
    markers = [],
    circles = [],
  } = props;

  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // The latest props, read from timers and geolocation callbacks.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const { mounted, later } = useMountedTimers();
  const camera = useMapCamera(propsRef, later);
  const own = useOwnPosition(ownLocationEnabled === true, propsRef, mounted);
  const view = camera.shown ?? firstView(markers, circles, own.shown);
  const gestures = useMapGestures(camera, view, size);

  const { moveCamera, goTo, now } = camera;
  useImperativeHandle(ref, () => ({ moveCamera }), [moveCamera]);

  const { locate } = own;
  const locateMe = useCallback(() => {
    const zoom = Math.max(now()?.zoom ?? DEFAULT_ZOOM, LOCATE_ZOOM);
    locate((at) => goTo(at, zoom));
  }, [goTo, locate, now]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  }, []);

  const drawable = view !== null && size.width > 0 && size.height > 0;

  return (
    <View style={[styles.container, style]} onLayout={onLayout} testID="map-view">
      <View
        ref={gestures.layer}
        testID="map-gestures"
        style={[StyleSheet.absoluteFill, styles.gestures]}
        onPointerDown={gestures.onPointerDown}
        onPointerMove={gestures.onPointerMove}
        onPointerUp={gestures.onPointerUp}
        onPointerCancel={gestures.onPointerCancel}
      >
        {drawable ? (
          <MapDrawing
            view={view}
            live={camera.live}
            size={size}
            markers={markers}
            circles={circles}
            ownPosition={own.shown}
            compassShown={compassShown}
          />
        ) : null}
      </View>
      {drawable && labelsShown ? <MapScale view={view} /> : null}
      {zoomControlsShown ? <ZoomControls onZoom={camera.zoomBy} /> : null}
      {locateButtonShown ? <LocateButton onPress={locateMe} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#f1efe9' },
  // The browser leaves touches on the map to its gestures (no page scroll or zoom, no text
  // selected by a drag), and shows a hand.
  gestures: { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as unknown as ViewStyle,
});
