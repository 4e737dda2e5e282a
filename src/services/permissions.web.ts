/**
 * Runtime permission steps in the browser; same surface as `permissions.ts`.
 *
 * - `requestLocationPermission()`: the browser's geolocation permission. Asked through the
 *   Permissions API where it already knows the answer, else by a first `getCurrentPosition`, which
 *   makes the browser ask. Denied, or no geolocation at all, resolves `false`.
 * - `requestStoragePermission()`: nothing to ask; see below.
 * - `requestPhoneStatePermission()`: a page has no phone state; never granted.
 */

// A position that never comes within this time still means the carrier allowed it.
const FIRST_POSITION_TIMEOUT_MS = 15000;

async function knownAnswer(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

export async function requestLocationPermission(): Promise<boolean> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return false;
  const known = await knownAnswer();
  if (known === 'granted') return true;
  if (known === 'denied') return false;
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: FIRST_POSITION_TIMEOUT_MS },
      );
    } catch {
      resolve(false);
    }
  });
}

/** The browser lets a page read only the files the carrier picks: nothing to ask. */
export async function requestStoragePermission(): Promise<boolean> {
  return true;
}

/** A page reads no IMEI or serial number. */
export async function requestPhoneStatePermission(): Promise<boolean> {
  return false;
}
