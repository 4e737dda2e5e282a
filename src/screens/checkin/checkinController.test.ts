/*
 * Feeds the check-in controller scripted events and checks the effects it returns and the state it
 * leaves, with no map, network or screen. The usual path is login, fix, list answer, finished
 * move, after which villages in range can be checked in. Loads are matched by number: the first
 * fix with a carrier asks for load 1 and later loads count up, so the answers in a script must
 * carry the numbers the controller has given out. drive returns the controller as well, so a test
 * can go on sending events after the script.
 */
import type { LatLng } from '../../services/lineDistance';
import { toLocationFix, type LocationFix } from '../../services/positionTypes';
import { readVillage, type Village } from '../../wire';
import {
  CheckinController,
  NO_VILLAGE_IN_RANGE,
  type CheckinEffect,
  type CheckinEvent,
  type CheckinState,
} from './checkinController';

/**
 * Every point in these tests lies due north or south of HERE, so a distance is a difference in
 * latitude alone.
 */
const HERE = { latitude: 30.4595, longitude: 119.6162 };
/**
 * Circle fills: GREEN for a village in range, RED for one outside it.
 */
const GREEN = 'rgba(92, 197, 46, 0.5)';
const RED = 'rgba(244, 76, 65, 0.5)';
const NETWORK = '网络请求失败,请稍后重试!';

/** A point `metres` due north of `from`, on the sphere the distance uses. */
function northOf(from: LatLng, metres: number): LatLng {
  // Metres over the sphere's radius give radians, and the last division turns them into degrees:
  // 50 metres is about 0.00045 degrees. An error of a tenth of a percent would shift a village at
  // 500 metres by half a metre, which is the whole margin of the boundary cases below.
  return {
    latitude: from.latitude + metres / (12742001.5798544 / 2) / 0.01745329251994329,
    longitude: from.longitude,
  };
}

/** A pending row `metres` north of HERE (null: no coordinate), with a range of 500 unless given. */
function row(jzcname: string, metres: number | null, ...range: [unknown?]): Village {
  // The rest parameter tells a range left out from one given as undefined: row('一村', 50) gets 500,
  // while row('壬村', 1999, undefined) builds a row with no dakafanwei at all.
  const point = metres === null ? null : northOf(HERE, metres);
  const dakafanwei = range.length > 0 ? range[0] : 500;
  return readVillage({
    jzcxh: `X-${jzcname}`,
    jzcname,
    ...(point ? { latitude: String(point.latitude), longitude: String(point.longitude) } : {}),
    zuobiaosta: '1',
    ...(dakafanwei === undefined ? {} : { dakafanwei }),
  })!;
}

/**
 * The default accuracy of 8 metres is finer than the ranges in NEAR, so a run counts as a coarse
 * fix only when a test asks for one.
 */
const fixAt = (metresNorth: number, accuracy = 8): LocationFix =>
  toLocationFix({ ...northOf(HERE, metresNorth), accuracy, address: '横路村口', poiName: '横路' });

// Events, by what happens.
const login: CheckinEvent = { type: 'loginRead', carrier: 1001 };
/**
 * A login record without a usable carrier: fixes after it still set the position but load no list.
 */
const noLogin: CheckinEvent = { type: 'loginRead', carrier: undefined };
const fix = (metresNorth = 0): CheckinEvent => ({ type: 'fix', fix: fixAt(metresNorth) });
const loaded = (load: number, rows: Village[]): CheckinEvent => ({ type: 'pendingLoaded', load, rows });
const failed = (load: number): CheckinEvent => ({ type: 'pendingFailed', load, msg: NETWORK });
const moved: CheckinEvent = { type: 'moveFinished' };
const byHand: CheckinEvent = { type: 'checkInByHand' };
const toggle: CheckinEvent = { type: 'toggleAutoMode' };
/**
 * The flag and the text are separate fields; the default msg merely agrees with the flag. No
 * village is named in the answer, so the controller has to remember what it submitted.
 */
const answered = (
  accepted: boolean,
  msg = accepted ? '打卡成功1个，未成功0个' : '打卡成功0个，未成功1个',
): CheckinEvent => ({
  type: 'checkedIn',
  accepted,
  msg,
});

/**
 * Seen from HERE, 一村 (50 within 500) and 二村 (150 within '800') are in range and 远村 (3000 beyond
 * 500) is not. The far one stands in the middle, so the in-range list has to skip it and still
 * keep the order.
 */
const NEAR = [row('一村', 50), row('远村', 3000), row('二村', 150, '800')];

/** Runs the events through a fresh controller; the effects of each event, in order. */
function drive(
  events: (CheckinEvent | ((c: CheckinController) => CheckinEvent))[],
  sessionRefused?: () => boolean,
) {
  const controller = new CheckinController(sessionRefused);
  const log: CheckinEffect[][] = [];
  // An event given as a function is built only when its turn comes, from the controller as the
  // events before it left it.
  for (const event of events)
    log.push(controller.handle(typeof event === 'function' ? event(controller) : event));
  // `last` holds the effects of the final event alone, which makes the events before it plain
  // setup; `all` holds those of the whole run.
  return { controller, state: controller.state, last: log.at(-1) ?? [], all: log.flat() };
}

/** A screen shown with the carrier logged in: a first fix at HERE whose list answered and whose move finished. */
const shownWith = (rows: Village[]) => [login, fix(), loaded(1, rows), moved];

const names = (villages: readonly { jzcname?: unknown }[]) => villages.map((v) => v.jzcname);
/** The names of a check-in body's rows, which go as they came. */
const sentNames = (rows: readonly Readonly<Record<string, unknown>>[]) => rows.map((row) => row.jzcname);
/**
 * Keeps only what the tables compare and drops the carrier and the location. toEqual treats an
 * undefined property like a missing one, so `type: undefined` in an expectation means that the
 * body has no type.
 */
const submits = (effects: CheckinEffect[]) =>
  effects.flatMap((e) =>
    e.type === 'submit' ? [{ byHand: e.byHand, type: e.body.type, jzc: sentNames(e.body.jzc) }] : [],
  );
const kinds = (effects: CheckinEffect[]) => effects.map((e) => e.type);

// A fix asks for a load, the load's answer asks for a camera move, and the end of that move sets
// the note. The cases stop after one of these stages or disturb it: a load that fails, an answer
// that comes out of order, a list that empties.
describe('a fix, its list and the finished move', () => {
  test.each<
    [
      string,
      (CheckinEvent | ((c: CheckinController) => CheckinEvent))[],
      CheckinEffect[],
      Partial<CheckinState>,
    ]
  >([
    [
      'a fix without a usable login record shows the position and loads nothing',
      [noLogin, fix()],
      [],
      { located: true, position: { latitude: HERE.latitude, longitude: HERE.longitude } },
    ],
    [
      'a fix with the carrier loads the list for them',
      [login, fix()],
      [{ type: 'loadPending', load: 1, personuuid: 1001 }],
      {},
    ],
    [
      'the list answered: the map jumps to the position (tilt 0, 90 degrees, zoom 12), the note waits',
      [login, fix(), loaded(1, NEAR)],
      [
        {
          type: 'moveCamera',
          move: {
            tilt: 0,
            rotation: 90,
            zoom: 12,
            target: { latitude: HERE.latitude, longitude: HERE.longitude },
          },
          jump: true,
        },
      ],
      { inRangeNote: false },
    ],
    ['the finished move sets the note', shownWith(NEAR), [], { inRangeNote: true }],
    [
      'a finished move with nothing in range leaves it cleared',
      shownWith([row('远村', 3000)]),
      [],
      { inRangeNote: false },
    ],
    [
      'the last village gone: the list empties and the next finished move clears the note',
      [...shownWith([row('一村', 50)]), fix(1), loaded(2, []), moved],
      [],
      { inRangeNote: false, inRange: [], pendingVillages: [] },
    ],
    [
      'a failed load says so once, keeps the villages and moves the map to the fix (auto mode goes on)',
      [...shownWith(NEAR), fix(20), failed(2)],
      [
        { type: 'toast', tone: 'fail', text: NETWORK },
        {
          type: 'moveCamera',
          move: { tilt: 0, rotation: 90, zoom: 12, target: northOf(HERE, 20) },
          jump: false,
        },
      ],
      { pendingFailed: true, inRangeNote: true },
    ],
    [
      'loads that go on failing say nothing more',
      [...shownWith(NEAR), fix(20), failed(2), fix(40), failed(3)],
      [
        {
          type: 'moveCamera',
          move: { tilt: 0, rotation: 90, zoom: 12, target: northOf(HERE, 40) },
          jump: false,
        },
      ],
      { pendingFailed: true },
    ],
    [
      'a failed load with no list held moves nothing: there is nothing to check in',
      [login, fix(), failed(1)],
      [{ type: 'toast', tone: 'fail', text: NETWORK }],
      { pendingFailed: true, pendingVillages: [] },
    ],
    [
      'a load that succeeds after a failure ends it and moves the map',
      [...shownWith(NEAR), fix(20), failed(2), fix(40), loaded(3, NEAR)],
      [
        {
          type: 'moveCamera',
          move: {
            tilt: 0,
            rotation: 90,
            zoom: 12,
            target: { latitude: northOf(HERE, 40).latitude, longitude: HERE.longitude },
          },
          jump: false,
        },
      ],
      { pendingFailed: false },
    ],
    [
      'an older load answering after a newer one is dropped: no list change, no move',
      [...shownWith(NEAR), fix(20), fix(40), loaded(3, [NEAR[2]]), loaded(2, NEAR)],
      [],
      { pendingVillages: [NEAR[2]] },
    ],
    [
      'a position entering a range between moves offers the village at once; the note waits',
      [...shownWith([row('一村', 1000)]), { type: 'ownPosition', position: northOf(HERE, 900) }],
      [],
      { inRangeNote: false },
    ],
  ])('%s', (_name, events, effects, state) => {
    // Take the late answer: fix(20) asks for load 2 and fix(40) for load 3. Once 3 has answered,
    // the answer to 2 returns no effect and leaves the list of 3 in place.
    const run = drive(events);
    expect(run.last).toEqual(effects);
    // Only the fields named in the case are compared; the rest of the state may hold anything.
    expect(run.state).toMatchObject(state);
  });

  // The map jumps on the first move the controller asks for and is animated from then on. A failed
  // load with no villages held asks for no move, so the answer to load 2 after it is still the
  // first and jumps.
  test.each<[string, CheckinEvent[], boolean]>([
    ['the first answer of the screen: a jump', [login, fix(), loaded(1, NEAR)], true],
    [
      'the first answer after failed loads, with no move before it: a jump',
      [login, fix(), failed(1), fix(20), loaded(2, NEAR)],
      true,
    ],
    ["a later fix's answer: animated", [...shownWith(NEAR), fix(20), loaded(2, NEAR)], false],
    [
      'the reload after a refused check-in: animated',
      [...shownWith(NEAR), toggle, answered(false), loaded(2, NEAR)],
      false,
    ],
  ])('the move after %s', (_name, events, jump) => {
    const moves = drive(events).last.filter((effect) => effect.type === 'moveCamera');
    expect(moves).toEqual([expect.objectContaining({ jump })]);
  });

  test("the first move's end sets the note and, in auto mode, submits at once: nothing else waits", () => {
    // Auto mode goes on before any fix, when nothing is in range and there is nothing to send. The
    // submission further down can therefore come only from the finished move.
    const run = drive([login, toggle, fix(), loaded(1, NEAR)]);
    expect(run.last).toEqual([expect.objectContaining({ type: 'moveCamera', jump: true })]);
    const effects = run.controller.handle(moved);
    expect(run.controller.state.inRangeNote).toBe(true);
    expect(submits(effects)).toEqual([{ byHand: false, type: 'all', jzc: ['一村', '二村'] }]);
  });

  test('the in-range list follows the list and the position at once, each row copied with its distance', () => {
    // The script stops before moveFinished: unlike the note, the in-range list does not wait for
    // the map.
    const { state } = drive([login, fix(), loaded(1, NEAR)]);
    expect(names(state.inRange)).toEqual(['一村', '二村']);
    // The distance is computed back from degrees, so it is compared to six decimals and not for
    // equality.
    expect(state.inRange[0]).toEqual({ ...NEAR[0], dkLength: expect.closeTo(50, 6) });
    // dkLength belongs to the copy in the in-range list; the pending row stays as it was read.
    expect(NEAR[0]).not.toHaveProperty('dkLength');
    // The map's own position moves it too, without a load.
    const away = drive([
      login,
      fix(),
      loaded(1, NEAR),
      { type: 'ownPosition', position: northOf(HERE, -3000) },
    ]);
    // From 3000 metres south, 一村 is 3050 metres away and 二村 3150, both beyond their ranges. A
    // position from the map asks for no load and no move.
    expect(away.last).toEqual([]);
    expect(away.state.inRange).toEqual([]);
  });

  test('before any position nothing is in range, whatever the list (0, 0 is no place)', () => {
    // The village has no coordinate and the controller no position. If both were read as 0, 0 the
    // distance would be 0 and this huge range would take the village in.
    const { state } = drive([login, loaded(1, [row('零村', null, 99999999)])]);
    expect(state.located).toBe(false);
    expect(state.inRange).toEqual([]);
  });
});

describe('what the map draws', () => {
  // name, dakafanwei, metres north of here (null: no coordinate), in range, circle radius
  const table: [string, unknown, number | null, boolean, number | null][] = [
    ['甲村', 500, 499.5, true, 500],
    ['乙村', '500', 500.5, false, 500],
    ['丙村', '80.5', 79.5, true, 80],
    ['丁村', '80.5', 80.2, false, 80],
    ['戊村', ' +300', 299, true, 300],
    ['己村', 0, 0, false, 0], // distance 0 equals the range 0: not in range
    ['庚村', '1', 0, true, 1],
    ['辛村', -5, 0, false, 0],
    ['壬村', undefined, 1999, true, 2000],
    ['癸村', '', 2001, false, 2000],
    ['子村', 'abc', 1999, true, 2000],
    ['丑村', 'abc', 2000.5, false, 2000],
    ['寅村', 99999, null, false, null],
  ];

  test('range forms, the boundary and unreadable points: which villages are offered and how each circle is drawn', () => {
    // A range given as text is cut to its whole number: '80.5' counts as 80, so 79.5 metres is
    // inside and 80.2 outside. A missing or unreadable range counts as 2000 and a negative one as
    // 0. The distance must be strictly smaller than the range, so a range of 0 takes in nothing,
    // not even a village at distance 0.
    const rows = table.map(([name, dakafanwei, metres]) => row(name, metres, dakafanwei));
    const { state } = drive([login, fix(), loaded(1, rows)]);
    expect(names(state.inRange)).toEqual(table.filter(([, , , inRange]) => inRange).map(([name]) => name));
    // 寅村 has no coordinate, so it gets neither a marker nor a circle, however large its range.
    const drawn = table.filter(([, , metres]) => metres !== null);
    const { markers, circles } = state.villageShapes;
    expect(markers.map((m) => [m.title, m.titleShown])).toEqual(drawn.map(([name]) => [name, true]));
    // A village with range 0 still gets its circle, with radius 0 and the fill for out of range.
    expect(circles.map((c) => [c.radius, c.strokeWidth, c.strokeColor, c.fillColor])).toEqual(
      drawn.map(([, , , inRange, radius]) => [radius, 1, 'rgba(0, 0, 255, 0.5)', inRange ? GREEN : RED]),
    );
  });

  test("a fix that changes no village's range keeps the shapes; one that flips a range draws them anew", () => {
    const run = drive([...shownWith(NEAR)]);
    const shapes = run.state.villageShapes;
    const rows = run.state.pendingVillages;
    // At 20 metres north the distances are 30, 2980 and 130: all three changed, but none crossed
    // its range.
    run.controller.handle(fix(20));
    // The same villages again, in new objects: the list held stays, and with it the shapes.
    run.controller.handle(
      loaded(
        2,
        NEAR.map((village) => ({ ...village })),
      ),
    );
    // toBe compares identity: an equal list in a new array would fail here. Code that redraws when
    // these objects change relies on them staying the same.
    expect(run.controller.state.pendingVillages).toBe(rows);
    expect(run.controller.state.villageShapes).toBe(shapes);
    // 3000 metres south the distances become 3050, 6000 and 3150, so the two villages that were in
    // range leave it and all three circles turn red.
    run.controller.handle(fix(-3000));
    expect(run.controller.state.villageShapes).not.toBe(shapes);
    expect(run.controller.state.villageShapes.circles.map((c) => c.fillColor)).toEqual([RED, RED, RED]);
  });

  test('nothing that changes no field makes a new state: the same fix, the same list, a note left as it was', () => {
    const run = drive([...shownWith(NEAR)]);
    const before = run.controller.state;
    // fix() builds a new object equal to the one before, and the list below has new but equal
    // rows. The state can stay the same object only if both are compared by content.
    run.controller.handle(fix());
    run.controller.handle(
      loaded(
        2,
        NEAR.map((village) => ({ ...village })),
      ),
    );
    run.controller.handle(moved);
    expect(run.controller.state).toBe(before);
  });
});

describe('checking in', () => {
  // A press with nothing in range still gets an answer: the load's own failure text if the list
  // could not be loaded, otherwise the notice that no village is in range.
  test.each<[string, (CheckinEvent | ((c: CheckinController) => CheckinEvent))[], CheckinEffect[]]>([
    [
      'nothing in range: "手动打卡" says so',
      [...shownWith([row('远村', 900)]), byHand],
      [{ type: 'toast', tone: 'info', text: NO_VILLAGE_IN_RANGE }],
    ],
    [
      'the list failed and nothing in range: "手动打卡" tells the failure',
      [login, fix(), failed(1), byHand],
      [{ type: 'toast', tone: 'fail', text: NETWORK }],
    ],
    [
      'no position and no list: "暂无可打卡建制村!"',
      [byHand],
      [{ type: 'toast', tone: 'info', text: NO_VILLAGE_IN_RANGE }],
    ],
  ])('%s', (_name, events, effects) => {
    expect(drive(events).last).toEqual(effects);
  });

  // A press by hand sends one village without a type; auto mode sends all those in range as type
  // 'all'. Switching auto mode either way submits at once, while villages brought in by a fix wait
  // for the end of its move. Until a check-in is answered, neither a toggle nor a finished move
  // sends another.
  test.each<
    [string, (CheckinEvent | ((c: CheckinController) => CheckinEvent))[], ReturnType<typeof submits>]
  >([
    [
      'one in range: "手动打卡" submits it at once, by hand, without type',
      [...shownWith([row('一村', 120)]), byHand],
      [{ byHand: true, type: undefined, jzc: ['一村'] }],
    ],
    [
      'auto mode on with villages in range submits all of them with type "all"',
      [...shownWith(NEAR), toggle],
      [{ byHand: false, type: 'all', jzc: ['一村', '二村'] }],
    ],
    [
      'auto mode off again with villages in range submits them too',
      [...shownWith(NEAR), toggle, answered(false), loaded(2, NEAR), toggle],
      [{ byHand: false, type: 'all', jzc: ['一村', '二村'] }],
    ],
    ['auto mode on with nothing in range sends nothing', [...shownWith([row('远村', 3000)]), toggle], []],
    [
      'in auto mode a fix bringing villages into range submits only when its move has finished',
      [login, fix(-3000), loaded(1, NEAR), moved, toggle, fix(), loaded(2, NEAR)],
      [],
    ],
    [
      '... and then the finished move submits',
      [login, fix(-3000), loaded(1, NEAR), moved, toggle, fix(), loaded(2, NEAR), moved],
      [{ byHand: false, type: 'all', jzc: ['一村', '二村'] }],
    ],
    [
      'a toggle while a check-in is on its way sends nothing',
      [...shownWith(NEAR), toggle, toggle, toggle],
      [],
    ],
    [
      'a finished move in auto mode while one is on its way sends nothing',
      [...shownWith(NEAR), toggle, fix(20), loaded(2, NEAR), moved],
      [],
    ],
    [
      "a refused check-in in auto mode: the reload's finished move does not submit it again",
      [...shownWith(NEAR), toggle, answered(false), loaded(2, NEAR), moved],
      [],
    ],
    [
      '... nor does a new fix before a minute has passed; a press of 手动打卡 is sent',
      [
        ...shownWith([row('一村', 50)]),
        toggle,
        answered(false),
        loaded(2, [row('一村', 50)]),
        moved,
        fix(5),
        loaded(3, [row('一村', 50)]),
        moved,
        byHand,
      ],
      [{ byHand: true, type: undefined, jzc: ['一村'] }],
    ],
    [
      'a village entering range meanwhile goes alone',
      [
        ...shownWith([row('一村', 50)]),
        toggle,
        answered(false),
        fix(5),
        loaded(3, [row('一村', 50), row('三村', 100)]),
        moved,
      ],
      [{ byHand: false, type: 'all', jzc: ['三村'] }],
    ],
  ])('%s', (_name, events, expected) => {
    // The script runs without pause, so no minute passes after a refusal. The hold applies to the
    // refused village only: 三村 is sent without 一村, and a press by hand ignores the hold.
    expect(submits(drive(events).last)).toEqual(expected);
  });

  test('the body: the carrier taken at the fix, the rows as they came with dkLength, the whole last fix', () => {
    // The two extra fields, one of them a nested object, show that the row is sent as it was read
    // and not rebuilt from selected fields.
    const sent = { ...row('一村', 120).sent, bindPwd: '000000', extra: { kept: true } };
    const village = readVillage(sent)!;
    const { last, state } = drive([...shownWith([village]), byHand]);
    // The body adds just dkLength to the row, taken from the in-range copy, and carries the whole
    // fix with its accuracy and address, not the bare coordinates.
    expect(last).toEqual([
      {
        type: 'submit',
        byHand: true,
        body: {
          type: undefined,
          personuuid: 1001,
          jzc: [{ ...sent, dkLength: state.inRange[0].dkLength }],
          location: fixAt(0),
        },
      },
    ]);
  });

  test('several in range: the dialog offers them in list order; one choice submits that one, further choices nothing', () => {
    const run = drive([...shownWith(NEAR), byHand]);
    // Opening the dialog is a change of state, not an effect: the screen learns of it through
    // `selecting`.
    expect(run.last).toEqual([]);
    expect(run.state.selecting).toBe(true);
    const [first, second] = run.state.inRange;
    expect(submits(run.controller.handle({ type: 'choose', village: second }))).toEqual([
      { byHand: true, type: undefined, jzc: ['二村'] },
    ]);
    // The first choice is on its way, so a second tap in the dialog must not send another village.
    expect(run.controller.handle({ type: 'choose', village: first })).toEqual([]);
    // The answer closes the dialog; opened again, its entries answer again.
    expect(kinds(run.controller.handle(answered(false)))).toEqual(['toast', 'loadPending']);
    expect(run.controller.state.selecting).toBe(false);
    // The refusal took neither village out, so two are still in range and the press opens the
    // dialog again instead of submitting directly.
    run.controller.handle(byHand);
    expect(submits(run.controller.handle({ type: 'choose', village: first }))).toEqual([
      { byHand: true, type: undefined, jzc: ['一村'] },
    ]);
  });

  test('"取消" closes the dialog and sends nothing; its entries answer when it opens again', () => {
    const run = drive([...shownWith(NEAR), byHand, { type: 'closeDialog' }]);
    // Looks through the effects of the whole run, since a submission could also have come from the
    // press before the cancel.
    expect(run.all.filter((e) => e.type === 'submit')).toEqual([]);
    expect(run.state.selecting).toBe(false);
  });

  test('a press by hand while a check-in is on its way sends nothing and says it is on its way', () => {
    // The toggle has already sent 一村. A second toggle at this point would return nothing, but a
    // press by hand is answered with showWaiting.
    const { last } = drive([...shownWith([row('一村', 120)]), toggle, byHand]);
    expect(last).toEqual([{ type: 'showWaiting' }]);
  });

  test.each([
    [true, '打卡成功1个，未成功0个', ['openTodayRecords']],
    [false, '打卡成功0个，未成功1个', ['moveCamera']],
  ] as const)(
    "an answer (accepted %s): its msg, then the list again; its answer opens today's records or moves the map",
    (accepted, msg, after) => {
      const run = drive([...shownWith([row('一村', 120)]), byHand]);
      // The message comes before the reload, and the reload is load 2 because the only fix so far
      // used load 1.
      expect(run.controller.handle(answered(accepted, msg))).toEqual([
        { type: 'toast', tone: 'info', text: msg },
        { type: 'loadPending', load: 2, personuuid: 1001 },
      ]);
      // The list answers empty in both cases, so the acceptance alone decides between opening the
      // records and moving the map.
      expect(kinds(run.controller.handle(loaded(2, [])))).toEqual(after);
    },
  );

  test('after an accepted check-in the records open even when the reload fails, its failure told back on the screen', () => {
    const run = drive([...shownWith([row('一村', 120)]), byHand, answered(true)]);
    // The failure is not announced beside the opening of the records; it is held until the screen
    // is shown again.
    expect(run.controller.handle(failed(2))).toEqual([{ type: 'openTodayRecords' }]);
    // The note tells it; under today's records the failures that follow say nothing.
    expect(run.controller.state.pendingFailed).toBe(true);
    run.controller.handle({ type: 'hidden' });
    // Being hidden does not stop the loads: a fix still asks for the next one, and only its
    // failure stays silent.
    expect(run.controller.handle(fix(5))).toEqual([{ type: 'loadPending', load: 3, personuuid: 1001 }]);
    expect(run.controller.handle(failed(3))).toEqual([]);
    // Back on the screen, once, while loads still fail.
    expect(run.controller.handle({ type: 'shown' })).toEqual([
      { type: 'toast', tone: 'fail', text: NETWORK },
    ]);
    // Once told, a run of failures counts as told, so hiding and showing the screen again repeats
    // nothing.
    expect(run.controller.handle({ type: 'hidden' })).toEqual([]);
    expect(run.controller.handle({ type: 'shown' })).toEqual([]);
  });
});

describe('an accepted check-in is final on screen', () => {
  const two = [row('一村', 50), row('二村', 150)];

  test('the villages it covered leave the list at once, before the reload: not drawn, not offered, not sent again', () => {
    const run = drive([...shownWith(two), byHand]);
    const [, second] = run.state.inRange;
    run.controller.handle({ type: 'choose', village: second });
    // Only 二村 was submitted, so the acceptance must take out that one and leave 一村, although both
    // were in range.
    run.controller.handle(answered(true));
    const { state } = run.controller;
    expect(names(state.pendingVillages)).toEqual(['一村']);
    expect(names(state.inRange)).toEqual(['一村']);
    expect(state.villageShapes.markers.map((m) => m.title)).toEqual(['一村']);
    // The reload fails: 二村 stays out, and "手动打卡" offers 一村 alone, at once.
    run.controller.handle(failed(2));
    // With one village left the press submits it directly; the dialog is for several.
    expect(submits(run.controller.handle(byHand))).toEqual([
      { byHand: true, type: undefined, jzc: ['一村'] },
    ]);
  });

  test('in auto mode the next finished move sends none of them again', () => {
    const run = drive([...shownWith(two), toggle, answered(true), failed(2)]);
    expect(run.state.pendingVillages).toEqual([]);
    run.controller.handle(fix(5));
    // Auto mode is still on and the fix is a new one, so the silence comes from the emptied list
    // and not from a switch or a hold.
    expect(run.controller.handle(moved)).toEqual([]);
  });

  test('a load sent before the acceptance, answering after it, brings nothing back; the reload may', () => {
    const run = drive([...shownWith([row('一村', 50)]), fix(5), byHand, answered(true)]);
    // load 2 was sent by the fix before the answer; load 3 is the reload.
    expect(kinds(run.controller.handle(loaded(2, [row('一村', 50)])))).toEqual([]);
    expect(run.controller.state.pendingVillages).toEqual([]);
    // Load 3 was sent after the acceptance, so its list is taken as it comes, even if it names the
    // accepted village again.
    run.controller.handle(loaded(3, [row('一村', 50)]));
    expect(names(run.controller.state.pendingVillages)).toEqual(['一村']);
  });

  test('a refused check-in takes nothing out', () => {
    const run = drive([...shownWith([row('一村', 50)]), byHand, answered(false)]);
    expect(names(run.state.pendingVillages)).toEqual(['一村']);
  });
});

describe('while no position has come, and how good the fix is', () => {
  test('the status of the position follows the screen position service until a fix', () => {
    const run = drive([login]);
    expect(run.state.positionStatus).toBe('locating');
    run.controller.handle({ type: 'positionStatus', status: 'switchedOff' });
    // A status report changes the reason shown but gives no position: `located` stays false until
    // a fix arrives.
    expect(run.controller.state).toMatchObject({ positionStatus: 'switchedOff', located: false });
  });

  // accuracy of the fix, the nearest village's metres north and range, "定位精度不足"
  test.each<[string, number, Village[], boolean]>([
    ['finer than the nearest range', 30, [row('一村', 100, 500), row('远村', 3000, 20)], false],
    ['coarser than the nearest range', 600, [row('一村', 100, 500), row('远村', 3000, 2000)], true],
    [
      'the range of the nearest, not of the largest',
      300,
      [row('近村', 100, 200), row('远村', 900, 2000)],
      true,
    ],
    [
      'a village never in range (range 0) is passed over',
      300,
      [row('零村', 10, 0), row('一村', 100, 500)],
      false,
    ],
    ['no village with a point: nothing to compare with', 5000, [row('无村', null, 500)], false],
  ])('accuracy %s', (_name, accuracy, rows, coarse) => {
    // The accuracy is measured against the range of the nearest village that has a point and a
    // range above 0. With accuracy 300, 近村 at range 200 makes the fix coarse although 远村 has 2000;
    // 零村 with range 0 is skipped, and 一村 with 500 makes the same accuracy good enough.
    const run = drive([login, { type: 'fix', fix: fixAt(0, accuracy) }, loaded(1, rows)]);
    expect(run.state.coarseFix).toBe(coarse);
  });

  test('a finer fix ends it at once; the fix is still sent whole', () => {
    const run = drive([login, { type: 'fix', fix: fixAt(0, 900) }, loaded(1, [row('一村', 100, 500)])]);
    expect(run.state.coarseFix).toBe(true);
    // 900 metres was coarser than the range of 500 and 10 is finer. The flag drops on the fix
    // itself, before the load it asks for has answered.
    run.controller.handle({ type: 'fix', fix: fixAt(0, 10) });
    expect(run.controller.state.coarseFix).toBe(false);
    expect(run.controller.state.lastFix).toEqual(fixAt(0, 10));
  });
});

describe('out of view, a failed load is told when the screen comes back', () => {
  const hidden: CheckinEvent = { type: 'hidden' };
  const shown: CheckinEvent = { type: 'shown' };
  const failedWith = (load: number, msg: string): CheckinEvent => ({ type: 'pendingFailed', load, msg });
  const told = (text = NETWORK): CheckinEffect[] => [{ type: 'toast', tone: 'fail', text }];

  // Each case lists the effects of every event in turn, one array per event. The loads begin at 2
  // because shownWith has already used load 1.
  test.each<[string, CheckinEvent[], CheckinEffect[][]]>([
    [
      'failing while hidden says nothing; coming back says it once',
      [hidden, fix(20), failed(2), fix(40), failed(3), shown, hidden, shown],
      [[], [], [], [], [], told(), [], []],
    ],
    [
      'the latest failure of the run is the one told',
      [hidden, fix(20), failedWith(2, '网关超时。'), fix(40), failed(3), shown],
      [[], [], [], [], [], told()],
    ],
    [
      'a load that answers before the return ends it: nothing is told',
      [hidden, fix(20), failed(2), fix(40), loaded(3, NEAR), shown],
      [[], [], [], [], expect.any(Array), []],
    ],
    [
      'told in view, not again on a return while loads go on failing',
      [fix(20), failed(2), hidden, fix(40), failed(3), shown],
      [[], told(), [], [], [], []],
    ],
  ])('%s', (_name, events, effects) => {
    // Loads and camera moves are filtered out afterwards, since they go on while the screen is
    // hidden; what remains is what the carrier gets to see.
    const run = drive(shownWith(NEAR));
    expect(
      events.map((event) =>
        run.controller.handle(event).filter((e) => e.type !== 'loadPending' && e.type !== 'moveCamera'),
      ),
    ).toEqual(effects);
  });
});

// Requests the controller would start by itself stop while the session is refused: pending-list
// loads and automatic check-ins. A press by hand is still submitted, and an answer that arrives is
// still announced.
describe('while the session is refused (its alert up, no new login yet)', () => {
  const one = [row('一村', 120)];
  // The events before the refusal, then the one that comes while the session is refused.
  test.each<[string, CheckinEvent[], CheckinEvent, string[]]>([
    ['a fix sends no pending-list load', shownWith(NEAR), fix(20), []],
    ['auto mode switched on sends no check-in', shownWith(NEAR), toggle, []],
    [
      'a finished move in auto mode sends no check-in',
      [...shownWith([row('远村', 3000)]), toggle, fix(), loaded(2, NEAR)],
      moved,
      [],
    ],
    [
      "a check-in's answer is said, and nothing is loaded after it",
      [...shownWith(one), byHand],
      answered(false),
      ['toast'],
    ],
    // The carrier's own press is no automatic request: the server says it refuses it.
    ['"手动打卡" is still the carrier\'s to press', shownWith(one), byHand, ['submit']],
  ])('%s', (_name, before, during, effects) => {
    let refused = false;
    const run = drive(before, () => refused);
    // Switched only after the setup events, so those run as usual. The controller was given a
    // function, not a value, and has to ask it again to notice the change.
    refused = true;
    expect(kinds(run.controller.handle(during))).toEqual(effects);
  });

  test('a new login renews it: the next fix loads the list again', () => {
    let refused = false;
    const run = drive(shownWith(NEAR), () => refused);
    refused = true;
    // The refused fix sends nothing and is not made up for later; it takes the next fix to load
    // the list.
    expect(run.controller.handle(fix(20))).toEqual([]);
    refused = false;
    expect(kinds(run.controller.handle(fix(40)))).toEqual(['loadPending']);
  });
});

describe('check-ins kept on the phone', () => {
  // `kept` holds village ids in the form row() gives them, such as X-一村. `waiting` defaults to
  // their number, and `settled` names the villages of a kept check-in that has been answered and
  // whether it was accepted.
  const outbox = (
    kept: string[],
    waiting = kept.length,
    settled?: { villages: string[]; accepted: boolean },
  ) => ({ type: 'outbox', kept: new Set(kept), waiting, lastSent: null, settled }) as const;
  const keptOne: CheckinEvent = { type: 'kept', msg: '无网络，打卡已保存，联网后自动发送' };

  test.each<[string, CheckinEvent[], Partial<CheckinState>]>([
    [
      'a kept village leaves the pending list and the in-range list, as an accepted one does',
      [...shownWith(NEAR), outbox(['X-一村'])],
      { waiting: 1, pendingVillages: [NEAR[1], NEAR[2]] },
    ],
    [
      'a kept one refused later comes back into the list',
      [...shownWith(NEAR), outbox(['X-一村']), outbox([])],
      { waiting: 0, pendingVillages: NEAR },
    ],
    [
      'a kept one accepted later stays out, even from the answer of a load sent before',
      [
        ...shownWith(NEAR),
        fix(5),
        outbox(['X-一村']),
        outbox([], 0, { villages: ['X-一村'], accepted: true }),
        loaded(2, NEAR),
      ],
      { pendingVillages: [NEAR[1], NEAR[2]] },
    ],
    [
      "this morning's list stands in when the first load fails, marked with when it was kept",
      [login, { type: 'keptListRead', rows: NEAR, at: 1234 }, fix(), failed(1)],
      { pendingVillages: NEAR, keptListAt: 1234, pendingFailed: true },
    ],
    [
      "... and the server's list replaces it",
      [login, { type: 'keptListRead', rows: NEAR, at: 1234 }, fix(), failed(1), fix(), loaded(2, [NEAR[1]])],
      { pendingVillages: [NEAR[1]], keptListAt: null, pendingFailed: false },
    ],
    [
      'a list from the server this session is never replaced by the kept one',
      [login, { type: 'keptListRead', rows: NEAR, at: 1234 }, fix(), loaded(1, [NEAR[1]]), fix(), failed(2)],
      { pendingVillages: [NEAR[1]], keptListAt: null },
    ],
  ])('%s', (_name, events, state) => {
    // Keeping a village hides it without forgetting it: when the set empties after a refusal, the
    // full list is back in its old order. An accepted one stays out even when load 2, sent
    // earlier, still names it. The list kept on the phone is used only while no server list has
    // arrived, and `keptListAt` returns to null once one replaces it.
    expect(drive(events).state).toMatchObject(state);
  });

  test('with the kept list, 手动打卡 checks in; the kept answer closes the submission without a reload', () => {
    const run = drive([
      login,
      { type: 'keptListRead', rows: [NEAR[0]], at: 1 },
      fix(),
      failed(1),
      moved,
      byHand,
    ]);
    expect(submits(run.last)).toEqual([{ byHand: true, type: undefined, jzc: ['一村'] }]);
    // Unlike a server answer, a kept one asks for no loadPending.
    expect(run.controller.handle(keptOne)).toEqual([{ type: 'toast', tone: 'info', text: keptOne.msg }]);
    // The next press is sent, not held as one on its way.
    expect(submits(run.controller.handle(byHand))).toHaveLength(1);
  });

  test('auto mode: a refused check-in waits for a new fix and a minute; then once a minute at most', () => {
    let now = 0;
    // The second argument is the controller's clock. It reads `now`, so the test can pass three
    // minutes without waiting.
    const controller = new CheckinController(undefined, () => now);
    const one = [row('一村', 50)];
    const autoSubmissions: number[] = [];
    let loads = 0;
    let fixes = 0;
    let answers = 0;
    const run = (event: CheckinEvent) => {
      if (event.type === 'fix') fixes += 1;
      if (event.type === 'checkedIn') answers += 1;
      // Effects are noted and queued, not answered on the spot, so that handle has returned before
      // the next event reaches the controller.
      for (const effect of controller.handle(event)) {
        if (effect.type === 'submit' && !effect.byHand) autoSubmissions.push(now);
        if (effect.type === 'loadPending') loads += 1;
        if (effect.type === 'submit' || effect.type === 'loadPending') pending.push(effect);
      }
    };
    // `run` uses this queue although it is declared above it; that works because the first call
    // comes after this line.
    const pending: CheckinEffect[] = [];
    run(login);
    run(fix());
    run(loaded(1, one));
    run(moved);
    // Auto mode goes on with 一村 in range at time 0, which gives the first automatic submission.
    run(toggle);
    // A fix every 10 s for three minutes; every load answers, every check-in is refused.
    for (let second = 0; second <= 180; second += 10) {
      now = second * 1000;
      // Answers can queue more work: a refusal asks for a reload, whose answer and finished move
      // may submit again. The loop ends only because a refused village is held back; without that
      // hold it would go round for ever.
      while (pending.length > 0) {
        const effect = pending.shift()!;
        if (effect.type === 'submit') run(answered(false));
        else if (effect.type === 'loadPending') {
          run(loaded(effect.load, one));
          run(moved);
        }
      }
      // The fix comes last, so its load is answered in the next round, 10 seconds later.
      run(fix());
    }
    // A full minute is enough: at 60_000 the hold is over, and the answer and finished move
    // handled in that round submit again.
    expect(autoSubmissions).toEqual([0, 60_000, 120_000, 180_000]);
    // One load per fix, and the one reload each answer asks for; none chains into another.
    expect(loads).toBe(fixes + answers);
  });
});
