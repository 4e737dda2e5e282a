import { requestLocationPermission } from './permissions';
import { followPosition, LocationService, type LocationListener, type RemoveListener } from './position';

/** Set once the screen (or kind of screen) holding it has started the position service. */
export interface StartedFlag {
  started: boolean;
}

/**
 * A screen's start-up of the position: the location permission, then the one position service
 * with this screen's listener. Resolves the listener's remover, or null when the start-up ended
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
