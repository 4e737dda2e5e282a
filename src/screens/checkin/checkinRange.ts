import { sphereDistance, spherePoint, type LatLng, type SpherePoint } from '../../services/lineDistance';
import type { CheckinVillage, Village } from '../../wire';

/** A village's recorded point, each coordinate NaN when unreadable. */
export function villagePoint(village: Pick<Village, 'latitude' | 'longitude'>): LatLng {
  return { latitude: village.latitude, longitude: village.longitude };
}

/** Whether the point can be drawn and measured from. */
export function isReadablePoint(point: LatLng): boolean {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

/** A pending village that lies within its range, with its distance in metres, unrounded. */
export type InRangeVillage = Village & { dkLength: number };

/** The village as a check-in sends it: its row as it came, with `dkLength` added. */
export function checkinRow(village: InRangeVillage): CheckinVillage {
  return { ...village.sent, dkLength: village.dkLength };
}

/** A pending village as the in-range test needs it: its row, point and range, read once. */
interface MeasuredVillage {
  village: Village;
  at: SpherePoint;
  range: number;
}

// Keyed by the list itself: a reply's rows are never changed after it is read, and the screen
// keeps the list it holds when a reply lists the same villages again.
const measuredLists = new WeakMap<readonly Village[], readonly MeasuredVillage[]>();

function measured(pending: readonly Village[]): readonly MeasuredVillage[] {
  let villages = measuredLists.get(pending);
  if (villages === undefined) {
    villages = pending.map((village) => ({
      village,
      at: spherePoint(villagePoint(village)),
      range: village.dakafanwei,
    }));
    measuredLists.set(pending, villages);
  }
  return villages;
}

/**
 * The villages of `pending`, in order, whose distance to `position` is strictly less than
 * their range; each is a copy of its row with `dkLength` added. NaN is less than nothing.
 * Each village's coordinates and range are read once per list, not again for every fix.
 */
export function villagesInRange(pending: readonly Village[], position: LatLng): InRangeVillage[] {
  const here = spherePoint(position);
  const inRange: InRangeVillage[] = [];
  for (const { village, at, range } of measured(pending)) {
    const distance = sphereDistance(at, here);
    if (distance < range) inRange.push({ ...village, dkLength: distance });
  }
  return inRange;
}

/**
 * The range of the pending village nearest to `position` among those with a readable point and
 * a range above 0 (a village never in range tells nothing of a fix); null when there is none.
 */
export function nearestRange(pending: readonly Village[], position: LatLng): number | null {
  const here = spherePoint(position);
  let nearest = Infinity;
  let range: number | null = null;
  for (const village of measured(pending)) {
    if (!(village.range > 0)) continue;
    const distance = sphereDistance(village.at, here);
    if (distance < nearest) {
      nearest = distance;
      range = village.range;
    }
  }
  return range;
}
