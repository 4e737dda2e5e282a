import { fireEvent, screen } from '@testing-library/react-native';

import { installFakeGeolocation, type FakeGeolocation } from './fakeBrowserGeolocation';
import { benchPerFix, type Twin } from './perFixBench';

// The browser twins, as in the screen's tests.
jest.mock('../../services/position', () => jest.requireActual('../../services/position.web'));
jest.mock('../../services/permissions', () => jest.requireActual('../../services/permissions.web'));
jest.mock('../../components/MapView', () => jest.requireActual('../../components/MapView.web'));

interface SvgDraw {
  kind: 'circle' | 'path';
  props: Record<string, unknown>;
}

// The drawn map's shapes, each render logged: circles and paths are what it draws villages with.
jest.mock('react-native-svg', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const svg = jest.requireActual<Record<string, unknown>>('react-native-svg');
  const drawLog: SvgDraw[] = [];
  const counted = (kind: SvgDraw['kind'], Shape: unknown) =>
    function CountedShape(props: Record<string, unknown>) {
      drawLog.push({ kind, props });
      return React.createElement(Shape as React.ComponentType, props);
    };
  return {
    ...svg,
    __esModule: true,
    default: svg.default,
    Circle: counted('circle', svg.Circle),
    Path: counted('path', svg.Path),
    drawLog,
  };
});

jest.setTimeout(120_000);

const drawLog = () => (jest.requireMock('react-native-svg') as { drawLog: SvgDraw[] }).drawLog;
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
    const log = drawLog();
    return {
      villageMarkers: log.filter((d) => d.kind === 'path' && d.props.fill === PIN_DEFAULT).length,
      villageCircles: log.filter((d) => d.kind === 'circle' && d.props.testID === 'map-circle').length,
      currentMarker: log.filter((d) => d.kind === 'path' && d.props.fill === PIN_RED).length,
    };
  },
  clearDraws() {
    drawLog().length = 0;
  },
};

test('check-in screen per fix on the browser map: requests, commits, marker and circle renders', async () => {
  await benchPerFix(web);
});
