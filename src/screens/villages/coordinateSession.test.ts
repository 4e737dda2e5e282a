/*
 * Checks the rules behind the coordinate screens without drawing anything, by feeding events to a
 * session and comparing the effects it returns. `drive` builds a fresh session for each case, so
 * the first question in a case has number 1. The event constants are combined into sequences whose
 * order carries the meaning: a position must come before a confirm, and a confirm before its "确定".
 * Shared rules run for both kinds of screen, followed by what is special to collecting and to
 * modifying.
 */
import { toLocationFix } from '../../services/positionTypes';
import { readLoginProfile, readVillage } from '../../wire';
import {
  CoordinateSession,
  LOGIN_NOT_READ_YET,
  NO_POSITION_YET,
  type CoordinateEffect,
  type CoordinateEvent,
  type CoordinateKind,
} from './coordinateSession';

/**
 * The coordinate is given as text, as a row carries it; the tests expect the numbers 34.5 and
 * 119.622752 back.
 */
const VILLAGE = readVillage({
  jzcxh: '330523101001',
  jzcname: '张村',
  latitude: '34.5',
  longitude: '119.622752',
});
/**
 * `userid` is the value expected as `renyuanid` in an update, not `id`.
 */
const PROFILE = readLoginProfile({ id: 1001, userid: '33052310010' });
const fixAt = (latitude: number, longitude: number) =>
  toLocationFix({ latitude, longitude, address: '张村口', province: '浙江省' });

const shown: CoordinateEvent = { type: 'shown' };
const fix = (latitude = 30.47012, longitude = 119.60045): CoordinateEvent => ({
  type: 'fix',
  fix: fixAt(latitude, longitude),
});
const loggedIn: CoordinateEvent = { type: 'loginRead', profile: PROFILE };
/**
 * The screen's own button, which leads to a question; `confirmed` is the "确定" inside that
 * question, which leads to a submission.
 */
const confirm: CoordinateEvent = { type: 'confirm' };
/** The "确定" of the first question asked (or of `question`). */
const confirmed: CoordinateEvent = { type: 'confirmed', question: 1 };
const confirmedAt = (question: number): CoordinateEvent => ({ type: 'confirmed', question });
const answered: CoordinateEvent = { type: 'submitted', msg: '采集成功' };
const leave: CoordinateEvent = { type: 'leave' };

/**
 * `last` holds the effects of the final event alone, so earlier ones serve as preparation. `state`
 * is read once, after the last event; a test that sends further events reads `session.state`
 * again.
 */
function drive(kind: CoordinateKind, events: CoordinateEvent[]) {
  const session = new CoordinateSession(kind, VILLAGE);
  const log = events.map((event) => session.handle(event));
  return { session, state: session.state, last: log.at(-1) ?? [], all: log.flat() };
}

/** A camera move; only a screen's first one jumps. */
const move = (latitude: number, longitude: number, zoom: number, jump = false): CoordinateEffect => ({
  type: 'moveCamera',
  move: { tilt: 0, rotation: 90, zoom, target: { latitude, longitude } },
  jump,
});
const toVillage = move(34.5, 119.622752, 14);
const jumpToVillage = move(34.5, 119.622752, 14, true);

describe.each<[CoordinateKind, string]>([
  ['collect', '是否要采集张村的坐标为当前坐标?'],
  ['modify', '是否要修改张村的坐标?'],
])('%s: the question and its "确定"', (kind, question) => {
  // The shortest way to a screen that can ask. Modifying needs the login profile as well, because
  // its request names the carrier; collecting sends no such field.
  const ready = kind === 'collect' ? [shown, fix()] : [shown, loggedIn, fix()];

  // Question numbers decide whether a "确定" counts. Two confirms open questions 1 and 2, so
  // `confirmedAt(1)` is stale and sends nothing while `confirmedAt(2)` submits. After an answer
  // the number 1 is used up as well, so a late tap cannot send again and the next confirm asks
  // question 2.
  test.each<[string, CoordinateEvent[], CoordinateEffect[]]>([
    [
      'before any position "确认" is refused with a message',
      [shown, loggedIn, confirm],
      [{ type: 'toast', text: NO_POSITION_YET }],
    ],
    [
      'with a position it asks, the village named without quotation marks',
      [...ready, confirm],
      [{ type: 'ask', question: 1, message: question }],
    ],
    [
      'a confirm while the submission is on its way asks nothing',
      [...ready, confirm, confirmed, confirm],
      [],
    ],
    ['a second "确定" in the same moment sends nothing', [...ready, confirm, confirmed, confirmed], []],
    [
      'the answer is shown whatever its status',
      [...ready, confirm, confirmed, answered],
      [{ type: 'toast', text: '采集成功' }],
    ],
    [
      'after the answer the carrier may confirm again',
      [...ready, confirm, confirmed, answered, confirm],
      [{ type: 'ask', question: 2, message: question }],
    ],
    [
      'a second tap on the closing question\'s "确定" after a quick answer sends nothing',
      [...ready, confirm, confirmed, answered, confirmed],
      [],
    ],
    ['the older of two questions\' "确定" sends nothing', [...ready, confirm, confirm, confirmedAt(1)], []],
    [
      "the newer one's does",
      [...ready, confirm, confirm, confirmedAt(2)],
      [{ type: 'submit', body: expect.objectContaining({ jzcxh: '330523101001' }) }],
    ],
  ])('%s', (_name, events, effects) => {
    expect(drive(kind, events).last).toEqual(effects);
  });

  test('the position held when "确定" is pressed is the one sent, in the form of the screen', () => {
    // The fix at 30.5, 119.7 arrives between the question and its "确定", and replaces the position
    // that was held when the question was asked.
    const { last } = drive(kind, [...ready, confirm, fix(30.5, 119.7), confirmed]);
    expect(last).toEqual([
      {
        type: 'submit',
        body:
          kind === 'collect'
            ? { jzcxh: '330523101001', latitude: 30.5, longitude: 119.7, type: 'init' }
            : {
                renyuanid: '33052310010',
                jzcxh: '330523101001',
                newlatitude: 30.5,
                newlongitude: 119.7,
                latitude: 34.5,
                longitude: 119.622752,
                type: 'update',
              },
      },
    ]);
  });
});

describe('collecting', () => {
  test('each fix is held whole and the map follows it (zoom 16, turned 90 degrees): a jump to the first', () => {
    const { last, state } = drive('collect', [shown, fix()]);
    expect(last).toEqual([move(30.47012, 119.60045, 16, true)]);
    // The second fix moves without a jump; just the first camera move of a screen has `jump` set.
    expect(drive('collect', [shown, fix(), fix(30.48, 119.61)]).last).toEqual([move(30.48, 119.61, 16)]);
    expect(state).toMatchObject({
      villageName: '张村',
      located: true,
      position: { latitude: 30.47012, longitude: 119.60045 },
      lastFix: { address: '张村口', province: '浙江省' },
    });
  });

  test('leaving stops a service this kind of screen started and goes back, once', () => {
    const run = drive('collect', [shown, leave]);
    // `always: false` limits the stop to a service started by this kind of screen; modifying asks
    // for `always: true`. The stop comes before going back.
    expect(run.last).toEqual([{ type: 'stopService', always: false }, { type: 'goBack' }]);
    // A second leave gives no effects, so an arrow press and a back press together cannot take the
    // carrier back two screens.
    expect(run.session.handle(leave)).toEqual([]);
    expect(run.session.hasLeft).toBe(true);
  });
});

describe('modifying', () => {
  // A missing profile has two meanings, told apart by whether `loginRead` has come: without the
  // event the press gives a message, while an event with an undefined profile raises the
  // expired-login alert.
  test.each<[string, CoordinateEvent[], CoordinateEffect[]]>([
    ['shown: the recorded coordinate is read and the map jumps to it (zoom 14)', [shown], [jumpToVillage]],
    ['every fix centres on the village again', [shown, fix(), fix(30.48, 119.61)], [toVillage]],
    [
      'the map’s own position moves the current position without centring',
      [shown, { type: 'ownPosition', position: { latitude: 30.446, longitude: 119.624 } }],
      [],
    ],
    ['the village-name button centres', [shown, fix(), { type: 'centreOnVillage' }], [toVillage]],
    [
      'a press before the login record is read says so and deletes nothing',
      [shown, fix(), confirm],
      [{ type: 'toast', text: LOGIN_NOT_READ_YET }],
    ],
    [
      'a record without d: the expired-login alert',
      [shown, fix(), { type: 'loginRead', profile: undefined }, confirm],
      [{ type: 'loginExpired' }],
    ],
    [
      'leaving stops the service whoever started it, then goes back',
      [shown, leave],
      [{ type: 'stopService', always: true }, { type: 'goBack' }],
    ],
  ])('%s', (_name, events, effects) => {
    expect(drive('modify', events).last).toEqual(effects);
  });

  test('the recorded coordinate is the row’s texts as numbers; the village title shows; leaving hides the own location', () => {
    const run = drive('modify', [shown]);
    expect(run.state).toMatchObject({
      recorded: { latitude: 34.5, longitude: 119.622752 },
      villageTitleShown: true,
    });
    // The map's own report sets `located` without any fix, so it is enough for a confirm to have a
    // position.
    run.session.handle({ type: 'ownPosition', position: { latitude: 30.446, longitude: 119.624 } });
    expect(run.session.state).toMatchObject({
      located: true,
      position: { latitude: 30.446, longitude: 119.624 },
    });
    run.session.handle(leave);
    // Hidden in the state by the leave event itself, without waiting for the screen to be removed.
    expect(run.session.state.ownLocationShown).toBe(false);
  });
});
