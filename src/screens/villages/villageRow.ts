import { readText, type Village } from '../../wire';

/** A coordinate field that holds something: absent, null and the empty text mean none was collected. */
function holds(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** What a row's coordinate button offers, in the order the states are tested. */
export type CoordinateAction = 'collect' | 'underReview' | 'modify';

export function coordinateAction(village: Village): CoordinateAction {
  if (!holds(village.latitude) || !holds(village.longitude)) return 'collect';
  // Only the text "0" marks a review; the number 0 does not.
  if (village.zuobiaosta === '0') return 'underReview';
  return 'modify';
}

/** A recorded coordinate field as a number of degrees; text and number forms read alike. */
export function degreesOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The village's name as the screens print it. */
export function villageName(village: Village | undefined): string {
  return readText(village?.jzcname);
}
