import { act, createRef } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { clearSvgDraws, svgDraws } from './countingSvg';
import { MapView, type CameraMove, type MapViewHandle, type MapViewProps } from './MapView.web';
import { FILL_IN_RANGE, FILL_OUT_OF_RANGE, twoVillageDrawing } from './mapDrawingFixture';
import { project } from './mapProjection';

// The real shapes, each render logged.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-svg', () => require('./countingSvg').countingSvg());

const village = { latitude: 30.4, longitude: 119.6 };
const toVillage: CameraMove = { tilt: 0, rotation: 90, zoom: 16, target: village };
const elsewhere: CameraMove = {
  tilt: 0,
  rotation: 90,
  zoom: 12,
  target: { latitude: 30.41, longitude: 119.62 },
};

let geo: FakeGeolocation;
beforeEach(() => {
  geo = installFakeGeolocation();
});
afterEach(() => geo.uninstall());

function renderMap(props: Partial<MapViewProps> = {}) {
  const ref = createRef<MapViewHandle>();
  const finished = jest.fn();
  const { rerender } = render(
    <MapView ref={ref} ownLocationEnabled={false} onMoveFinished={finished} {...props} />,
  );
  fireEvent(screen.getByTestId('map-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  const move = (to: CameraMove) => act(() => ref.current!.moveCamera(to));
  const redraw = (next: Partial<MapViewProps>) =>
    rerender(<MapView ref={ref} ownLocationEnabled={false} onMoveFinished={finished} {...next} />);
  return { finished, move, redraw };
}

/** Lets real time pass, e.g. for a move that must not report. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('moves of the browser map', () => {
  it('reports each move finished exactly once, also when the camera is already there', async () => {
    const { finished, move } = renderMap();
    move(toVillage);
    expect(finished).not.toHaveBeenCalled();
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(finished).toHaveBeenLastCalledWith(toVillage);

    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(2), { timeout: 3000 });
    await pause(1200);
    expect(finished).toHaveBeenCalledTimes(2);
  });

  it('a move superseded by a newer one does not report; the newer one does', async () => {
    const { finished, move } = renderMap();
    // The first move's animation has begun (its first frame is drawn at once) when the second
    // comes; no wait in between, as a wait in real time can outlast the animation on a busy machine.
    move(toVillage);
    move(elsewhere);
    await waitFor(() => expect(finished).toHaveBeenCalled(), { timeout: 3000 });
    await pause(1000);
    expect(finished.mock.calls).toEqual([[elsewhere]]);
  });

  it("the carrier's locate-me ends a pending move, which still reports once", async () => {
    geo.moveTo(30.4, 119.6);
    const { finished, move } = renderMap();
    move(elsewhere);
    fireEvent.press(screen.getByLabelText('定位到当前位置'));
    expect(finished.mock.calls).toEqual([[elsewhere]]);
    await pause(1200);
    expect(finished).toHaveBeenCalledTimes(1);
  });
});

describe('what the browser map draws', () => {
  it('circles with their radius in metres at the scale of the zoom, markers with shown titles', async () => {
    const { finished, move } = renderMap({
      markers: [
        { coordinate: village, title: '张村', titleShown: true },
        { coordinate: { latitude: 30.401, longitude: 119.6 }, title: '当前点位', color: 'red' },
      ],
      circles: [
        {
          center: village,
          radius: 500,
          strokeWidth: 1,
          strokeColor: 'rgba(0, 0, 255, 0.5)',
          fillColor: 'rgba(92, 197, 46, 0.5)',
        },
      ],
    });
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });

    const [circle] = screen.getAllByTestId('map-circle');
    // Zoom 16 at 30.4°N: 156543.03 m × cos 30.4° / 2¹⁶ ≈ 2.0608 m per pixel.
    expect(circle.props.r).toBeCloseTo(500 / 2.0608, 0);
    expect([circle.props.cx, circle.props.cy]).toEqual([200, 300]);
    // react-native-svg hands colours on as ARGB integers: 0x80 alpha (0.5), then 92, 197, 46.
    expect(circle.props.fill.payload >>> 0).toBe(((0x80 << 24) | (92 << 16) | (197 << 8) | 46) >>> 0);
    expect(screen.getByText('张村')).toBeOnTheScreen();
    expect(screen.queryByText('当前点位')).toBeNull();
  });

  it('the own position: drawn from the browser, reported no closer together than its interval', async () => {
    const own = jest.fn();
    renderMap({ ownLocationEnabled: true, ownLocationInterval: 10000, onOwnPosition: own });
    act(() => geo.moveTo(30.4, 119.6));
    act(() => geo.moveTo(30.4005, 119.6));
    expect(own).toHaveBeenCalledTimes(1);
    const [{ latitude, longitude }] = own.mock.calls[0];
    // GCJ-02, as the position service gives it.
    expect(latitude).not.toBe(30.4);
    expect(longitude).not.toBe(119.6);
    expect(Object.keys(own.mock.calls[0][0])).toEqual(['latitude', 'longitude']);
  });

  it('with the own-location layer off it does not watch the browser', () => {
    const own = jest.fn();
    renderMap({ ownLocationEnabled: false, onOwnPosition: own });
    expect(geo.watches.size).toBe(0);
  });

  it('draws a marker or circle again only when it changes on screen: equal ones given anew, or a move that stays put, draw none', async () => {
    const GREEN = FILL_IN_RANGE;
    const RED = FILL_OUT_OF_RANGE;
    const drawing = (fills: [string, string], current = { latitude: 30.401, longitude: 119.6 }) =>
      twoVillageDrawing(fills, current);
    // What was drawn again: village circles by fill, pins by colour and place.
    const redrawn = () =>
      svgDraws().flatMap(({ kind, props }) => {
        if (kind === 'circle' && props.testID === 'map-circle') return [`circle ${props.fill}`];
        if (kind === 'path' && typeof props.d === 'string' && props.fill !== '#d23c2f')
          return [`pin ${props.d}`];
        return [];
      });

    const { finished, move, redraw } = renderMap(drawing([RED, RED]));
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(screen.getAllByTestId('map-circle')).toHaveLength(2);
    const pins = svgDraws()
      .filter(({ kind }) => kind === 'path')
      .map(({ props }) => props.d);

    clearSvgDraws();
    redraw(drawing([RED, RED]));
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(2), { timeout: 3000 });
    expect(redrawn()).toEqual([]);

    // One village enters its range and the current position moves: those two, nothing else.
    const moved = { latitude: 30.4012, longitude: 119.6 };
    redraw(drawing([RED, GREEN], moved));
    const after = redrawn();
    expect(after).toHaveLength(2);
    expect(after[0]).toBe(`circle ${GREEN}`);
    expect(after[1]).toMatch(/^pin /);
    expect(pins).not.toContain(after[1].slice(4));
  });

  it('a pan draws no shape again: the drawing moves as one group, each shape where the new view puts it', async () => {
    const { finished, move } = renderMap(twoVillageDrawing([FILL_OUT_OF_RANGE, FILL_IN_RANGE], village));
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });

    // 20 m east and 10 m north, as a fix that moved a little sends the camera.
    const panned: CameraMove = { ...toVillage, target: { latitude: 30.40009, longitude: 119.60021 } };
    clearSvgDraws();
    move(panned);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(2), { timeout: 3000 });
    const villageShapes = svgDraws().filter(
      ({ kind, props }) => props.testID === 'map-circle' || (kind === 'path' && props.fill !== '#d23c2f'),
    );
    expect(villageShapes).toEqual([]);

    // Where a shape is on screen: its own place plus the translation of the group it sits in.
    const onScreen = (element: ReturnType<typeof screen.getByTestId>) => {
      let shift = { x: 0, y: 0 };
      for (let at = element.parent; at; at = at.parent) {
        const match = /^translate\((\S+) (\S+)\)$/.exec(String(at.props.transform ?? ''));
        if (match) {
          shift = { x: Number(match[1]), y: Number(match[2]) };
          break;
        }
      }
      return { x: element.props.cx + shift.x, y: element.props.cy + shift.y };
    };
    const size = { width: 400, height: 600 };
    const circles = screen.getAllByTestId('map-circle');
    const expected = [village, { latitude: 30.402, longitude: 119.6 }].map((point) =>
      project(panned, size, point),
    );
    circles.forEach((circle, i) => {
      expect(onScreen(circle).x).toBeCloseTo(expected[i].x, 1);
      expect(onScreen(circle).y).toBeCloseTo(expected[i].y, 1);
    });
    expect(expected[0].x).not.toBeCloseTo(200, 0);
  });
});
