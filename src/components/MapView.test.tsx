/*
 * Drives the map view with `expo-gaode-map` replaced by a fake, so that a test can read what was
 * handed to the map and send map events back. The fake and AsyncStorage are shared by the tests,
 * so both are cleared before each one. Consent decides whether a map is drawn: the first test
 * mounts without it, while the nested group grants it before mounting. Move tests call the view
 * through its ref and watch a mock callback; drawing tests read the props that arrived at the
 * map's children.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, createRef } from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';

import { restoreAmapConsent } from '../services/amapPrivacy';
import { fakeGaode } from '../test/fakeGaodeMap';
import { MapView, type CameraMove, type MapViewHandle, type MapViewProps, type MoveOptions } from './MapView';
import { FILL_IN_RANGE, FILL_OUT_OF_RANGE, twoVillageDrawing } from '../test/mapDrawingFixture';
import { MOVE_DURATION_MS } from './mapTypes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);

const village = { latitude: 30.4, longitude: 119.6 };
const toVillage: CameraMove = { tilt: 0, rotation: 90, zoom: 14, target: village };
/**
 * Differs from `toVillage` in zoom and target, so the argument of a report tells which of the two
 * moves ended.
 */
const elsewhere: CameraMove = {
  tilt: 0,
  rotation: 90,
  zoom: 12,
  target: { latitude: 30.41, longitude: 119.62 },
};

// Whole lists such as `fakeGaode.moves` are compared below, so an entry left by an earlier test
// would fail the next one.
beforeEach(async () => {
  fakeGaode.reset();
  await AsyncStorage.clear();
});

/**
 * `props` is spread last and so overrides the defaults; a test passing its own `onMoveFinished`
 * would leave the returned `finished` uncalled. `move` reads the ref when it is called, not when
 * it is made.
 */
async function renderMap(props: Partial<MapViewProps> = {}) {
  const ref = createRef<MapViewHandle>();
  const finished = jest.fn();
  render(<MapView ref={ref} ownLocationEnabled onMoveFinished={finished} {...props} />);
  // An empty async act lets promises started by mounting settle, with the state updates they
  // cause, before the test looks at the screen.
  await act(async () => undefined);
  const move = (to: CameraMove, options?: MoveOptions) => act(() => ref.current!.moveCamera(to, options));
  return { finished, move };
}

/**
 * Lets the phone map's own end of a move pass: AMap gives no camera-idle for some moves, so the
 * view ends each MOVE_DURATION_MS + 400 ms after the hand-over, on a timer longer than any a
 * settle waits for. Nothing to wait for shows when it is over; the time itself is the condition.
 */
const pastAMoveEnd = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, MOVE_DURATION_MS + 700)));

describe('the AMap map view', () => {
  it('draws nothing of AMap before consent, and opens where the last move went once it is there', async () => {
    const { finished, move } = await renderMap();
    expect(screen.queryByTestId('amap-view')).toBeNull();
    move(toVillage);
    // The move cannot reach a map that is not there; it still reports.
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });

    // The position service's start-up obtains consent: the map appears, at the last move.
    await fakeGaode.grantConsent();
    // The view is already mounted here, so the restore runs inside act: the update that brings the
    // map up is applied before the next query.
    await act(async () => {
      await restoreAmapConsent();
    });
    // The move's `rotation` of 90 arrives as `bearing` 90; the other values keep their names.
    expect(screen.getByTestId('amap-view').props.initialCameraPosition).toEqual({
      target: village,
      zoom: 14,
      bearing: 90,
      tilt: 0,
    });
  });

  describe('with consent', () => {
    // Jest runs the outer `beforeEach` first, so the reset cannot undo this grant. The promise is
    // returned, so consent is in place before a test mounts the view.
    beforeEach(() => fakeGaode.grantConsent());

    it('hands the move to AMap and reports it once at its camera-idle; a move to where it is still reports', async () => {
      const { finished, move } = await renderMap();
      move(toVillage);
      // Read straight after the call, without waiting: the hand-over happens within the move
      // itself.
      expect(fakeGaode.moves).toEqual([
        { position: { target: village, zoom: 14, bearing: 90, tilt: 0 }, duration: MOVE_DURATION_MS },
      ]);
      await waitFor(() => expect(finished).toHaveBeenCalledTimes(1));
      // AMap sends no camera-idle for this one: the move's own end reports it.
      move(toVillage);
      // This report comes from a timer of MOVE_DURATION_MS + 400 ms, so the wait gets more than
      // `waitFor`'s default of one second.
      await waitFor(() => expect(finished).toHaveBeenCalledTimes(2), { timeout: 3000 });
      await pastAMoveEnd();
      // Compared only after every timer has had time to run, so a late second report of either
      // move would show up as a third entry.
      expect(finished.mock.calls).toEqual([[toVillage], [toVillage]]);
    });

    it("a jump is AMap's move without animation, reported at its camera-idle, or soon after when the camera is there already", async () => {
      const { finished, move } = await renderMap();
      move(toVillage, { jump: true });
      expect(fakeGaode.moves).toEqual([
        { position: { target: village, zoom: 14, bearing: 90, tilt: 0 }, duration: 0 },
      ]);
      await waitFor(() => expect(finished).toHaveBeenCalledTimes(1));
      // No camera-idle for a jump to where the camera is: its own short end reports it.
      move(toVillage, { jump: true });
      // The default timeout is enough here, as a jump's own end does not wait out the length of an
      // animated move.
      await waitFor(() => expect(finished).toHaveBeenCalledTimes(2));
      await pastAMoveEnd();
      expect(finished.mock.calls).toEqual([[toVillage], [toVillage]]);
    });

    it('a move superseded by a newer one does not report; the newer one does', async () => {
      const { finished, move } = await renderMap();
      move(toVillage);
      // Called with no wait in between, so the first move is still under way when the second
      // replaces it.
      move(elsewhere);
      await waitFor(() => expect(finished).toHaveBeenCalled());
      await pastAMoveEnd();
      expect(finished.mock.calls).toEqual([[elsewhere]]);
    });

    it('a camera-idle away from the target (the carrier panned) does not end the move early', async () => {
      const { finished, move } = await renderMap();
      move(toVillage);
      // The idle is at 31, 120 while the target is 30.4, 119.6, so it cannot count as an arrival.
      fakeGaode.emitCameraIdle({ latitude: 31, longitude: 120 });
      expect(finished).not.toHaveBeenCalled();
      await waitFor(() => expect(finished).toHaveBeenCalledTimes(1));
    });

    it('passes the settings, and reports own positions no closer together than the interval', async () => {
      const own = jest.fn();
      await renderMap({ ownLocationEnabled: true, ownLocationInterval: 10000, onOwnPosition: own });
      expect(screen.getByTestId('amap-view').props).toMatchObject({
        myLocationEnabled: true,
        myLocationButtonEnabled: true,
        labelsEnabled: true,
        trafficEnabled: false,
        buildingsEnabled: false,
        compassEnabled: false,
        zoomControlsEnabled: false,
      });
      act(() => fakeGaode.emitOwnLocation(30.4, 119.6));
      // Comes right after the first, far inside the 10000 ms interval. Its latitude differs, so
      // the interval and not equality holds it back.
      act(() => fakeGaode.emitOwnLocation(30.4001, 119.6));
      expect(own.mock.calls).toEqual([[{ latitude: 30.4, longitude: 119.6 }]]);
    });

    it('markers: red or default, titles shown beside them and never in a press pop-up; circles as given', async () => {
      await renderMap({
        ownLocationEnabled: false,
        markers: [
          { coordinate: village, title: '张村', titleShown: true },
          { coordinate: elsewhere.target, title: '当前点位', color: 'red' },
        ],
        circles: [
          {
            center: village,
            radius: 2000,
            strokeWidth: 1,
            strokeColor: 'rgba(0, 0, 255, 0.5)',
            fillColor: 'rgba(244, 76, 65, 0.5)',
          },
        ],
      });
      expect(screen.getByTestId('amap-view').props.myLocationEnabled).toBe(false);
      const [titled, red] = screen.getAllByTestId('amap-marker');
      expect(titled.props.position).toEqual(village);
      expect(screen.getByText('张村')).toBeOnTheScreen();
      expect(red.props.pinColor).toBe('red');
      // This marker has a title but no `titleShown`, so its text must not be drawn.
      expect(screen.queryByText('当前点位')).toBeNull();
      for (const marker of [titled, red]) {
        expect(marker.props.title).toBeUndefined();
        expect(marker.props.onMarkerPress).toBeUndefined();
      }
      expect(screen.getByTestId('amap-circle').props).toMatchObject({
        center: village,
        radius: 2000,
        strokeWidth: 1,
        strokeColor: 'rgba(0, 0, 255, 0.5)',
        fillColor: 'rgba(244, 76, 65, 0.5)',
      });
    });

    it("a marker of a higher zIndex is handed to AMap with it, after the lower ones: the carrier's above every village's", async () => {
      const here = { latitude: 30.4, longitude: 119.6 };
      // The current position is given first and shares its coordinate with 张村, yet it has to come
      // out last.
      await renderMap({
        ownLocationEnabled: false,
        markers: [
          { key: 'current', coordinate: here, title: '当前点位', color: 'red', titleShown: true, zIndex: 1 },
          { key: 'a', coordinate: here, title: '张村', titleShown: true },
          { key: 'b', coordinate: elsewhere.target, title: '李村', titleShown: true },
        ],
      });
      const markers = screen.getAllByTestId('amap-marker');
      // The cache key joins title and colour, with `default` where no colour is given; a missing
      // `zIndex` arrives as 0.
      expect(markers.map((marker) => [marker.props.cacheKey, marker.props.zIndex])).toEqual([
        ['张村|default', 0],
        ['李村|default', 0],
        ['当前点位|red', 1],
      ]);
    });

    it('hands AMap a marker or circle again only when one of its values changed: equal ones given anew draw nothing', async () => {
      const GREEN = FILL_IN_RANGE;
      const RED = FILL_OUT_OF_RANGE;
      const drawing = (fills: [string, string], current = elsewhere.target): Partial<MapViewProps> =>
        twoVillageDrawing(fills, current);
      // Reduces each recorded draw to its kind and the one value this test changes: a circle's
      // fill or a marker's position.
      const redrawn = () =>
        fakeGaode.drawn.map(({ kind, props }) => [
          kind,
          kind === 'circle' ? props.fillColor : props.position,
        ]);
      const { rerender } = render(<MapView ownLocationEnabled={false} {...drawing([RED, RED])} />);
      await act(async () => undefined);
      expect(screen.getAllByTestId('amap-marker')).toHaveLength(3);
      expect(screen.getAllByTestId('amap-circle')).toHaveLength(2);

      // Drops the records of the first drawing, which would otherwise be counted as redraws.
      fakeGaode.clearDrawn();
      rerender(<MapView ownLocationEnabled={false} {...drawing([RED, RED])} />);
      expect(redrawn()).toEqual([]);

      // One village enters its range and the current position moves: those two, nothing else.
      const moved = { latitude: 30.4105, longitude: 119.62 };
      rerender(<MapView ownLocationEnabled={false} {...drawing([RED, GREEN], moved)} />);
      // The unchanged village's circle and both village markers must be absent from this list.
      expect(redrawn()).toEqual([
        ['circle', GREEN],
        ['marker', moved],
      ]);
      expect(screen.getAllByTestId('amap-circle')[1].props.fillColor).toBe(GREEN);
      expect(screen.getAllByTestId('amap-marker')[0].props.position).toEqual(moved);
      expect(screen.getByText('张村')).toBeOnTheScreen();
    });
  });
});
