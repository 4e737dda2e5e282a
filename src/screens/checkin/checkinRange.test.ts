/*
 * Tests villagesInRange with rows that pass through readVillage, so coordinates and ranges are
 * compared as the app reads them. The fixed cases start from one position and a helper whose
 * default row sits exactly on it, then override fields to move a village or set its range. They
 * cover order, the strict limit, unreadable coordinates and how often a row is read. The last case
 * generates lists and compares the result with a plain map and filter over calculateLineDistance.
 */
import * as fc from 'fast-check';

import { calculateLineDistance } from '../../services/lineDistance';
import { readVillage, type Village } from '../../wire';
import { villagePoint, villagesInRange } from './checkinRange';

describe('villagesInRange', () => {
  const here = { latitude: 30.457259, longitude: 119.620841 };
  /** A row as the server sends it, read. */
  const village = (jzcxh: string, fields: Record<string, unknown>): Village =>
    readVillage({ jzcxh, jzcname: jzcxh, latitude: '30.457259', longitude: '119.620841', ...fields })!;

  it('keeps the pending order, copies each row with its unrounded distance, and leaves the rows alone', () => {
    const near = village('a', { latitude: '30.458', dakafanwei: '800', extra: { kept: true } });
    // Nearly 6 km away against a range of 1000 m, so it drops out from between the two that stay.
    const far = village('b', { latitude: '30.501018', longitude: '119.587166', dakafanwei: 1000 });
    const same = village('c', { latitude: 30.457259, longitude: 119.620841, dakafanwei: 1 });
    const result = villagesInRange([near, far, same], here);
    expect(result.map((v) => v.villageId)).toEqual(['a', 'c']);
    expect(result[0]).toEqual({
      ...near,
      dkLength: calculateLineDistance({ latitude: 30.458, longitude: 119.620841 }, here),
    });
    expect(result[1].dkLength).toBe(0);
    expect(near).not.toHaveProperty('dkLength');
  });

  it('is strict: a village whose distance equals its range is out', () => {
    const row = village('a', { latitude: '30.458' });
    const distance = calculateLineDistance({ latitude: 30.458, longitude: 119.620841 }, here);
    // No whole-number range equals a real distance, so pin the comparison with the distance itself.
    expect(villagesInRange([{ ...row, dakafanwei: Math.ceil(distance) }], here)).toHaveLength(1);
    // For a distance a little over 82 m, a range of 83 lets the village in and 82 keeps it out.
    expect(villagesInRange([{ ...row, dakafanwei: Math.floor(distance) }], here)).toHaveLength(0);
    // At the village itself the distance is exactly 0: a range of 0 equals it and is out.
    expect(villagesInRange([village('z', { dakafanwei: 0 })], here)).toEqual([]);
  });

  it.each([
    ['no coordinate fields', {}],
    ['empty texts', { latitude: '', longitude: '' }],
    ['latitude present, longitude empty', { longitude: '' }],
    ['unreadable text', { latitude: 'n/a' }],
  ])('a village with %s is never in range', (_name, fields) => {
    const sent: Record<string, unknown> = {
      jzcxh: 'x',
      dakafanwei: 99999999,
      latitude: '30.457259',
      longitude: '119.620841',
      ...fields,
    };
    // Only the first case names neither field. The other cases keep the valid default for the
    // coordinate they leave out, so one bad coordinate is enough to exclude the village.
    if (!('latitude' in fields) && !('longitude' in fields)) {
      delete sent.latitude;
      delete sent.longitude;
    }
    // The range exceeds any distance on Earth, so only a NaN distance can keep the village out.
    expect(villagesInRange([readVillage(sent)!], here)).toEqual([]);
  });

  it('gives nothing for an empty pending list or a position that is not a number', () => {
    expect(villagesInRange([], here)).toEqual([]);
    expect(villagesInRange([village('a', {})], { latitude: NaN, longitude: 0 })).toEqual([]);
  });

  it("reads each village's coordinates and range once per list, however many fixes it is measured against", () => {
    const reads: string[] = [];
    const counted = (jzcxh: string, fields: Record<string, unknown>): Village => {
      const row = { ...village(jzcxh, fields) };
      // Values come from a second, uncounted reading, so the getters return what readVillage
      // produced and not the raw text.
      for (const [name, value] of Object.entries(village(jzcxh, fields))) {
        if (!(name in fields)) continue;
        Object.defineProperty(row, name, {
          enumerable: true,
          // Being enumerable, the getter also runs when villagesInRange spreads the row, so a copy
          // counts as a read.
          get: () => {
            reads.push(`${jzcxh}.${name}`);
            return value;
          },
        });
      }
      return row;
    };
    const fields = { latitude: '30.458', longitude: '119.620841', dakafanwei: '800' };
    const pending = [counted('a', fields), counted('b', { ...fields, latitude: '30.6' })];
    const fixes = [here, { ...here, latitude: 30.4574 }, { ...here, latitude: 30.4576 }];
    // The same array must be passed for every fix, because the measurements are cached by list
    // identity.
    const found = fixes.map((position) => villagesInRange(pending, position).map((v) => v.villageId));
    expect(found).toEqual([['a'], ['a'], ['a']]);
    const readsOf = (jzcxh: string) => reads.filter((read) => read.startsWith(`${jzcxh}.`)).length;
    // b is out of range: its three fields were read once. a is in range: read once, then each of
    // the three fixes copied its row (three reads each) into the in-range list.
    expect(readsOf('b')).toBe(3);
    expect(readsOf('a')).toBe(3 + 3 * 3);
    // Another list (a new reply) is read afresh, even with the same rows in it.
    villagesInRange([...pending], here);
    expect(readsOf('b')).toBe(6);
  });

  it('measures exactly as calculateLineDistance from the village to the position does', () => {
    // The narrow band makes in-range villages likely; the full span mostly gives distances far
    // beyond the largest range.
    const degrees = fc.oneof(
      fc.double({ min: -90, max: 90, noNaN: true }),
      fc.double({ min: 30.4, max: 30.5, noNaN: true }),
    );
    const longitude = fc.double({ min: 119.5, max: 119.7, noNaN: true });
    const row = fc.record({
      latitude: degrees.map(String),
      longitude: longitude.map(String),
      dakafanwei: fc.oneof(fc.integer({ min: -10, max: 30000 }), fc.constant('800'), fc.constant(undefined)),
    });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 20 }), degrees, longitude, (rows, latitude, lon) => {
        const pending = rows.map((fields, i) => village(`v${i}`, fields));
        const position = { latitude, longitude: lon };
        const expected = pending
          .map((v) => ({ ...v, dkLength: calculateLineDistance(villagePoint(v), position) }))
          .filter((v) => v.dkLength < v.dakafanwei);
        // toEqual allows no rounding tolerance, so the precomputed sphere points must give the
        // very same number as calculateLineDistance, in the same order of rows.
        expect(villagesInRange(pending, position)).toEqual(expected);
      }),
    );
  });
});
