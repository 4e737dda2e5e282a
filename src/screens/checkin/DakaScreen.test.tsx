import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { calculateLineDistance, type LatLng } from '../../services/lineDistance';
import { MapView, type MapCircle, type MapMarker } from '../../components/MapView';
import { navigationRef } from '../../navigation/navigationRef';
import { fixFromBrowser } from '../../services/position';
import { BROWSER_DEVICE_LOCATION_HELP } from '../../services/permissions.web';
import { LOCATION_OFF_TEXT, POSITION_TEXTS } from '../../services/screenPosition';
import { openMain, openTab, startApp, type StartedApp } from '../../test/app';
import { shownToasts, toastTexts } from '../../test/toasts';
import { hold, reset, type WeakLink } from '../../test/weakLink';
import { focusedRoute, navigate, rootRoutes } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { MESSAGE_READ_MS } from '../../services/toast';
import { northOf, testData } from '../../test/testData';
import { DakaScreen } from './DakaScreen';
import { PENDING_LOAD_FAILED } from './checkinController';
import { installFakeGeolocation, type FakeGeolocation } from '../../test/fakeGeolocation';

// Jest has no AMap: the screen runs on the browser twins, watching a browser geolocation.
jest.mock('../../services/position', () => jest.requireActual('../../services/position.web'));
jest.mock('../../services/permissions', () => jest.requireActual('../../services/permissions.web'));
jest.mock('../../components/MapView', () => jest.requireActual('../../components/MapView.web'));

// Map moves and the dialog's animations run on real timers.
jest.setTimeout(20_000);

/** Where the device stands (WGS-84, near 天荒坪), and the same point as the app sees it (GCJ-02). */
const WGS_HERE = { latitude: 30.4595, longitude: 119.6162 };
/**
 * gcjOf is a function declaration and therefore hoisted, so it can be called above its definition.
 */
const HERE = gcjOf(WGS_HERE);
/** About 3 km south of HERE: no test village is in range there. */
const WGS_AWAY = { latitude: 30.432, longitude: 119.6162 };

/**
 * Uses the app's own conversion, so expected coordinates match the screen's to the last digit and
 * can be compared as text.
 */
function gcjOf(wgs: LatLng): LatLng {
  const fix = fixFromBrowser({ coords: { ...wgs, accuracy: 8 } } as GeolocationPosition);
  return { latitude: fix.latitude, longitude: fix.longitude };
}

interface TestVillage {
  name: string;
  /** Metres north of HERE; null for a village without a coordinate. */
  metres: number | null;
  dakafanwei?: number | string;
}

let app: StartedApp;
let geo: FakeGeolocation;
let carrierId: number | string;

beforeEach(() => {
  geo = installFakeGeolocation();
});

const server = () => app.server;
const link = (): WeakLink => app.link;
const loads = () => app.sent('/mobile/loadUnDKRecord');
const submissions = () => app.sent('/mobile/updateDaKaRecord');
/** Nothing pending but the replies the link holds back. */
const settleButHeld = () => settle({ except: (request) => request.url.endsWith('/mobile/updateDaKaRecord') });

async function openDaka({
  villages,
  at = WGS_HERE,
  loggedIn = true,
  faults,
}: {
  villages: TestVillage[];
  at?: (LatLng & { accuracy?: number }) | null;
  loggedIn?: boolean;
  /** Faults set on the link before the app starts. */
  faults?: (weak: WeakLink) => void;
}) {
  // A carrier of the test's own, serving exactly these villages.
  const data = testData();
  const carrier = data.carrier();
  carrierId = carrier.id;
  data.villages(
    carrier,
    villages.map(({ name, metres, dakafanwei }) => ({
      name,
      at: metres === null ? null : northOf(HERE, metres),
      range: dakafanwei,
    })),
  );
  if (at) geo.here = at;
  app = await startApp({
    data: data.build(),
    carrier,
    weakLink: true,
    beforeRender: ({ link }) => faults?.(link),
    login: loggedIn ? 'record' : 'none',
  });
  if (!loggedIn) await openMain();
  await openTab('DakaStack');
}

/** The UI kit's dialog closes with an animation on real timers, slow on a busy machine. */
const DIALOG_CLOSED = { timeout: 10_000 };

const note = () => screen.getByText(/^注:您[已不]在打卡范围内$/).props.children as string;
const mapProps = () =>
  screen.UNSAFE_getByType(MapView).props as { markers: MapMarker[]; circles: MapCircle[] };
const GREEN = 'rgba(92, 197, 46, 0.5)';
/** The names of the villages whose circle is drawn green. */
const greenCircles = () => {
  const { markers, circles } = mapProps();
  // markers[0] is the current position; the others follow the circles' order.
  return circles.flatMap((c, i) => (c.fillColor === GREEN ? [markers[i + 1].title] : []));
};

/** Waits until the first list has come and its map move has finished. */
async function settledOnFirstMove(expectedNote: string) {
  // Expects exactly one load, so it fits only a screen that has a login and a position and has had
  // no second fix.
  await waitFor(() => expect(loads()).toHaveLength(1));
  await waitFor(() => expect(note()).toBe(expectedNote), { timeout: 3000 });
  // A note that was already right says nothing about the move: let its frames run out.
  await settle();
}

/** The position line as the screens print it: six decimal places. */
const coordinateText = ({ latitude, longitude }: LatLng) =>
  `当前坐标：${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;

test("a fix loads the pending villages for the carrier, shows the position, and the note follows the screen's first move, a jump", async () => {
  await openDaka({ villages: [{ name: '近村', metres: 100, dakafanwei: 500 }] });
  await settledOnFirstMove('注:您已在打卡范围内');
  expect(loads()).toEqual([{ personuuid: carrierId, currentPage: 1, pageSize: 200 }]);
  expect(app.rawSent('/mobile/loadUnDKRecord')).toEqual([
    `{"personuuid":${carrierId},"currentPage":1,"pageSize":200}`,
  ]);
  expect(screen.getByText(coordinateText(HERE))).toBeOnTheScreen();
  const { markers } = mapProps();
  expect(markers[0]).toMatchObject({ title: '当前点位', color: 'red', coordinate: HERE });
  expect(markers[1]).toMatchObject({ title: '近村', titleShown: true });
  expect(submissions()).toEqual([]);
});

test('one village in range: "手动打卡" checks in at once with the row, its dkLength and the whole fix; accepted opens today\'s records after the reload', async () => {
  await openDaka({ villages: [{ name: '近村', metres: 120, dakafanwei: '500' }] });
  await settledOnFirstMove('注:您已在打卡范围内');
  fireEvent.press(screen.getByText('手动打卡'));
  await waitFor(() => expect(submissions()).toHaveLength(1));

  const row = server().state.villages.find((v) => v.jzcname === '近村')!;
  const { bindPwd, carrier, ...sent } = row;
  void bindPwd;
  void carrier;
  const fix = fixFromBrowser({ coords: { ...WGS_HERE, accuracy: 8 } } as GeolocationPosition);
  const dkLength = calculateLineDistance(
    { latitude: Number(row.latitude), longitude: Number(row.longitude) },
    HERE,
  );
  expect(app.rawSent('/mobile/updateDaKaRecord')).toEqual([
    JSON.stringify({ personuuid: carrierId, jzc: [{ ...sent, dkLength }], location: fix }),
  ]);
  expect(await screen.findByText('打卡成功1个，未成功0个')).toBeOnTheScreen();
  await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
  expect(loads()).toHaveLength(2);
  expect(await screen.findByText('打卡目标：近村')).toBeOnTheScreen();
  expect(screen.getByText('距离目标：120米')).toBeOnTheScreen();
});

test('three villages in range: the dialog lists them in list order, "取消" closes it, a choice checks in that one by hand', async () => {
  await openDaka({
    villages: [
      { name: '远村', metres: 3000, dakafanwei: 500 },
      { name: '一村', metres: 50, dakafanwei: 500 },
      { name: '二村', metres: 150, dakafanwei: 500 },
      { name: '三村', metres: 20, dakafanwei: 500 },
    ],
  });
  await settledOnFirstMove('注:您已在打卡范围内');
  fireEvent.press(screen.getByText('手动打卡'));
  expect(await screen.findByText('请选择要打卡的建制村')).toBeOnTheScreen();
  // The pattern would also match 远村, so this shows both the order and that the distant village is
  // missing.
  expect(screen.getAllByText(/^[一二三远]村$/).map((t) => t.props.children)).toEqual([
    '一村',
    '二村',
    '三村',
  ]);
  fireEvent.press(screen.getByText('取消'));
  await waitFor(() => expect(screen.queryByText('请选择要打卡的建制村')).toBeNull(), DIALOG_CLOSED);
  expect(submissions()).toEqual([]);

  fireEvent.press(screen.getByText('手动打卡'));
  fireEvent.press(await screen.findByText('二村'));
  await waitFor(() => expect(submissions()).toHaveLength(1));
  const [body] = submissions();
  // A check-in by hand carries no `type`; automatic ones send 'all' as their first key.
  expect(Object.keys(body)).toEqual(['personuuid', 'jzc', 'location']);
  expect((body.jzc as { jzcname: string }[]).map((v) => v.jzcname)).toEqual(['二村']);
  await waitFor(() => expect(screen.queryByText('请选择要打卡的建制村')).toBeNull(), DIALOG_CLOSED);
  await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
});

test('auto mode: on submits every in-range village at once with type "all"; toggles while it is on its way send nothing', async () => {
  await openDaka({
    villages: [
      { name: '一村', metres: 50, dakafanwei: 500 },
      { name: '远村', metres: 3000, dakafanwei: 500 },
      { name: '二村', metres: 150, dakafanwei: '800' },
    ],
  });
  await settledOnFirstMove('注:您已在打卡范围内');
  link().fault('/mobile/updateDaKaRecord', hold(), 1);
  fireEvent.press(screen.getByText('自动打卡'));
  expect(screen.getByText('结束自动打卡')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('结束自动打卡'));
  expect(screen.getByText('自动打卡')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('自动打卡'));
  fireEvent.press(screen.getByText('结束自动打卡'));
  await waitFor(() => expect(link().heldCount()).toBe(1));
  await settleButHeld();
  expect(link().bodies('/mobile/updateDaKaRecord')).toHaveLength(1);
  // Nothing covers the screen for an automatic one: the carrier does not wait for it.
  expect(toastTexts('loading')).toEqual([]);

  await act(async () => link().release());
  const [body] = submissions();
  expect(Object.keys(body)).toEqual(['type', 'personuuid', 'jzc', 'location']);
  expect(body.type).toBe('all');
  expect((body.jzc as { jzcname: string }[]).map((v) => v.jzcname)).toEqual(['一村', '二村']);
  expect(await screen.findByText('打卡成功2个，未成功0个')).toBeOnTheScreen();
  await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
  expect(submissions()).toHaveLength(1);
});

test('auto mode with nothing in range waits; a fix that brings villages into range submits them after the finished move', async () => {
  await openDaka({
    villages: [
      { name: '一村', metres: 50, dakafanwei: 500 },
      { name: '二村', metres: 150, dakafanwei: 500 },
    ],
    at: WGS_AWAY,
  });
  await settledOnFirstMove('注:您不在打卡范围内');
  fireEvent.press(screen.getByText('自动打卡'));
  await settle();
  expect(submissions()).toEqual([]);

  await act(async () => geo.moveTo(WGS_HERE.latitude, WGS_HERE.longitude));
  await waitFor(() => expect(loads()).toHaveLength(2));
  // The list and the circles follow at once; the note and the check-in wait for the move.
  await waitFor(() => expect(greenCircles()).toEqual(['一村', '二村']));
  expect(note()).toBe('注:您不在打卡范围内');
  expect(submissions()).toEqual([]);
  // The finished move sets the note and submits; the accepted reply's reload then covers the
  // screen with today's records.
  await waitFor(() => expect(submissions()).toHaveLength(1), { timeout: 3000 });
  expect(submissions()[0].type).toBe('all');
  expect((submissions()[0].jzc as { jzcname: string }[]).map((v) => v.jzcname)).toEqual(['一村', '二村']);
  await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
});

/**
 * The screen's commits from now on, each as the state fields it changed; `stop()` ends the
 * watch. A commit that changed nothing shows as an empty list.
 */
function watchCommits() {
  type DidUpdate = (this: DakaScreen, prevProps: unknown, prevState: Record<string, unknown>) => void;
  // Patching the prototype reaches the screen whether it is mounted before or after this call, as
  // long as the instance has no such method of its own.
  const prototype = DakaScreen.prototype as unknown as { componentDidUpdate?: DidUpdate };
  const original = prototype.componentDidUpdate;
  const commits: string[][] = [];
  // A plain function and not an arrow, because React calls it with the screen as `this`.
  prototype.componentDidUpdate = function (prevProps, prevState) {
    const state = this.state as unknown as Record<string, unknown>;
    // Fields are compared by identity, so a new array with equal contents counts as a change. That
    // is what lets the test notice a needless redraw.
    commits.push(Object.keys(state).filter((field) => !Object.is(state[field], prevState[field])));
    // The screen's own method still runs, so watching does not alter its behaviour.
    original?.call(this, prevProps, prevState);
  };
  return {
    commits,
    stop() {
      // If nothing was found before, the property is removed again, so React does not see a
      // leftover method.
      if (original) prototype.componentDidUpdate = original;
      else delete prototype.componentDidUpdate;
    },
  };
}

test('a fix redraws the screen for its position only; the same list again and a note left as it was redraw nothing, a flipped note once', async () => {
  const watch = watchCommits();
  try {
    await openDaka({
      villages: [
        { name: '一村', metres: 100, dakafanwei: 500 },
        { name: '远村', metres: 3000, dakafanwei: 500 },
      ],
    });
    await settledOnFirstMove('注:您已在打卡范围内');
    const drawn = mapProps();

    // 20 m north: no village enters or leaves its range.
    watch.commits.length = 0;
    await act(async () => geo.moveTo(northOf(WGS_HERE, 20).latitude, WGS_HERE.longitude));
    await waitFor(() => expect(loads()).toHaveLength(2));
    await settle(); // the move has finished
    expect(watch.commits).toEqual([['position', 'lastFix', 'inRange']]);
    expect(note()).toBe('注:您已在打卡范围内');
    // The villages' markers and circles are the very ones of before.
    expect(mapProps().circles).toBe(drawn.circles);
    expect(mapProps().markers.slice(1)).toEqual(drawn.markers.slice(1));
    expect(mapProps().markers[0].coordinate).toEqual(gcjOf(northOf(WGS_HERE, 20)));

    // 3 km south: the note flips when the move has finished.
    watch.commits.length = 0;
    await act(async () => geo.moveTo(WGS_AWAY.latitude, WGS_AWAY.longitude));
    await waitFor(() => expect(loads()).toHaveLength(3));
    await waitFor(() => expect(note()).toBe('注:您不在打卡范围内'), { timeout: 3000 });
    await settle();
    expect(watch.commits).toEqual([['position', 'lastFix', 'inRange', 'villageShapes'], ['inRangeNote']]);
    expect(greenCircles()).toEqual([]);
    expect(loads()).toEqual(Array(3).fill({ personuuid: carrierId, currentPage: 1, pageSize: 200 }));
    expect(submissions()).toEqual([]);
  } finally {
    watch.stop();
  }
});

test('without a login record the position is shown but the list is never loaded', async () => {
  await openDaka({ villages: [{ name: '近村', metres: 100, dakafanwei: 500 }], loggedIn: false });
  expect(await screen.findByText(coordinateText(HERE))).toBeOnTheScreen();
  await settle();
  expect(loads()).toEqual([]);
  expect(note()).toBe('注:您不在打卡范围内');
  fireEvent.press(screen.getByText('手动打卡'));
  expect(await screen.findByText('暂无可打卡建制村!')).toBeOnTheScreen();
});

test('permission refused: no fixes, no list, the location-off line instead of 0, 0, no pin; the note stays on "不"', async () => {
  geo.permission = 'denied';
  await openDaka({ villages: [{ name: '近村', metres: 100, dakafanwei: 500 }] });
  expect(await screen.findByText(LOCATION_OFF_TEXT)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '去设置' })).toBeOnTheScreen();
  await settle();
  expect(loads()).toEqual([]);
  expect(screen.queryByText(/^当前坐标/)).toBeNull();
  expect(mapProps().markers).toEqual([]);
  expect(note()).toBe('注:您不在打卡范围内');
  fireEvent.press(screen.getByText('手动打卡'));
  expect(await screen.findByText('暂无可打卡建制村!')).toBeOnTheScreen();

  // "去设置" says how to allow it in the browser; allowed there, the screen follows at once.
  fireEvent.press(screen.getByRole('button', { name: '去设置' }));
  // After the message before it has been readable.
  await waitFor(() => expect(toastTexts('info')).toContainEqual(expect.stringContaining('位置信息')));
  await act(async () => geo.grant());
  await settledOnFirstMove('注:您已在打卡范围内');
  expect(screen.getByText(coordinateText(HERE))).toBeOnTheScreen();
  expect(screen.queryByText(LOCATION_OFF_TEXT)).toBeNull();
  expect(mapProps().markers[0]).toMatchObject({ title: '当前点位', coordinate: HERE });
});

test.each([
  ['while the browser still seeks it: "正在定位...", and no note', 'seeking', POSITION_TEXTS.locating, null],
  ['the device gives none', 'unavailable', POSITION_TEXTS.switchedOff, BROWSER_DEVICE_LOCATION_HELP],
] as const)('before a first fix, %s; no pin, no list', async (_case, noPosition, text, help) => {
  geo.noPosition = noPosition;
  await openDaka({ villages: [{ name: '近村', metres: 100, dakafanwei: 500 }], at: null });
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.queryByText(/^当前坐标/)).toBeNull();
  expect(mapProps().markers).toEqual([]);
  if (help === null) {
    expect(screen.queryByText(/^注:/)).toBeNull();
    expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
  } else {
    expect(note()).toBe('注:您不在打卡范围内');
    fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    expect(toastTexts('info')).toContain(help);
  }
  expect(loads()).toEqual([]);
  // The position comes: the coordinate with its accuracy, then the note.
  await act(async () => geo.moveTo(WGS_HERE.latitude, WGS_HERE.longitude, 12));
  expect(await screen.findByText(coordinateText(HERE))).toBeOnTheScreen();
  expect(screen.getByText('精度约12米')).toBeOnTheScreen();
  expect(screen.queryByText(text)).toBeNull();
  await settledOnFirstMove('注:您已在打卡范围内');
});

test('a fix coarser than the nearest village\'s range adds "定位精度不足" to the note; the fix is sent whole', async () => {
  await openDaka({
    villages: [{ name: '近村', metres: 100, dakafanwei: 150 }],
    at: { ...WGS_HERE, accuracy: 400 },
  });
  await settledOnFirstMove('注:您已在打卡范围内');
  expect(screen.getByText('精度约400米')).toBeOnTheScreen();
  expect(screen.getByText('定位精度不足')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('手动打卡'));
  await waitFor(() => expect(submissions()).toHaveLength(1));
  expect(submissions()[0].location).toMatchObject({ accuracy: 400 });
  await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
});

describe('pending-list loads on a weak link', () => {
  test('a failed load says so in the note and once as a toast, keeps the villages, and a load that succeeds ends it', async () => {
    await openDaka({ villages: [{ name: '近村', metres: 100, dakafanwei: 500 }] });
    await settledOnFirstMove('注:您已在打卡范围内');
    link().fault('/mobile/loadUnDKRecord', reset, 2);
    await act(async () => geo.moveTo(northOf(WGS_HERE, 20).latitude, WGS_HERE.longitude));
    expect(await screen.findByText(PENDING_LOAD_FAILED)).toHaveStyle({ color: '#f4333c' });
    // The villages held are still measured: the note beside the failure goes by them.
    expect(note()).toBe('注:您已在打卡范围内');
    expect(toastTexts('fail')).toEqual(['网络请求失败,请稍后重试!']);
    // The villages of the last answer stay: no failure is drawn as an empty list.
    expect(greenCircles()).toEqual(['近村']);

    // The network stays down for the next fix: nothing more is said.
    await act(async () => geo.moveTo(northOf(WGS_HERE, 40).latitude, WGS_HERE.longitude));
    await waitFor(() => expect(link().bodies('/mobile/loadUnDKRecord')).toHaveLength(3));
    await settle();
    expect(toastTexts('fail')).toEqual(['网络请求失败,请稍后重试!']);
    expect(screen.getByText(PENDING_LOAD_FAILED)).toBeOnTheScreen();

    await act(async () => geo.moveTo(northOf(WGS_HERE, 60).latitude, WGS_HERE.longitude));
    await waitFor(() => expect(screen.queryByText(PENDING_LOAD_FAILED)).toBeNull(), { timeout: 3000 });
    expect(note()).toBe('注:您已在打卡范围内');
  });
});

// The check-in screen stays mounted underneath and keeps following the position. The village lies
// 900 metres from the new spot with a range of 500, so the move brings nothing into range.
test("the header menu opens today's records; with them on top the screen still loads on every fix", async () => {
  await openDaka({ villages: [{ name: '远村', metres: 900, dakafanwei: 500 }], at: WGS_AWAY });
  await settledOnFirstMove('注:您不在打卡范围内');
  fireEvent.press(screen.getByLabelText('菜单'));
  fireEvent.press(await screen.findByText('今日打卡记录'));
  await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
  await act(async () => geo.moveTo(WGS_HERE.latitude, WGS_HERE.longitude));
  await waitFor(() => expect(loads()).toHaveLength(2));
  expect(focusedRoute()).toBe('toDayDakaRcord');
});

describe('an accepted check-in', () => {
  test('is taken out before its reload; the reload failing, the success is said first and nothing offers the village again', async () => {
    await openDaka({ villages: [{ name: '近村', metres: 100, dakafanwei: 500 }] });
    await settledOnFirstMove('注:您已在打卡范围内');
    link().fault('/mobile/loadUnDKRecord', hold(), 1);
    link().fault('/mobile/loadDKRecord', reset);
    fireEvent.press(screen.getByText('手动打卡'));
    // Noticed as soon as it shows (not after the reload has reached the link): the time it stays
    // up is measured from here.
    await waitFor(() => expect(toastTexts('info')).toEqual(['打卡成功1个，未成功0个']), { interval: 5 });
    const successShownAt = Date.now();
    await waitFor(() => expect(link().heldCount()).toBe(1));
    // Accepted, its reload on its way: the village is gone already.
    expect(mapProps().circles).toEqual([]);
    expect(mapProps().markers.map((marker) => marker.title)).toEqual(['当前点位']);

    await act(async () => link().drop());
    await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
    await waitFor(() => expect(toastTexts('fail')).toEqual(['网络请求失败,请稍后重试!']), {
      timeout: MESSAGE_READ_MS + 3000,
    });
    // The success first and readable, the failure after it, alone and once: today's records say
    // theirs, the pending list's is told by the note.
    expect(Date.now() - successShownAt).toBeGreaterThanOrEqual(MESSAGE_READ_MS - 50);
    expect(shownToasts().map((toast) => toast.content)).toEqual(['网络请求失败,请稍后重试!']);

    // The link back, before any new fix: "手动打卡" sends nothing for the village checked in.
    link().clearFaults();
    await navigate(() => navigationRef.goBack());
    await waitFor(() => expect(focusedRoute()).toBe('Daka'));
    expect(screen.getByText(PENDING_LOAD_FAILED)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('手动打卡'));
    await settle();
    expect(link().bodies('/mobile/updateDaKaRecord')).toHaveLength(1);
    expect(submissions()).toHaveLength(1);
  });

  test("while today's records are open, reloads them", async () => {
    await openDaka({ villages: [{ name: '近村', metres: 100, dakafanwei: 500 }], at: WGS_AWAY });
    await settledOnFirstMove('注:您不在打卡范围内');
    fireEvent.press(screen.getByText('自动打卡'));
    fireEvent.press(screen.getByLabelText('菜单'));
    fireEvent.press(await screen.findByText('今日打卡记录'));
    await waitFor(() => expect(focusedRoute()).toBe('toDayDakaRcord'));
    const row = async () => within((await screen.findAllByTestId('recordRow'))[0]);
    expect((await row()).getByText('未投递')).toBeOnTheScreen();

    // Beneath the records the check-in screen follows the carrier into range, and auto mode
    // checks in.
    await act(async () => geo.moveTo(WGS_HERE.latitude, WGS_HERE.longitude));
    await waitFor(() => expect(submissions()).toHaveLength(1), { timeout: 5000 });
    await waitFor(async () => expect((await row()).getByText(/^成功 : 距离目标\d+米$/)).toBeOnTheScreen());
    expect(screen.getByText('打卡目标：近村')).toBeOnTheScreen();
    expect(app.sent('/mobile/loadDKRecord').map((body) => body.currentPage)).toEqual([1, 1]);
    expect(rootRoutes().filter((route) => route === 'toDayDakaRcord')).toHaveLength(1);
  });
});
