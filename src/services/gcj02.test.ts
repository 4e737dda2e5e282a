import fixture from './gcj02.fixture.json';
import { gcjFromWgs } from './gcj02';
import { wgsFromGcj } from '../test/wgsFromGcj';

// Each row: longitude, latitude in, longitude, latitude out, as the reference library computed
// them (gcj02.fixture.json): the demo area, a spread over the country, points just inside the
// box's corners and points outside it (returned as given).
const NEAR = 1e-9; // degrees: about 0.1 mm

describe.each([
  ['WGS-84 to GCJ-02', gcjFromWgs, fixture.wgsToGcj],
  ['GCJ-02 to WGS-84 (the journeys’ inverse)', wgsFromGcj, fixture.gcjToWgs],
])('%s', (_name, convert, rows) => {
  it.each(rows.map((row) => [row[0], row[1], row[2], row[3]]))(
    '%f, %f → %f, %f',
    (longitude, latitude, expectedLongitude, expectedLatitude) => {
      const out = convert({ longitude, latitude });
      expect(Math.abs(out.longitude - expectedLongitude)).toBeLessThanOrEqual(NEAR);
      expect(Math.abs(out.latitude - expectedLatitude)).toBeLessThanOrEqual(NEAR);
    },
  );
});
