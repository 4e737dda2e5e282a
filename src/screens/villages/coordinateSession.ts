import type { CameraMove, MapCoordinate } from '../../components/MapView';
import { requestLocationPermission } from '../../services/permissions';
import {
  followPosition,
  LocationService,
  type LocationListener,
  type RemoveListener,
} from '../../services/position';

/** Set once a showing of a coordinate screen has started the position service; never cleared. */
export interface StartedFlag {
  started: boolean;
}

/** Told when the carrier confirms before any position has arrived (the screen still holds 0, 0). */
export const NO_POSITION_YET = '尚未获取到当前位置，请稍候再试';

/**
 * A coordinate screen's start-up: the location permission, then the one position service with
 * this screen's listener. Resolves the listener's remover, or null when the start-up ended
 * quietly. A screen removed while it waited starts nothing, or stops what it just started.
 */
export async function followForScreen(
  flag: StartedFlag,
  listener: LocationListener,
  isRemoved: () => boolean,
): Promise<RemoveListener | null> {
  if (!(await requestLocationPermission()) || isRemoved()) return null;
  flag.started = true;
  const remove = await followPosition(listener);
  if (isRemoved()) {
    remove?.();
    LocationService.stop();
    return null;
  }
  return remove;
}

/** The camera move of both coordinate screens (their maps turn to 90 degrees, not north-up). */
export function cameraTo(target: MapCoordinate, zoom: number): CameraMove {
  return { tilt: 0, rotation: 90, zoom, target };
}
