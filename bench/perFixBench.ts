/**
 * The check-in screen per location fix, shared by the benchmarks of its two map twins
 * (`DakaScreen.phoneMap.bench.tsx`, `DakaScreen.browserMap.bench.tsx`): the app as it starts,
 * a local server listing 200 pending villages (the most one load returns), and fixes fed
 * through the twin's own fake position source. Each fix is watched from its arrival until its map move has
 * surely finished: the requests sent, the screen's commits and the map's marker and circle renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { performance as nodePerformance } from 'perf_hooks';

import type { LatLng } from '../src/services/lineDistance';
import { fromMetres } from '../src/components/mapProjection';
import { navigationRef } from '../src/navigation/navigationRef';
import { AppConfig } from '../src/services/api';
import { writeLoginRecord } from '../src/services/loginRecord';
import { fixFromBrowser } from '../src/services/positionTypes';
import { median, reportFigure } from './jestFigures';
import { focusedRoute, navigate, renderApp } from '../src/test/renderApp';
import * as checkinRange from '../src/screens/checkin/checkinRange';
import { DakaScreen } from '../src/screens/checkin/DakaScreen';
import { endpoints, readVillage, type Village, type VillageFields } from '../src/wire';

export const SECTION = 'check-in per fix';
const LOAD = endpoints.loadUnDKRecord.path;
const VILLAGES = 200;
/** Villages a few hundred metres north of HERE, in range there and at STEP, out of it at AWAY. */
const NEAR = 5;
const FRAME_MS = 16.7;
// Longer than any map move takes to report finished (its animation and the phone's margin).
const SETTLE_MS = 1600;
// The browser's position service repeats a standing fix every 10 s.
const FIX_WAIT_MS = 15_000;

const RAD = Math.PI / 180;

/** Where the device stands, WGS-84 as the hardware gives it (near 天荒坪). */
export const WGS = {
  here: { latitude: 30.4595, longitude: 119.6162 },
  /** 20 m north of here: no village enters or leaves its range. */
  step: fromMetres({ latitude: 30.4595, longitude: 119.6162 }, 0, 20),
  /** 3 km south of here: no village in range. */
  away: fromMetres({ latitude: 30.4595, longitude: 119.6162 }, 0, -3000),
};

/** The app's coordinates (GCJ-02) of a device position. */
export function gcjOf(wgs: LatLng): LatLng {
  const fix = fixFromBrowser({ coords: { ...wgs, accuracy: 8 } } as GeolocationPosition);
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/**
 * `count` pending villages (200, the most one load returns) in the wire's forms: NEAR of them
 * 50…250 m north of here with a 500 m range, the rest spread 5…9 km to the north with ranges of
 * 500…2000 m (some given as text, some missing), never in range at any of the three spots.
 */
export function pendingVillages(count = VILLAGES): VillageFields[] {
  const here = gcjOf(WGS.here);
  const ranges: (number | string | undefined)[] = [500, '800', ' 1200', '2000.5', undefined];
  return Array.from({ length: count }, (_, i) => {
    let point: LatLng;
    let dakafanwei: number | string | undefined;
    if (i < NEAR) {
      point = fromMetres(here, 0, 50 * (i + 1));
      dakafanwei = i % 2 ? '500' : 500;
    } else {
      const bearing = (((i * 37) % 180) - 90) * RAD;
      const distance = 5000 + ((i * 53) % 4000);
      point = fromMetres(here, distance * Math.sin(bearing), distance * Math.cos(bearing));
      dakafanwei = ranges[i % ranges.length];
    }
    return {
      jzcxh: `330523${String(100000 + i)}`,
      jzcname: `村${i + 1}`,
      latitude: String(point.latitude),
      longitude: String(point.longitude),
      zuobiaosta: '1',
      ...(dakafanwei === undefined ? {} : { dakafanwei }),
      province: '浙江省',
      city: '湖州市',
      region: '安吉县',
    };
  });
}

/** A server that lists the villages on every load and answers anything else with an empty ok. */
async function listingServer(villages: VillageFields[]) {
  const paths: string[] = [];
  const listed = JSON.stringify({
    status: 'ok',
    msg: '',
    d: {},
    list: villages,
    pagination: { total: villages.length, pageSize: 200, totalPage: 1, current: 1 },
  });
  const empty = JSON.stringify({ status: 'ok', msg: '', d: {}, list: [], pagination: {} });
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const path = String(request.url);
      paths.push(path);
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(path === LOAD ? listed : empty);
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  AppConfig.globalServer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { paths, close: () => new Promise((closed) => server.close(closed)) };
}

export interface Draws {
  villageMarkers: number;
  villageCircles: number;
  currentMarker: number;
}

/** How a twin delivers fixes and tells what its map drew. */
export interface Twin {
  name: 'native' | 'web';
  /** Before the app starts: the device stands at `at` (WGS-84). */
  install(at: LatLng): Promise<void>;
  /** Once the screen is shown, before its first fix is counted on. */
  shown(): Promise<void>;
  /** The device moves to `at` (WGS-84); the position service sends its fix. */
  moveTo(at: LatLng): void;
  /** The device stands where it is; the position service sends a fix there, now or at its interval. */
  standStill(): void;
  /** Marker and circle renders since the last `clearDraws`. */
  draws(): Draws;
  clearDraws(): void;
}

/** What happened between a fix and its finished move. */
interface FixWindow {
  loads: number;
  otherRequests: number;
  /** Screen commits that published the fix itself (the shown position). */
  fixCommits: number;
  /** Screen commits that published the map's own position. */
  ownPositionCommits: number;
  /** Every other screen commit: the reply's list, the note, and commits that changed nothing. */
  replyCommits: number;
  rangeCalls: number;
  draws: Draws;
  note: string;
}

/**
 * Lets `ms` pass with React rendering as it does in the app, each update at its own time: inside
 * `act` every update of the wait (say each frame of a camera move) would be drawn once at its end.
 */
async function settle(ms: number): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await new Promise<void>((done) => setTimeout(done, ms));
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

const noteText = () => screen.getByText(/^注:您[已不]在打卡范围内$/).props.children as string;
const IN_RANGE = '注:您已在打卡范围内';
const OUT_OF_RANGE = '注:您不在打卡范围内';

/** Each commit of the check-in screen, as the names of the state fields it changed. */
function watchScreenCommits(): { commits: string[][]; restore: () => void } {
  const commits: string[][] = [];
  type DidUpdate = (this: DakaScreen, prevProps: unknown, prevState: Record<string, unknown>) => void;
  const prototype = DakaScreen.prototype as unknown as { componentDidUpdate?: DidUpdate };
  const original = prototype.componentDidUpdate;
  prototype.componentDidUpdate = function (prevProps, prevState) {
    const state = this.state as unknown as Record<string, unknown>;
    commits.push(Object.keys(state).filter((key) => !Object.is(state[key], prevState[key])));
    original?.call(this, prevProps, prevState);
  };
  return {
    commits,
    restore: () => {
      if (original) prototype.componentDidUpdate = original;
      else delete prototype.componentDidUpdate;
    },
  };
}

const worst = (windows: FixWindow[], pick: (w: FixWindow) => number) => Math.max(...windows.map(pick));

/**
 * Runs the screen through fixes that stand still, step 20 m (changing no village's range) and
 * flip the note, and prints the figures of `twin`. Returns the per-call figure's inputs so the
 * caller may report the in-range computation's share of a frame.
 */
export async function benchPerFix(twin: Twin): Promise<{ rows: Village[]; rangeCallsPerFix: number }> {
  await AsyncStorage.clear();
  const rows = pendingVillages();
  const server = await listingServer(rows);
  const watch = watchScreenCommits();
  const rangeSpy = jest.spyOn(checkinRange, 'villagesInRange');
  try {
    await twin.install(WGS.here);
    await writeLoginRecord({ status: 'ok', d: { id: 1001, name: '张建国' } });
    renderApp();
    await navigate(() => navigationRef.navigate('Main', { screen: 'DakaStack' }));
    await waitFor(() => expect(focusedRoute()).toBe('Daka'));
    await twin.shown();
    await waitFor(() => expect(noteText()).toBe(IN_RANGE), { timeout: 5000 });
    await waitFor(() => expect(server.paths.filter((p) => p === LOAD).length).toBeGreaterThan(0));
    await settle(SETTLE_MS);

    const measure = async (deliver: () => void): Promise<FixWindow> => {
      const requestsBefore = server.paths.length;
      const loadsBefore = server.paths.filter((p) => p === LOAD).length;
      const commitsBefore = watch.commits.length;
      rangeSpy.mockClear();
      twin.clearDraws();
      await act(async () => deliver());
      await waitFor(
        () => expect(server.paths.filter((p) => p === LOAD).length).toBeGreaterThan(loadsBefore),
        {
          timeout: FIX_WAIT_MS,
        },
      );
      await settle(SETTLE_MS);
      const requests = server.paths.slice(requestsBefore);
      const commits = watch.commits.slice(commitsBefore);
      const fixCommits = commits.filter((changed) => changed.includes('lastFix')).length;
      const ownPositionCommits = commits.filter(
        (changed) => changed.includes('position') && !changed.includes('lastFix'),
      ).length;
      return {
        loads: requests.filter((p) => p === LOAD).length,
        otherRequests: requests.filter((p) => p !== LOAD).length,
        fixCommits,
        ownPositionCommits,
        replyCommits: commits.length - fixCommits - ownPositionCommits,
        rangeCalls: rangeSpy.mock.calls.length,
        draws: twin.draws(),
        note: noteText(),
      };
    };

    const steady: FixWindow[] = [];
    for (let n = 0; n < (twin.name === 'native' ? 3 : 1); n += 1) steady.push(await measure(twin.standStill));
    const step: FixWindow[] = [];
    for (const at of [WGS.step, WGS.here, WGS.step]) step.push(await measure(() => twin.moveTo(at)));
    const flip: FixWindow[] = [];
    for (const at of [WGS.away, WGS.here, WGS.away, WGS.here])
      flip.push(await measure(() => twin.moveTo(at)));

    // The setup did what it says: the note stayed, then flipped with every fix of `flip`.
    for (const w of [...steady, ...step]) expect(w.note).toBe(IN_RANGE);
    expect(flip.map((w) => w.note)).toEqual([OUT_OF_RANGE, IN_RANGE, OUT_OF_RANGE, IN_RANGE]);

    const all = [...steady, ...step, ...flip];
    const unchanged = [...steady, ...step];
    const prefix = `${twin.name} map`;
    const idPrefix = `${twin.name}-map`;
    const loadsMax = worst(all, (w) => w.loads);
    reportFigure({
      id: `${idPrefix}-loads-per-fix`,
      section: SECTION,
      name: `${prefix}: loads per fix`,
      value: loadsMax,
      unit: 'requests',
      goal: '= 1',
      met: all.every((w) => w.loads === 1),
    });
    const others = worst(all, (w) => w.otherRequests);
    reportFigure({
      id: `${idPrefix}-other-requests-per-fix`,
      section: SECTION,
      name: `${prefix}: other requests per fix`,
      value: others,
      unit: 'requests',
      goal: '0',
      met: others === 0,
    });
    const quietCommits = worst(unchanged, (w) => w.replyCommits);
    reportFigure({
      id: `${idPrefix}-commits-per-reply`,
      section: SECTION,
      name: `${prefix}: screen commits per reply, note unchanged`,
      value: quietCommits,
      unit: 'commits',
      goal: '≤ 1',
      met: quietCommits <= 1,
    });
    const flipCommits = worst(flip, (w) => w.replyCommits);
    reportFigure({
      id: `${idPrefix}-commits-per-reply-note-flips`,
      section: SECTION,
      name: `${prefix}: screen commits per reply, note flips`,
      value: flipCommits,
      unit: 'commits',
      goal: '≤ 2 (1 + the note)',
      met: flipCommits <= 2,
    });
    reportFigure({
      id: `${idPrefix}-fix-commits-per-step`,
      section: SECTION,
      name: `${prefix}: screen commits showing the fix itself (20 m step)`,
      value: worst(step, (w) => w.fixCommits),
      unit: 'commits',
    });
    reportFigure({
      id: `${idPrefix}-own-position-commits-per-fix`,
      section: SECTION,
      name: `${prefix}: screen commits for the map's own position per fix`,
      value: worst(all, (w) => w.ownPositionCommits),
      unit: 'commits',
    });

    const drawFigures = (label: string, idLabel: string, windows: FixWindow[], goal: boolean) => {
      for (const kind of ['villageMarkers', 'villageCircles'] as const) {
        const value = worst(windows, (w) => w.draws[kind]);
        const what = kind === 'villageMarkers' ? 'village marker' : 'village circle';
        reportFigure({
          id: `${idPrefix}-${kind === 'villageMarkers' ? 'marker' : 'circle'}-renders-${idLabel}`,
          section: SECTION,
          name: `${prefix}: ${what} re-renders per fix, ${label}`,
          value,
          unit: 'renders',
          ...(goal ? { goal: '0', met: value === 0 } : {}),
        });
      }
    };
    drawFigures('same spot', 'same-spot', steady, true);
    // On the browser map the camera animates the pan; the shapes move as one group meanwhile.
    drawFigures(twin.name === 'native' ? '20 m step' : '20 m step (camera animates)', 'step', step, true);
    reportFigure({
      id: `${idPrefix}-current-marker-renders-per-step`,
      section: SECTION,
      name: `${prefix}: current-position marker renders per fix, 20 m step`,
      value: worst(step, (w) => w.draws.currentMarker),
      unit: 'renders',
    });
    reportFigure({
      id: `${idPrefix}-circle-renders-per-flip`,
      section: SECTION,
      name: `${prefix}: village circle re-renders per fix flipping ${NEAR} villages`,
      value: worst(flip, (w) => w.draws.villageCircles),
      unit: 'renders',
    });
    const rangeCallsPerFix = worst(step, (w) => w.rangeCalls);
    reportFigure({
      id: `${idPrefix}-in-range-calls-per-fix`,
      section: SECTION,
      name: `${prefix}: villagesInRange calls per fix, 20 m step`,
      value: rangeCallsPerFix,
      unit: 'calls',
    });
    return { rows: rows.map((row) => readVillage(row)!), rangeCallsPerFix };
  } finally {
    rangeSpy.mockRestore();
    watch.restore();
    await server.close();
  }
}

/** Milliseconds per call of `run`, the median of batches of ten on Node's own clock, after a warm-up. */
function perCall(run: (n: number) => void, batches: number): number {
  const BATCH = 10;
  const runs: number[] = [];
  for (let n = 0; n < batches + 100; n += 1) {
    // Node's own clock: the React Native Jest set-up makes the global one whole milliseconds.
    const started = nodePerformance.now();
    for (let k = 0; k < BATCH; k += 1) run(n * BATCH + k);
    // The first runs warm the code up.
    if (n >= 100) runs.push((nodePerformance.now() - started) / BATCH);
  }
  return median(runs);
}

/**
 * The in-range computation as the screen runs it on a fix, as a share of a frame: over the 200
 * villages of one load (the goal), and over 5,000 for scale. A list is read once, on the first
 * fix after it arrived; every later fix only measures distances.
 */
export function reportRangeShare(rows: readonly Village[], callsPerFix: number): void {
  const compute = checkinRange.villagesInRange;
  const spots = [gcjOf(WGS.here), gcjOf(WGS.step)];
  const share = (ms: number) => Number(((ms / FRAME_MS) * 100).toFixed(2));
  const read = (sent: readonly unknown[]) => sent.map((row) => readVillage(row)!);
  for (const list of [rows, read(pendingVillages(5000))]) {
    const count = list.length;
    const shown = count.toLocaleString('en');
    const goal = count === VILLAGES;
    let found = 0;
    const perFix = perCall((n) => {
      found = compute(list, spots[n % 2]).length;
    }, 300);
    if (found !== NEAR) throw new Error(`expected ${NEAR} villages in range, got ${found}`);
    // A new reply: the same rows read again into a list not measured before.
    const sentRows = list.map((village) => village.sent);
    const firstFix = perCall((n) => compute(read(sentRows), spots[n % 2]), 30);
    const value = share(perFix * callsPerFix);
    reportFigure({
      id: goal ? 'in-range-frame-share' : `in-range-frame-share-${count}`,
      section: SECTION,
      name: `in-range computation per fix, ${shown} villages (${callsPerFix} call(s) a fix)`,
      value,
      unit: '% of a 16.7 ms frame',
      ...(goal ? { goal: '≤ 1%', met: value <= 1 } : {}),
    });
    reportFigure({
      id: `in-range-first-fix-share-${count}`,
      section: SECTION,
      name: `in-range computation on the first fix of a new list, ${shown} villages (reads the list)`,
      value: share(firstFix),
      unit: '% of a 16.7 ms frame',
    });
  }
}
