import { haversineMetres, readPoint } from './geo';

/** The range of a village whose range column holds no number, in metres. */
export const DEFAULT_RANGE_M = 2000;

/**
 * A village's check-in range as the server keeps it, in whole metres. The data holds it as a
 * number or a text: a number is cut to its whole metres, a text gives the whole number it
 * starts with (spaces and a sign before it allowed: "80.5" is 80, " +300" is 300). Anything
 * else, or a text that does not start with a number, is the default range.
 */
export function rangeMetres(dakafanwei: unknown): number {
  if (typeof dakafanwei === 'number') {
    return Number.isFinite(dakafanwei) ? Math.trunc(dakafanwei) : DEFAULT_RANGE_M;
  }
  if (typeof dakafanwei === 'string') {
    const whole = /^\s*([+-]?\d+)/.exec(dakafanwei);
    if (whole !== null) return Number(whole[1]);
  }
  return DEFAULT_RANGE_M;
}

export interface CheckinJudgement {
  /** Metres from the village's recorded point to the reported position; NaN without both. */
  metres: number;
  accepted: boolean;
}

/**
 * Whether a check-in at `reported` (the body's `location`) counts for `village`: measured from
 * the village's recorded point, never from what the request claims, and accepted only strictly
 * within its range (so a range of 0 or less accepts nothing).
 */
export function judgeCheckin(
  village: { latitude?: unknown; longitude?: unknown; dakafanwei?: unknown },
  reported: unknown,
): CheckinJudgement {
  const recorded = readPoint(village);
  const here = readPoint(reported);
  if (recorded === undefined || here === undefined) return { metres: NaN, accepted: false };
  const metres = haversineMetres(recorded, here);
  return { metres, accepted: metres < rangeMetres(village.dakafanwei) };
}
