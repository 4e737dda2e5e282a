import { fireEvent, screen } from '@testing-library/react-native';

import { clearSvgDraws, svgDraws } from '../../test/countingSvg';
import { reportFigure } from '../../../bench/jestFigures';
import { installFakeGeolocation, type FakeGeolocation } from '../../test/fakeGeolocation';
import { SECTION, benchPerFix, type Twin } from '../../../bench/perFixBench';

// The browser twins, as in the screen's tests.
jest.mock('../../services/position', () => jest.requireActual('../../services/position.web'));
jest.mock('../../services/permissions', () => jest.requireActual('../../services/permissions.web'));
jest.mock('../../components/MapView', () => jest.requireActual('../../components/MapView.web'));

// The drawn map's shapes, each render logged: circles and paths are what it draws villages with.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-svg', () => require('../../test/countingSvg').countingSvg());

jest.setTimeout(120_000);

// The pin colours of MapView.web.tsx: red for the current position, blue for the villages.
const PIN_RED = '#f44c41';
const PIN_DEFAULT = '#3385ff';

let geo: FakeGeolocation;

const web: Twin = {
  name: 'web',
  async install(at) {
    geo = installFakeGeolocation();
    geo.here = at;
  },
  async shown() {
    // Jest lays nothing out: give the map the size of a phone's screen so that it draws.
    fireEvent(screen.getByTestId('map-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
  },
  moveTo(at) {
    geo.moveTo(at.latitude, at.longitude);
  },
  standStill() {
    // The position service repeats the standing fix at its interval.
  },
  draws() {
    const log = svgDraws();
    return {
      villageMarkers: log.filter((d) => d.kind === 'path' && d.props.fill === PIN_DEFAULT).length,
      villageCircles: log.filter((d) => d.kind === 'circle' && d.props.testID === 'map-circle').length,
      currentMarker: log.filter((d) => d.kind === 'path' && d.props.fill === PIN_RED).length,
    };
  },
  clearDraws: clearSvgDraws,
};

test('check-in screen per fix on the browser map: requests, commits, marker and circle renders', async () => {
  await benchPerFix(web);

  // Then the carrier drags the map across the same 200 villages: ten pointer moves of 12 px.
  web.clearDraws();
  // The translation of the group the village circles sit in: the drag moves it, shape by shape nothing.
  const shift = () => {
    for (let at = screen.getAllByTestId('map-circle')[0].parent; at; at = at.parent) {
      const match = /^translate\((\S+) /.exec(String(at.props.transform ?? ''));
      if (match) return Number(match[1]);
    }
    throw new Error('no translated group around the village circles');
  };
  const before = shift();
  const layer = screen.getByTestId('map-gestures');
  const at = (x: number) => ({ nativeEvent: { pointerId: 1, clientX: x, clientY: 300 } });
  fireEvent(layer, 'pointerDown', at(200));
  for (let step = 1; step <= 10; step += 1) fireEvent(layer, 'pointerMove', at(200 + 12 * step));
  fireEvent(layer, 'pointerUp', at(320));
  expect(shift() - before).toBeCloseTo(120, 1);
  const drawn = web.draws();
  for (const [kind, what] of [
    ['villageMarkers', 'village marker'],
    ['villageCircles', 'village circle'],
  ] as const) {
    reportFigure({
      id: `web-map-${kind === 'villageMarkers' ? 'marker' : 'circle'}-renders-drag`,
      section: SECTION,
      name: `web map: ${what} re-renders over a drag of 10 moves`,
      value: drawn[kind],
      unit: 'renders',
      goal: '0',
      met: drawn[kind] === 0,
    });
  }
});
