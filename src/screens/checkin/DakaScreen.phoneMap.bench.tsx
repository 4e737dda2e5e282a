import { act, waitFor } from '@testing-library/react-native';

import type { LatLng } from '../../services/lineDistance';
import { fakeGaode } from '../../test/fakeGaodeMap';
import { benchPerFix, gcjOf, reportRangeShare, type Twin } from '../../../bench/perFixBench';

// The phone's twins throughout: AMap's map view and location SDK, over their Jest stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-gaode-map', () => require('../../test/fakeGaodeMap').gaodeModule);

jest.setTimeout(120_000);

let standing: LatLng | null = null;

/** A fix as AMap hands it over: GCJ-02, with its reverse-geocoded texts. */
function amapFix(at: LatLng) {
  return {
    ...gcjOf(at),
    accuracy: 8,
    address: '浙江省湖州市安吉县天荒坪镇',
    province: '浙江省',
    city: '湖州市',
    district: '安吉县',
    poiName: '天荒坪镇',
  };
}

const native: Twin = {
  name: 'native',
  async install(at) {
    fakeGaode.reset();
    await fakeGaode.grantConsent();
    standing = at;
  },
  async shown() {
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    act(() => fakeGaode.emitFix(amapFix(standing!)));
  },
  moveTo(at) {
    standing = at;
    fakeGaode.emitFix(amapFix(at));
  },
  standStill() {
    fakeGaode.emitFix(amapFix(standing!));
  },
  draws() {
    const markers = fakeGaode.drawn.filter((d) => d.kind === 'marker');
    // The current position is the one red marker, titled "当前点位".
    const current = markers.filter((d) => String(d.props.cacheKey).startsWith('当前点位|')).length;
    return {
      villageMarkers: markers.length - current,
      villageCircles: fakeGaode.drawn.filter((d) => d.kind === 'circle').length,
      currentMarker: current,
    };
  },
  clearDraws: () => fakeGaode.clearDrawn(),
};

test('check-in screen per fix on the phone map: requests, commits, marker and circle renders', async () => {
  const { rows, rangeCallsPerFix } = await benchPerFix(native);
  reportRangeShare(rows, rangeCallsPerFix);
});
