import { calculateLineDistance } from '../../components/lineDistance';
import type { Village } from '../../navigation/types';
import { readCheckinRange, readDegrees, villagesInRange } from './checkinRange';

describe('readCheckinRange', () => {
  it.each([
    [500, 500],
    ['500', 500],
    ['80.5', 80],
    [80.5, 80],
    ['  300', 300],
    ['\t42m', 42],
    ['+7', 7],
    ['-5', -5],
    [-5, -5],
    [0, 0],
    ['0', 0],
    ['007', 7],
    ['12abc', 12],
    ['0x10', 0],
    ['1 000', 1],
    ['abc', 2000],
    ['', 2000],
    ['   ', 2000],
    ['-', 2000],
    ['.5', 2000],
    [undefined, 2000],
    [null, 2000],
    [NaN, 2000],
    [true, 2000],
    [[300], 2000],
    [{ value: 300 }, 2000],
  ])('dakafanwei %p gives %p metres', (dakafanwei, metres) => {
    expect(readCheckinRange(dakafanwei)).toBe(metres);
  });
});

describe('readDegrees', () => {
  it.each([
    ['30.444673', 30.444673],
    [' 119.622752 ', 119.622752],
    [30.5, 30.5],
    ['-12', -12],
    ['', NaN],
    ['  ', NaN],
    [undefined, NaN],
    [null, NaN],
    ['30.4N', NaN],
    ['30,4', NaN],
    [Infinity, NaN],
    ['Infinity', NaN],
  ])('%p reads as %p', (value, degrees) => {
    expect(readDegrees(value)).toBe(degrees);
  });
});

describe('villagesInRange', () => {
  const here = { latitude: 30.457259, longitude: 119.620841 };
  const village = (jzcxh: string, fields: Partial<Village>): Village => ({
    jzcxh,
    jzcname: jzcxh,
    latitude: '30.457259',
    longitude: '119.620841',
    ...fields,
  });

  it('keeps the pending order, copies each row with its unrounded distance, and leaves the rows alone', () => {
    const near = village('a', { latitude: '30.458', dakafanwei: '800', extra: { kept: true } });
    const far = village('b', { latitude: '30.501018', longitude: '119.587166', dakafanwei: 1000 });
    const same = village('c', { latitude: 30.457259, longitude: 119.620841, dakafanwei: 1 });
    const result = villagesInRange([near, far, same], here);
    expect(result.map((v) => v.jzcxh)).toEqual(['a', 'c']);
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
    expect(villagesInRange([{ ...row, dakafanwei: String(Math.ceil(distance)) }], here)).toHaveLength(1);
    expect(villagesInRange([{ ...row, dakafanwei: String(Math.floor(distance)) }], here)).toHaveLength(0);
    // At the village itself the distance is exactly 0: a range of 0 equals it and is out.
    expect(villagesInRange([village('z', { dakafanwei: 0 })], here)).toEqual([]);
  });

  it.each([
    ['no coordinate fields', {}],
    ['empty texts', { latitude: '', longitude: '' }],
    ['latitude present, longitude empty', { longitude: '' }],
    ['unreadable text', { latitude: 'n/a' }],
  ])('a village with %s is never in range', (_name, fields) => {
    const row: Village = {
      jzcxh: 'x',
      dakafanwei: 99999999,
      latitude: '30.457259',
      longitude: '119.620841',
      ...fields,
    };
    if (!('latitude' in fields) && !('longitude' in fields)) {
      delete row.latitude;
      delete row.longitude;
    }
    expect(villagesInRange([row], here)).toEqual([]);
  });

  it('gives nothing for an empty pending list or a position that is not a number', () => {
    expect(villagesInRange([], here)).toEqual([]);
    expect(villagesInRange([village('a', {})], { latitude: NaN, longitude: 0 })).toEqual([]);
  });
});
