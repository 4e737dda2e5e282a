/**
 * The browser map's own-location layer: a watch of the browser's geolocation of its own, apart
 * from the position service, converted to GCJ-02 as the service's fixes are. The map draws it and
 * reports it through `onOwnPosition`, no closer together than `ownLocationInterval`.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { fixFromBrowser } from '../services/positionTypes';
import { createThrottle, type MapCoordinate, type MapViewProps } from './mapTypes';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function coordinateOf(position: GeolocationPosition): MapCoordinate {
  const fix = fixFromBrowser(position);
  return { latitude: fix.latitude, longitude: fix.longitude };
}

export interface OwnPosition {
  /** Where the browser puts the carrier; null with the layer off or before a first position. */
  readonly shown: MapCoordinate | null;
  /**
   * Finds the carrier for locate-me: the position the layer has, else the browser's own answer
   * to one request (nothing when it has none).
   */
  locate(found: (at: MapCoordinate) => void): void;
}

/** `props` holds the latest props; `mounted` tells a late answer whether the map is still there. */
export function useOwnPosition(
  enabled: boolean,
  props: RefObject<MapViewProps>,
  mounted: RefObject<boolean>,
): OwnPosition {
  const [shown, setShown] = useState<MapCoordinate | null>(null);
  const latest = useRef<MapCoordinate | null>(null);
  const throttle = useMemo(() => createThrottle(), []);

  useEffect(() => {
    const geo = geolocation();
    if (!enabled || !geo) return;
    const watchId = geo.watchPosition(
      (position) => {
        if (!mounted.current) return;
        const own = coordinateOf(position);
        latest.current = own;
        setShown(own);
        if (throttle(Date.now(), props.current.ownLocationInterval)) props.current.onOwnPosition?.(own);
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => {
      geo.clearWatch(watchId);
      // The layer switched off forgets the position: switched on again, it waits for a new one.
      latest.current = null;
      setShown(null);
    };
  }, [enabled, mounted, props, throttle]);

  const locate = useCallback(
    (found: (at: MapCoordinate) => void) => {
      if (latest.current) {
        found(latest.current);
        return;
      }
      geolocation()?.getCurrentPosition(
        (position) => {
          if (mounted.current) found(coordinateOf(position));
        },
        () => undefined,
        { maximumAge: 60000, timeout: 15000 },
      );
    },
    [mounted],
  );

  return useMemo(() => ({ shown, locate }), [shown, locate]);
}
