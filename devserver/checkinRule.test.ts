/*
 * Pins down when a check-in counts: how far a reported position lies from the village's recorded
 * point, how the range is read from loosely typed data, and how the two are compared. `northBy`
 * turns a wanted distance into a position, so the tables can state plain metres and pass them
 * through `judgeCheckin`, which reads both points, measures and compares. The functions under test
 * keep no state, so the cases do not depend on their order.
 */
import { DEFAULT_RANGE_M, judgeCheckin, rangeMetres } from './checkinRule';
import { EARTH_RADIUS_M, haversineMetres, readPoint } from './geo';

const RECORDED = { latitude: 30.457259, longitude: 119.620841 };

/** A position `metres` due north of the recorded point, on the server's own sphere. */
function northBy(metres: number) {
  // An arc divided by the radius is an angle in radians, turned into degrees here: 800 m gives
  // about 0.0072 degrees. The longitude stays fixed because a degree of longitude shrinks with
  // latitude, while along a meridian the arc is the whole distance.
  return {
    latitude: RECORDED.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI,
    longitude: RECORDED.longitude,
  };
}

test('haversine: a degree of latitude is 111,195 m on the 6,371 km sphere, either way round', () => {
  const a = { latitude: 30, longitude: 119 };
  const b = { latitude: 31, longitude: 119 };
  expect(haversineMetres(a, b)).toBeCloseTo(111_194.93, 1);
  expect(haversineMetres(b, a)).toBe(haversineMetres(a, b));
  expect(haversineMetres(a, a)).toBe(0);
  expect(haversineMetres(northBy(0), northBy(1234.5))).toBeCloseTo(1234.5, 6);
});

// Positions around each range's boundary: the server accepts strictly within the range it reads
// from `dakafanwei`, so a client that reads a range otherwise is refused at the edge.
test.each([
  ['the number 800: 799.9 m is in', 800, 799.9, true],
  ['the number 800: 800.1 m is out', 800, 800.1, false],
  ['the text "800": 799.9 m is in', '800', 799.9, true],
  ['the text "800": 800.1 m is out', '800', 800.1, false],
  ['the text "80.5" is 80: 79.9 m is in', '80.5', 79.9, true],
  ['the text "80.5" is 80: 80.1 m is out', '80.5', 80.1, false],
  ['the text "80.5" is 80: 80.4 m is out, not within 80.5', '80.5', 80.4, false],
  ['the number 80.5 is 80: 80.4 m is out', 80.5, 80.4, false],
  ['" +300" is 300: 299.9 m is in', ' +300', 299.9, true],
  ['" +300" is 300: 300.1 m is out', ' +300', 300.1, false],
  ['"300m" is 300: 300.1 m is out', '300m', 300.1, false],
  ['absent is 2000: 1999.9 m is in', undefined, 1999.9, true],
  ['absent is 2000: 2000.1 m is out', undefined, 2000.1, false],
  ['null is 2000: 1999.9 m is in', null, 1999.9, true],
  ['the empty text is 2000: 2000.1 m is out', '', 2000.1, false],
  ['"abc" is 2000: 1999.9 m is in', 'abc', 1999.9, true],
  ['"abc" is 2000: 2000.1 m is out', 'abc', 2000.1, false],
  ['0 is never in range, not even on the spot', 0, 0, false],
  ['"0" is never in range', '0', 0, false],
  ['-5 is never in range', -5, 0, false],
  ['"-5" is never in range', '-5', 0, false],
])('%s', (_name, dakafanwei, metres, accepted) => {
  const village = { latitude: '30.457259', longitude: '119.620841', dakafanwei };
  const judged = judgeCheckin(village, northBy(metres));
  // A refusal for range still reports its distance, so the refused rows check it too.
  expect(judged.metres).toBeCloseTo(metres, 6);
  expect(judged.accepted).toBe(accepted);
});

test.each([
  ['the village has no recorded point', { latitude: '', longitude: '' }, RECORDED],
  ['the village has half a point', { latitude: '30.457259' }, RECORDED],
  ['no position was sent', RECORDED, undefined],
  ['the position is no record', RECORDED, '30.457259,119.620841'],
  ['the position is text that is no number', RECORDED, { latitude: 'abc', longitude: '119.620841' }],
  ['the position lies off the globe', RECORDED, { latitude: 95, longitude: 119.620841 }],
])('nothing is accepted when %s', (_name, village, reported) => {
  // With a range of 99,999 m and a NaN distance expected, a point that cannot be read is told
  // apart from one merely out of range; `toEqual` counts NaN as equal to NaN.
  expect(judgeCheckin({ ...village, dakafanwei: 99_999 }, reported)).toEqual({
    metres: NaN,
    accepted: false,
  });
});

test('a position sent as decimal texts is read like numbers', () => {
  const at = northBy(10);
  const judged = judgeCheckin(
    { ...RECORDED, dakafanwei: 20 },
    {
      latitude: String(at.latitude),
      longitude: String(at.longitude),
    },
  );
  expect(judged.accepted).toBe(true);
  expect(readPoint({ latitude: ' 30.5 ', longitude: '119' })).toEqual({ latitude: 30.5, longitude: 119 });
});

test.each([
  [500, 500],
  ['500', 500],
  ['007', 7],
  ['\t42m', 42],
  [Infinity, DEFAULT_RANGE_M],
  [true, DEFAULT_RANGE_M],
  [[300], DEFAULT_RANGE_M],
])('the range of %p is %p metres', (dakafanwei, metres) => {
  // '007' is captured whole and read as decimal 7, while [300] is neither a number nor a string
  // and gets the default, although its text form would be "300".
  expect(rangeMetres(dakafanwei)).toBe(metres);
});
