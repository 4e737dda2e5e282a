// A drawing of two villages for the map views' redraw tests, built from fresh objects on every
// call, as a screen builds them on every render.
import type { MapCircle, MapCoordinate, MapMarker } from '../components/mapTypes';

export const FILL_IN_RANGE = 'rgba(92, 197, 46, 0.5)';
export const FILL_OUT_OF_RANGE = 'rgba(244, 76, 65, 0.5)';

export const VILLAGE_A = { latitude: 30.4, longitude: 119.6 };
export const VILLAGE_B = { latitude: 30.402, longitude: 119.6 };

/** The current-position pin, 张村 at `VILLAGE_A`, 李村 at `VILLAGE_B`; `fills` colour their circles. */
export function twoVillageDrawing(
  fills: [string, string],
  current: MapCoordinate,
): { markers: MapMarker[]; circles: MapCircle[] } {
  const markers: MapMarker[] = [
    { key: 'current', coordinate: { ...current }, title: '当前点位', color: 'red', titleShown: true },
    { key: 'a', coordinate: { ...VILLAGE_A }, title: '张村', titleShown: true },
    { key: 'b', coordinate: { ...VILLAGE_B }, title: '李村', titleShown: true },
  ];
  const circles: MapCircle[] = [VILLAGE_A, VILLAGE_B].map((center, i) => ({
    key: 'ab'[i],
    center: { ...center },
    radius: 500,
    strokeWidth: 1,
    strokeColor: 'rgba(0, 0, 255, 0.5)',
    fillColor: fills[i],
  }));
  return { markers, circles };
}
