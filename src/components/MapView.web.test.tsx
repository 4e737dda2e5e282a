/*
 * Drives the browser map the way a screen and a carrier do, through its ref handle, pointer events
 * and a fake geolocation, and checks what it reports and where its shapes land. Each test mounts
 * the map at 400 by 600 pixels and moves it; a test then looks at the reports, at the rendered
 * tree, or at the log of shape draws kept by the mocked SVG library. The gesture tests start from
 * a map already resting at the village, so one report has been made before the gesture begins. The
 * draw log and the tile setting outlive a single drawing, so tests clear the one and restore the
 * other. Screen positions must be read through the group that holds the shapes, because a pan or
 * pinch changes that group and not the shapes.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Path } from 'react-native-svg';

import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { clearSvgDraws, svgDraws } from '../test/countingSvg';
import { settle } from '../test/settle';
import {
  MapView,
  type CameraMove,
  type MapViewHandle,
  type MapViewProps,
  type MoveOptions,
} from './MapView.web';
import { FILL_IN_RANGE, FILL_OUT_OF_RANGE, twoVillageDrawing } from '../test/mapDrawingFixture';
import { buildSettings } from '../services/buildSettings';
import { metresPerPixel, project, unproject } from './mapProjection';
import { TILE_PX, worldPixel } from './mapTiles';
import { MAX_ZOOM, MIN_ZOOM } from './mapTypes';

// The real shapes, each render logged.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-svg', () => require('../test/countingSvg').countingSvg());

const village = { latitude: 30.4, longitude: 119.6 };
/**
 * Its target is the village itself, so at the end of this move the village projects to the middle
 * of the view, (200, 300).
 */
const toVillage: CameraMove = { tilt: 0, rotation: 90, zoom: 16, target: village };
/**
 * Differs from the other move in both zoom and target, so a report can be told apart by its value
 * alone.
 */
const elsewhere: CameraMove = {
  tilt: 0,
  rotation: 90,
  zoom: 12,
  target: { latitude: 30.41, longitude: 119.62 },
};

let geo: FakeGeolocation;
// Installed before each render and taken out after each test, so fixes and watches of one test do
// not reach the next.
beforeEach(() => {
  geo = installFakeGeolocation();
});
afterEach(() => geo.uninstall());

/**
 * Mounts the map with the own-location layer off unless the caller's props turn it on; they are
 * spread last, so they can override every default here except the ref.
 */
function renderMap(props: Partial<MapViewProps> = {}) {
  const ref = createRef<MapViewHandle>();
  const finished = jest.fn();
  const { rerender } = render(
    <MapView ref={ref} ownLocationEnabled={false} onMoveFinished={finished} {...props} />,
  );
  // The test renderer lays nothing out, so the size is handed in as a layout event. The pixel
  // expectations, such as a centre at (200, 300), rest on these numbers.
  fireEvent(screen.getByTestId('map-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  // Running inside act means React has drawn the outcome of the call by the time it returns, so a
  // test can look at the screen directly afterwards.
  const move = (to: CameraMove, options?: MoveOptions) => act(() => ref.current!.moveCamera(to, options));
  // Props are replaced, not merged with those of the first render: whatever `next` leaves out
  // falls back to the defaults. Ref and report callback stay the same.
  const redraw = (next: Partial<MapViewProps>) =>
    rerender(<MapView ref={ref} ownLocationEnabled={false} onMoveFinished={finished} {...next} />);
  // The bare handle is for tests that need several calls inside one act, which `move` would draw
  // one by one.
  return { finished, move, redraw, handle: () => ref.current! };
}

/** Lets real time pass: the carrier's pause between two taps. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('moves of the browser map', () => {
  it('reports each move finished exactly once, also when the camera is already there', async () => {
    const { finished, move } = renderMap();
    move(toVillage);
    // The move animates, so nothing may be reported in the same turn as the call.
    expect(finished).not.toHaveBeenCalled();
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(finished).toHaveBeenLastCalledWith(toVillage);

    // The camera already stands at this target, so there is no distance to cover, and the move
    // must still report.
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(2), { timeout: 3000 });
    // Waiting once more before counting again gives a surplus late report the chance to show;
    // waitFor alone stops at the first success.
    await settle();
    expect(finished).toHaveBeenCalledTimes(2);
  });

  it('a move superseded by a newer one does not report; the newer one does', async () => {
    const { finished, move } = renderMap();
    // The first move's animation has begun (its first frame is drawn at once) when the second
    // comes; no wait in between, as a wait in real time can outlast the animation on a busy machine.
    move(toVillage);
    move(elsewhere);
    await waitFor(() => expect(finished).toHaveBeenCalled(), { timeout: 3000 });
    await settle();
    // Comparing the whole call list checks the count and the argument together: a report for the
    // superseded move would add an entry.
    expect(finished.mock.calls).toEqual([[elsewhere]]);
  });

  it('a jump is drawn there at once and reports once it is drawn; a later move animates from there', async () => {
    const { finished, move } = renderMap(twoVillageDrawing([FILL_OUT_OF_RANGE, FILL_IN_RANGE], village));
    move(toVillage, { jump: true });
    // Reported with the drawing that shows it, before any timer has run.
    expect(finished.mock.calls).toEqual([[toVillage]]);
    // The first village lies at the move's target, so its circle has to be at the centre already,
    // with no animation frames in between.
    expect(circleOnScreen(0)).toMatchObject({ x: expect.closeTo(200, 3), y: expect.closeTo(300, 3) });

    move(elsewhere);
    // This move carries no jump option, so right after the call the count still stands at the
    // jump's single report.
    expect(finished).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(2), { timeout: 3000 });
    expect(finished).toHaveBeenLastCalledWith(elsewhere);
    // `size` is declared further down the module; that works because test bodies run only after
    // the whole module has been evaluated.
    const there = project(elsewhere, size, village);
    expect(circleOnScreen(0)).toMatchObject({ x: expect.closeTo(there.x, 1), y: expect.closeTo(there.y, 1) });
    await settle();
    expect(finished).toHaveBeenCalledTimes(2);
  });

  it('a jump superseded before it is drawn does not report; the newer move does', async () => {
    const { finished, handle } = renderMap();
    // Both calls share one act, so React draws only after the second and the jump never gets a
    // drawing of its own.
    act(() => {
      handle().moveCamera(toVillage, { jump: true });
      handle().moveCamera(elsewhere);
    });
    expect(finished).not.toHaveBeenCalled();
    await waitFor(() => expect(finished).toHaveBeenCalled(), { timeout: 3000 });
    await settle();
    expect(finished.mock.calls).toEqual([[elsewhere]]);
  });

  it("the carrier's locate-me ends a pending move, which still reports once", async () => {
    geo.moveTo(30.4, 119.6);
    const { finished, move } = renderMap();
    move(elsewhere);
    fireEvent.press(screen.getByLabelText('定位到当前位置'));
    // The report comes synchronously with the press and carries the camera move the screen asked
    // for, not the place the carrier is brought to.
    expect(finished.mock.calls).toEqual([[elsewhere]]);
    await settle();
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

    // At the scale worked out below, 500 m is about 242.6 pixels; a precision of 0 accepts less
    // than half a pixel of difference.
    const [circle] = screen.getAllByTestId('map-circle');
    // Zoom 16 at 30.4°N: 156543.03 m × cos 30.4° / 2¹⁶ ≈ 2.0608 m per pixel.
    expect(circle.props.r).toBeCloseTo(500 / 2.0608, 0);
    // These are the circle's own attributes, read without the transform of the group around it.
    expect([circle.props.cx, circle.props.cy]).toEqual([200, 300]);
    // react-native-svg hands colours on as ARGB integers: 0x80 alpha (0.5), then 92, 197, 46.
    expect(circle.props.fill.payload >>> 0).toBe(((0x80 << 24) | (92 << 16) | (197 << 8) | 46) >>> 0);
    expect(screen.getByText('张村')).toBeOnTheScreen();
    // The second marker does not set `titleShown`, so its title must not be drawn. queryByText
    // gives null for a missing text where getByText would throw.
    expect(screen.queryByText('当前点位')).toBeNull();
  });

  it("a marker of a higher zIndex is drawn, pin and title, above every lower marker's pin and title", async () => {
    // The carrier stands on 张村's point; the list gives the carrier's pin first.
    const { finished, move } = renderMap({
      markers: [
        { key: 'current', coordinate: village, title: '当前点位', color: 'red', titleShown: true, zIndex: 1 },
        { key: 'a', coordinate: village, title: '张村', titleShown: true },
        { key: 'b', coordinate: { latitude: 30.401, longitude: 119.6 }, title: '李村', titleShown: true },
      ],
    });
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // The drawing order is the tree's: a later element lies above an earlier one.
    const drawn = screen.UNSAFE_root.findAll(
      (node) =>
        node.type === Path ||
        (node.type === Text && ['当前点位', '张村', '李村'].includes(node.props.children as string)),
    ).map((node) => (node.type === Path ? `pin ${node.props.fill}` : `title ${node.props.children}`));
    // Within one zIndex the pins come before the titles; the marker with zIndex 1 follows as a
    // whole although it is first in the list. Both lower pins have the same colour, so only the
    // titles show the order between those two.
    expect(drawn).toEqual([
      'pin #3385ff',
      'pin #3385ff',
      'title 张村',
      'title 李村',
      'pin #f44c41',
      'title 当前点位',
    ]);
  });

  it('the own position: drawn from the browser, reported no closer together than its interval', async () => {
    const own = jest.fn();
    renderMap({ ownLocationEnabled: true, ownLocationInterval: 10000, onOwnPosition: own });
    // The two fixes follow each other directly, far inside the interval of 10,000 ms, so only the
    // first may be reported.
    act(() => geo.moveTo(30.4, 119.6));
    act(() => geo.moveTo(30.4005, 119.6));
    expect(own).toHaveBeenCalledTimes(1);
    const [{ latitude, longitude }] = own.mock.calls[0];
    // GCJ-02, as the position service gives it.
    expect(latitude).not.toBe(30.4);
    expect(longitude).not.toBe(119.6);
    // The report is made of these two fields alone; other fields of a browser fix must not leak
    // into it.
    expect(Object.keys(own.mock.calls[0][0])).toEqual(['latitude', 'longitude']);
  });

  it('with the own-location layer off it does not watch the browser', () => {
    const own = jest.fn();
    renderMap({ ownLocationEnabled: false, onOwnPosition: own });
    expect(geo.watches.size).toBe(0);
  });

  // Redraws are judged from the log of shape renders, not from the screen, since an unnecessary
  // redraw looks exactly like none.
  it('draws a marker or circle again only when it changes on screen: equal ones given anew, or a move that stays put, draw none', async () => {
    const GREEN = FILL_IN_RANGE;
    const RED = FILL_OUT_OF_RANGE;
    const drawing = (fills: [string, string], current = { latitude: 30.401, longitude: 119.6 }) =>
      twoVillageDrawing(fills, current);
    // What was drawn again: village circles by fill, pins by colour and place.
    const redrawn = () =>
      svgDraws().flatMap(({ kind, props }) => {
        // Only circles with the village test id count, and paths filled #d23c2f are left out
        // below, so a log entry stands for a village circle or a marker pin.
        if (kind === 'circle' && props.testID === 'map-circle') return [`circle ${props.fill}`];
        if (kind === 'path' && typeof props.d === 'string' && props.fill !== '#d23c2f')
          return [`pin ${props.d}`];
        return [];
      });

    const { finished, move, redraw } = renderMap(drawing([RED, RED]));
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(screen.getAllByTestId('map-circle')).toHaveLength(2);
    // The log has not been cleared since the render, so this collects the pin outlines drawn up to
    // now. They serve at the end to show that the moved pin has a new outline.
    const pins = svgDraws()
      .filter(({ kind }) => kind === 'path')
      .map(({ props }) => props.d);

    clearSvgDraws();
    // The fixture is called anew, so the values are equal but come from a fresh call; the move
    // that follows goes to where the camera already is.
    redraw(drawing([RED, RED]));
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(2), { timeout: 3000 });
    expect(redrawn()).toEqual([]);

    // One village enters its range and the current position moves: those two, nothing else.
    const moved = { latitude: 30.4012, longitude: 119.6 };
    // The second village's fill changes and the current position shifts by 0.0002° of latitude,
    // about 22 m or 11 pixels at zoom 16, enough to give its pin another outline.
    redraw(drawing([RED, GREEN], moved));
    const after = redrawn();
    expect(after).toHaveLength(2);
    expect(after[0]).toBe(`circle ${GREEN}`);
    expect(after[1]).toMatch(/^pin /);
    // Cutting four characters removes the "pin " prefix, leaving the bare outline to compare with
    // those collected earlier.
    expect(pins).not.toContain(after[1].slice(4));
  });

  it('a pan draws no shape again: the drawing moves as one group, each shape where the new view puts it', async () => {
    const { finished, move } = renderMap(twoVillageDrawing([FILL_OUT_OF_RANGE, FILL_IN_RANGE], village));
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });

    // 20 m east and 10 m north, as a fix that moved a little sends the camera.
    const panned: CameraMove = { ...toVillage, target: { latitude: 30.40009, longitude: 119.60021 } };
    // The setup move has drawn every shape, so the log is emptied to leave only what the pan
    // causes.
    clearSvgDraws();
    move(panned);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(2), { timeout: 3000 });
    const villageShapes = svgDraws().filter(
      ({ kind, props }) => props.testID === 'map-circle' || (kind === 'path' && props.fill !== '#d23c2f'),
    );
    expect(villageShapes).toEqual([]);

    const size = { width: 400, height: 600 };
    const circles = screen.getAllByTestId('map-circle');
    const expected = [village, { latitude: 30.402, longitude: 119.6 }].map((point) =>
      project(panned, size, point),
    );
    // The shapes keep their own coordinates during a pan, so they are compared after the group's
    // transform has been applied.
    circles.forEach((circle, i) => {
      expect(onScreen(circle).x).toBeCloseTo(expected[i].x, 1);
      expect(onScreen(circle).y).toBeCloseTo(expected[i].y, 1);
    });
    // Guards against a pan that never happened: the target moves about 5 pixels by latitude and 10
    // by longitude, so the village must have left the centre horizontally whichever way the view
    // is turned.
    expect(expected[0].x).not.toBeCloseTo(200, 0);
  });
});

// ---- the carrier's gestures ------------------------------------------------------------------

const size = { width: 400, height: 600 };
type At = { x: number; y: number };

/**
 * Each fireEvent runs in its own act, so the map redraws after every pointer event unless a test
 * wraps several in an outer act.
 */
function pointer(kind: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, at: At) {
  fireEvent(screen.getByTestId('map-gestures'), kind, {
    nativeEvent: { pointerId: id, clientX: at.x, clientY: at.y },
  });
}

/** A finger that goes down at the first point, passes the others and lifts at the last. */
function drag(...path: At[]) {
  pointer('pointerDown', 1, path[0]);
  for (const at of path.slice(1)) pointer('pointerMove', 1, at);
  // The finger lifts where it last moved to, so the lift itself adds no distance to the drag.
  pointer('pointerUp', 1, path[path.length - 1]);
}

function tap(at: At) {
  pointer('pointerDown', 1, at);
  pointer('pointerUp', 1, at);
}

/**
 * Where a circle is on screen, and its radius there: its own place and radius brought through the
 * group it sits in (`translate(x y)`, and `scale(s)` while a zoom is live).
 */
function onScreen(element: ReturnType<typeof screen.getByTestId>) {
  // With no matching group above the element these values stay in force, and its own coordinates
  // are taken as screen coordinates.
  let shift = { x: 0, y: 0 };
  let scale = 1;
  // Climbs towards the root and stops at the nearest ancestor with such a transform; transforms
  // further out are not combined with it.
  for (let at = element.parent; at; at = at.parent) {
    const match = /^translate\((\S+) (\S+)\)(?: scale\((\S+)\))?$/.exec(String(at.props.transform ?? ''));
    if (match) {
      shift = { x: Number(match[1]), y: Number(match[2]) };
      scale = match[3] === undefined ? 1 : Number(match[3]);
      break;
    }
  }
  const { cx, cy, r } = element.props as { cx: number; cy: number; r: number };
  // In SVG, `translate(…) scale(…)` scales a point first and then shifts it. With scale 2 and a
  // shift of -200, a cx of 200 stays at 200 while the radius doubles.
  return { x: cx * scale + shift.x, y: cy * scale + shift.y, r: r * scale };
}

/** Where a village circle is on screen, and its radius there. */
const circleOnScreen = (index: number) => onScreen(screen.getAllByTestId('map-circle')[index]);

const villageShapesDrawn = () =>
  svgDraws().filter(
    ({ kind, props }) => props.testID === 'map-circle' || (kind === 'path' && props.fill !== '#d23c2f'),
  );

describe("the carrier's gestures on the browser map", () => {
  // Waits for the opening move to report and then clears the draw log. A later report count of 1
  // therefore means the gesture reported nothing, and logged draws belong to the gesture.
  async function mapAtVillage(props: Partial<MapViewProps> = {}) {
    const map = renderMap({ ...twoVillageDrawing([FILL_OUT_OF_RANGE, FILL_IN_RANGE], village), ...props });
    map.move(toVillage);
    await waitFor(() => expect(map.finished).toHaveBeenCalledTimes(1), { timeout: 3000 });
    clearSvgDraws();
    return map;
  }

  it('a drag pans the view: the shapes move with the finger as one group, none is drawn again, nothing reports', async () => {
    const { finished } = await mapAtVillage();
    const before = [circleOnScreen(0), circleOnScreen(1)];
    drag({ x: 200, y: 300 }, { x: 230, y: 320 }, { x: 260, y: 340 });
    const after = [circleOnScreen(0), circleOnScreen(1)];
    after.forEach((circle, i) => {
      expect(circle.x - before[i].x).toBeCloseTo(60, 1);
      expect(circle.y - before[i].y).toBeCloseTo(40, 1);
      // Exact equality is meant: a pan must leave the scale alone, so not even rounding may creep
      // into the radius.
      expect(circle.r).toBe(before[i].r);
    });
    expect(villageShapesDrawn()).toEqual([]);
    await settle();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('pointer events that come faster than the redraws all count', async () => {
    await mapAtVillage();
    const before = circleOnScreen(0);
    // The browser may hand over several moves before React draws once.
    act(() => {
      // The steps are (20, 10) twice, and both must be in the total of (40, 20) although the view
      // was not drawn between them.
      pointer('pointerDown', 1, { x: 200, y: 300 });
      pointer('pointerMove', 1, { x: 220, y: 310 });
      pointer('pointerMove', 1, { x: 240, y: 320 });
      pointer('pointerUp', 1, { x: 240, y: 320 });
    });
    expect(circleOnScreen(0).x - before.x).toBeCloseTo(40, 1);
    expect(circleOnScreen(0).y - before.y).toBeCloseTo(20, 1);
  });

  it('two fingers spread to twice their distance zoom in one level about their midpoint; the zoom stays within 3..20', async () => {
    const { finished } = await mapAtVillage();
    // 张村 lies at the centre (200, 300), the fingers' midpoint throughout.
    const r = circleOnScreen(0).r;
    // The fingers start 100 pixels apart and end 200 apart; a ratio of 2 is one zoom level, as
    // log2(2) = 1, so the radius doubles.
    pointer('pointerDown', 1, { x: 150, y: 300 });
    pointer('pointerDown', 2, { x: 250, y: 300 });
    pointer('pointerMove', 1, { x: 100, y: 300 });
    pointer('pointerMove', 2, { x: 300, y: 300 });
    expect(circleOnScreen(0).r / (2 * r)).toBeCloseTo(1, 5);
    expect(circleOnScreen(0).x).toBeCloseTo(200, 3);
    expect(circleOnScreen(0).y).toBeCloseTo(300, 3);

    // Spread far past the closest level, then pinch far past the widest: the map stops at AMap's levels.
    const pinch = (from: number, to: number) => {
      pointer('pointerDown', 1, { x: 200 - from / 2, y: 300 });
      pointer('pointerDown', 2, { x: 200 + from / 2, y: 300 });
      pointer('pointerMove', 1, { x: 200 - to / 2, y: 300 });
      pointer('pointerMove', 2, { x: 200 + to / 2, y: 300 });
      pointer('pointerUp', 1, { x: 200 - to / 2, y: 300 });
      pointer('pointerUp', 2, { x: 200 + to / 2, y: 300 });
    };
    // Both fingers must lift before `pinch` runs, as it puts down the same two pointer ids again.
    pointer('pointerUp', 1, { x: 100, y: 300 });
    pointer('pointerUp', 2, { x: 300, y: 300 });
    // Each spread from 2 to 400 pixels asks for log2(200), about 7.6 levels, while only three
    // remain from 17 to 20, so the limit is surely hit.
    for (let step = 0; step < 4; step += 1) pinch(2, 400);
    const closest = circleOnScreen(0).r;
    expect(closest / (500 / metresPerPixel({ ...toVillage, zoom: MAX_ZOOM }))).toBeCloseTo(1, 4);
    // Out again from the closest level: it counts from there, not from where the fingers overshot.
    pinch(200, 100);
    // Half the distance is one level out, hence half the radius. Had the overshoot been
    // remembered, this pinch would leave the radius unchanged at the limit.
    expect(circleOnScreen(0).r / closest).toBeCloseTo(0.5, 4);
    for (let step = 0; step < 6; step += 1) pinch(400, 2);
    // One finger moves before the other, so the view also pans on the way out, at the widest levels
    // by hundreds of kilometres: the scale there follows the latitude it ends at. Within a level:
    const widest = circleOnScreen(0).r;
    const atMinZoom = 500 / metresPerPixel({ ...toVillage, zoom: MIN_ZOOM });
    // The two bounds are half a level to either side, 2 to the power of -0.5 and 0.5, or about
    // 0.71 and 1.41.
    expect(widest / atMinZoom).toBeGreaterThan(Math.SQRT1_2);
    expect(widest / atMinZoom).toBeLessThan(Math.SQRT2);
    // and a further pinch changes nothing.
    pinch(400, 2);
    expect(circleOnScreen(0).r / widest).toBeCloseTo(1, 6);
    await settle();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('a pinch scales the drawing as a whole and draws no village shape again; once it rests each is drawn once for the new zoom', async () => {
    await mapAtVillage();
    const r = circleOnScreen(0).r;
    pointer('pointerDown', 1, { x: 150, y: 300 });
    pointer('pointerDown', 2, { x: 250, y: 300 });
    // Five steps instead of one, so that a redraw at any intermediate spread would also appear in
    // the log.
    for (const spread of [120, 140, 160, 180, 200]) {
      pointer('pointerMove', 1, { x: 200 - spread / 2, y: 300 });
      pointer('pointerMove', 2, { x: 200 + spread / 2, y: 300 });
    }
    // Twice the spread, one level closer: on screen at once, by the group's scale alone.
    expect(circleOnScreen(0).r / (2 * r)).toBeCloseTo(1, 5);
    // Checked before the fingers lift, while the zoom is still live.
    expect(villageShapesDrawn()).toEqual([]);
    pointer('pointerUp', 1, { x: 100, y: 300 });
    pointer('pointerUp', 2, { x: 300, y: 300 });

    await settle();
    // At rest: each shape once (the two villages' circles, their pins and the carrier's), laid
    // out for the zoom, unscaled.
    expect(
      villageShapesDrawn()
        .map(({ kind }) => kind)
        .sort(),
    ).toEqual(['circle', 'circle', 'path', 'path', 'path']);
    const circle = screen.getAllByTestId('map-circle')[0];
    expect(circle.props.r / (2 * r)).toBeCloseTo(1, 5);
    // Both sides read the same circle, so the radius is what counts here: the one on screen equals
    // the circle's own only if the group's scale is 1.
    expect(onScreen(circle)).toEqual({ ...circleOnScreen(0), r: circle.props.r });
  });

  it('a double tap zooms in one level about the tap, animated and reporting nothing; slow or far-apart taps do nothing', async () => {
    const { finished } = await mapAtVillage();
    const at = { x: 260, y: 340 };
    const r = circleOnScreen(0).r;
    // Taken before any zoom: the point on the ground that lies beneath the tap and has to remain
    // there.
    const under = unproject(toVillage, size, at);

    tap(at);
    // Makes the next tap come 400 ms after the first, too late to pair with it.
    await pause(400);
    tap(at);
    // Quick enough to pair with the tap before it, but about 288 pixels away from it.
    tap({ x: 100, y: 100 });
    await settle();
    expect(circleOnScreen(0).r).toBe(r);

    tap(at);
    tap(at);
    await waitFor(() => expect(circleOnScreen(0).r / (2 * r)).toBeCloseTo(1, 4), { timeout: 3000 });
    // The point under the tap is still under it; 张村 has moved away from it, twice as far.
    const zoomed = { ...toVillage, zoom: toVillage.zoom + 1 };
    // The point under the tap lies (60, 40) from the centre and would lie (120, 80) from it one
    // level closer. Moving the centre by the difference, to what was (260, 340) in the zoomed
    // view, puts the point back under the tap.
    const target = unproject(zoomed, size, {
      x: 200 + (project(zoomed, size, under).x - at.x),
      y: 300 + (project(zoomed, size, under).y - at.y),
    });
    const expected = project({ ...zoomed, target }, size, village);
    expect(circleOnScreen(0).x).toBeCloseTo(expected.x, 1);
    expect(circleOnScreen(0).y).toBeCloseTo(expected.y, 1);
    // A check on the expectation itself: the village starts (60, 40) from the tap, about 72.1
    // pixels, and ends at (140, 260), about 144.2 pixels away.
    expect(Math.hypot(expected.x - at.x, expected.y - at.y)).toBeCloseTo(
      2 * Math.hypot(200 - at.x, 300 - at.y),
      3,
    );
    expect(finished).toHaveBeenCalledTimes(1);
  }, 15_000);

  it('a gesture during a move the screen asked for ends that move, which reports once, at once', async () => {
    const { finished, move } = renderMap(twoVillageDrawing([FILL_OUT_OF_RANGE, FILL_IN_RANGE], village));
    move(toVillage);
    // There is no wait after the move, so its animation is still under way when the finger goes
    // down.
    drag({ x: 200, y: 300 }, { x: 100, y: 300 });
    // What is reported is the move as it was asked for, although the drag has taken the view
    // elsewhere.
    expect(finished.mock.calls).toEqual([[toVillage]]);
    await settle();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('after a pan, locate-me brings the view back to the carrier', async () => {
    geo.moveTo(30.4, 119.6);
    await mapAtVillage({ ownLocationEnabled: true });
    // Gives the same fix again now that the map is mounted with its own-location layer on, so
    // there is a position to draw.
    act(() => geo.moveTo(30.4, 119.6));
    drag({ x: 200, y: 300 }, { x: 50, y: 100 });
    // A function rather than a value, so that each retry of waitFor reads the props of the latest
    // drawing.
    const own = () => screen.getByTestId('map-own-position').props;
    // The drag is 250 pixels long, so the carrier must be well off the centre; otherwise the
    // return below would prove nothing.
    expect(Math.hypot(own().cx - 200, own().cy - 300)).toBeGreaterThan(100);
    fireEvent.press(screen.getByLabelText('定位到当前位置'));
    await waitFor(
      () => {
        expect(own().cx).toBeCloseTo(200, 1);
        expect(own().cy).toBeCloseTo(300, 1);
      },
      { timeout: 3000 },
    );
  });
});

describe('tiles on the browser map', () => {
  const template = 'http://tiles.test/{z}/{x}/{y}.png';
  // The setting lives in a module shared by the tests, so it is put back each time; left set, it
  // would make the outcome depend on the order of the tests.
  afterEach(() => {
    buildSettings.webTiles = '';
  });

  // Host elements, whose type is a string, are left out because they can carry the same props as
  // the component above them and would count a tile twice.
  const tileImages = () =>
    screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.props.href === 'string' &&
        node.props.width !== undefined &&
        typeof node.type !== 'string',
    );

  it('without the build setting the map draws its grid and fetches no tile', async () => {
    const { finished, move } = renderMap(twoVillageDrawing([FILL_OUT_OF_RANGE, FILL_IN_RANGE], village));
    move(toVillage);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(tileImages()).toEqual([]);
  });

  it('with it, the tiles around the view, each where its Web Mercator square lies; a pan adds tiles and moves the rest as one group', async () => {
    buildSettings.webTiles = template;
    // Turned to rotation 0 so that screen axes and tile axes agree; only then can a tile's place
    // be checked by plain addition in x and y.
    const north: CameraMove = { ...toVillage, rotation: 0 };
    const { finished, move } = renderMap(twoVillageDrawing([FILL_OUT_OF_RANGE, FILL_IN_RANGE], village));
    move(north);
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 3000 });
    const drawn = () =>
      new Map(
        tileImages().map((node) => [
          String(node.props.href),
          node.props as { x: number; y: number; width: number },
        ]),
      );
    const tiles = drawn();
    // The tile under the centre is the one holding 张村, placed so that 张村's pixel is the centre.
    const world = worldPixel(village, 16);
    // Dividing the world pixel by the tile size and rounding down gives the column and row of the
    // tile that holds it.
    const [tx, ty] = [Math.floor(world.x / TILE_PX), Math.floor(world.y / TILE_PX)];
    const centreTile = tiles.get(`http://tiles.test/16/${tx}/${ty}.png`)!;
    expect(centreTile.width).toBe(TILE_PX);
    // The tile's left edge plus the village's offset inside the tile must come to the centre of
    // the view.
    expect(centreTile.x + (world.x - tx * TILE_PX)).toBeCloseTo(200, 6);
    expect(centreTile.y + (world.y - ty * TILE_PX)).toBeCloseTo(300, 6);
    // Enough to cover the screen turned any way: a circle of half its diagonal.
    expect(tiles.size).toBeGreaterThanOrEqual(9);

    // Dragging right by exactly one tile brings column tx - 1 to where tx was, so column tx - 2 is
    // now the neighbour to the left of the centre.
    drag({ x: 200, y: 300 }, { x: 200 + TILE_PX, y: 300 });
    const after = drawn();
    // The old centre tile keeps its own x, y and width; only the group around it has moved.
    expect(after.get(`http://tiles.test/16/${tx}/${ty}.png`)).toEqual(centreTile);
    expect(after.has(`http://tiles.test/16/${tx - 2}/${ty}.png`)).toBe(true);
  });
});
