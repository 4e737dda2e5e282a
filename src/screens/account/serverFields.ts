import { canEnterMain, loginProfile, type LoginRecord } from '../../services/loginRecord';
import { readVersion } from '../../wire';

// What the version flow decides from the check reply (read by src/wire) and the login profile.

/**
 * Whether the installed version is older than the offered one. Names of at most one dot
 * ("3.1", 3.2, "4") compare as decimal numbers, so 3.1 equals 3.10 and 3.2 is newer than 3.19.
 * A name with more than one dot on either side compares dot-separated whole numbers in order,
 * a missing part counting as 0 ("3.1" < "3.1.1" < "3.2.0"). An installed name that is not a
 * version name is never older: an unreadable name must not lock the carrier in a dialog.
 */
export function isOlderVersion(installed: unknown, offered: unknown): boolean {
  const mine = readVersion(installed);
  const theirs = readVersion(offered);
  if (mine === null || theirs === null) return false;
  const mineParts = mine.split('.');
  const theirParts = theirs.split('.');
  if (mineParts.length <= 2 && theirParts.length <= 2) return Number(mine) < Number(theirs);
  for (let i = 0; i < Math.max(mineParts.length, theirParts.length); i += 1) {
    const a = Number(mineParts[i] ?? 0);
    const b = Number(theirParts[i] ?? 0);
    if (a !== b) return a < b;
  }
  return false;
}

/** `d.first`: the carrier still has the initial password only for 0 or "0". */
export function hasInitialPassword(record: LoginRecord | null | undefined): boolean {
  return loginProfile(record)?.initialPassword === true;
}

/** A login exists: a record with its `d` and a `d.id` that is neither absent nor null. */
export const loginExists = canEnterMain;
