import type { CameraMove, MapCoordinate } from '../../components/MapView';

/** Told when the carrier confirms before any position has arrived (the screen still holds 0, 0). */
export const NO_POSITION_YET = '尚未获取到当前位置，请稍候再试';

/** The camera move of both coordinate screens (their maps turn to 90 degrees, not north-up). */
export function cameraTo(target: MapCoordinate, zoom: number): CameraMove {
  return { tilt: 0, rotation: 90, zoom, target };
}
