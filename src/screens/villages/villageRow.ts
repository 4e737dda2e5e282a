import type { Village } from '../../wire';

/** What a row's coordinate button offers, in the order the states are tested. */
export type CoordinateAction = 'collect' | 'underReview' | 'modify';

export function coordinateAction(village: Village): CoordinateAction {
  if (!village.located) return 'collect';
  if (village.underReview) return 'underReview';
  return 'modify';
}

/** A recorded coordinate in degrees, 0 when the row's could not be read. */
export function degreesOf(degrees: number | undefined): number {
  return degrees !== undefined && Number.isFinite(degrees) ? degrees : 0;
}

/** The village's name as the screens print it. */
export function villageName(village: Village | undefined): string {
  return village?.jzcname ?? '';
}
