/**
 * The check-in screen's rules, with no React in them: what a fix, a reply, a finished map move or
 * a press changes, and what the screen must do next, in the shape of every set of rules
 * (`services/rules.ts`). The screen hands each event to `handle`, draws `state`, and carries out
 * the effects returned, in order; it reads the answers of the requests those effects send and
 * hands them back as events.
 */
import {
  createScreenMoves,
  type CameraMoveEffect,
  type MapCircle,
  type MapMarker,
} from '../../components/mapTypes';
import type { LatLng } from '../../services/lineDistance';
import type { LocationFix } from '../../services/positionTypes';
import type { PositionStatus } from '../../services/screenPosition';
import type { LastSent } from '../../services/checkinOutbox';
import {
  answerApplied,
  FailureRun,
  isCurrent,
  noneCurrent,
  NO_REQUESTS,
  numberRequest,
  type Rules,
} from '../../services/rules';
import { type Endpoints, type FieldsOf, type Village } from '../../wire';
import {
  checkinRow,
  isReadablePoint,
  nearestRange,
  villagePoint,
  villagesInRange,
  type InRangeVillage,
} from './checkinRange';

export const NO_VILLAGE_IN_RANGE = '暂无可打卡建制村!';
/** The in-range note while the last pending-list load failed. */
export const PENDING_LOAD_FAILED = '注:待打卡建制村加载失败';
/** Added to the note when the fix is less accurate than the nearest pending village's range. */
export const COARSE_FIX = '定位精度不足';
/**
 * After a refused, failed or kept automatic check-in its villages wait this long, and for a new
 * fix, before auto mode submits them again.
 */
export const AUTO_RETRY_MS = 60_000;

const CIRCLE_STROKE = 'rgba(0, 0, 255, 0.5)';
const CIRCLE_IN_RANGE = 'rgba(92, 197, 46, 0.5)';
const CIRCLE_OUT_OF_RANGE = 'rgba(244, 76, 65, 0.5)';
const MAP_ZOOM = 12;
const MAP_ROTATION_DEG = 90;

/** The villages' markers and circles, in pending-list order; the carrier's pin is the screen's. */
export interface VillageShapes {
  markers: MapMarker[];
  circles: MapCircle[];
}

/** What the screen draws. A field keeps its value (the same object) while nothing about it changed. */
export interface CheckinState {
  /** The rows of the last `/mobile/loadUnDKRecord` reply applied, in the server's order. */
  pendingVillages: readonly Village[];
  /** The latest position from a fix or the map's own location; 0, 0 (no position) until `located`. */
  position: LatLng;
  /** Whether a position has come; before it there is no position to show, draw or measure from. */
  located: boolean;
  /** While no position has come: still seeking the first, or why none comes. */
  positionStatus: PositionStatus;
  /** Whether the last pending-list load applied failed; the pending list is the one before it. */
  pendingFailed: boolean;
  /** The last fix as the position service delivered it; sent whole with a check-in. */
  lastFix: LocationFix | Record<string, never>;
  /** The pending villages within range of the position, each with its `dkLength`; none before a position. */
  inRange: readonly InRangeVillage[];
  villageShapes: VillageShapes;
  /** Set or cleared only when a map move has finished. */
  inRangeNote: boolean;
  /**
   * The last fix's accuracy is coarser than the range of the nearest pending village (with a
   * range at all): whether that village is in range cannot be told from this fix.
   */
  coarseFix: boolean;
  autoMode: boolean;
  /** The selection dialog is open. */
  selecting: boolean;
  /** Check-ins kept on the phone today and not answered yet ("待发送 N"). */
  waiting: number;
  /** What became of the last kept one sent. */
  lastSent: LastSent | null;
  /**
   * When the pending list shown was kept on the phone (ms): its load failed and this morning's
   * list stands in; null while the list is the server's own.
   */
  keptListAt: number | null;
}

/** The body of `/mobile/updateDaKaRecord`. */
export type CheckinBody = FieldsOf<Endpoints['updateDaKaRecord']>;

export type CheckinEvent =
  /** The login record was read: the carrier's `d.id`, or undefined with no usable record. */
  | { type: 'loginRead'; carrier: unknown }
  | { type: 'fix'; fix: LocationFix }
  /** The map's own location: it moves the position only. */
  | { type: 'ownPosition'; position: LatLng }
  | { type: 'positionStatus'; status: PositionStatus }
  /** The screen came into view (focused), or left it (a route above it, another tab). */
  | { type: 'shown' }
  | { type: 'hidden' }
  | { type: 'pendingLoaded'; load: number; rows: readonly Village[] }
  | { type: 'pendingFailed'; load: number; msg: string }
  | { type: 'moveFinished' }
  | { type: 'checkInByHand' }
  | { type: 'toggleAutoMode' }
  | { type: 'choose'; village: InRangeVillage }
  | { type: 'closeDialog' }
  /** The answer of the check-in on its way: accepted is `status` "ok"; `msg` the text to show. */
  | { type: 'checkedIn'; accepted: boolean; msg: string }
  /** The check-in on its way got no answer, or could not go: it is kept on the phone. */
  | { type: 'kept'; msg: string }
  /**
   * The carrier's kept check-ins changed: the villages kept today (they count as checked in for
   * now), how many wait, the last one sent; `settled`: the villages one settled just now covered.
   */
  | {
      type: 'outbox';
      kept: ReadonlySet<string>;
      waiting: number;
      lastSent: LastSent | null;
      settled?: { villages: readonly string[]; accepted: boolean };
    }
  /** This morning's list kept on the phone, for a load that fails: its rows and when it was kept. */
  | { type: 'keptListRead'; rows: readonly Village[]; at: number };

export type CheckinEffect =
  /** Send `/mobile/loadUnDKRecord`; its answer comes back as `pendingLoaded`/`pendingFailed` with `load`. */
  | { type: 'loadPending'; load: number; personuuid: unknown }
  /** The screen's first move jumps (see `createScreenMoves`), so its note follows at once. */
  | CameraMoveEffect
  | { type: 'openTodayRecords' }
  /**
   * Send `/mobile/updateDaKaRecord`; by hand the carrier waits behind the loading toast. Today's
   * records, if open, are loaded again with `openTodayRecords` after an accepted one.
   */
  | { type: 'submit'; byHand: boolean; body: CheckinBody }
  /** A press while a check-in is on its way: say it is on its way until its answer. */
  | { type: 'showWaiting' }
  | { type: 'toast'; tone: 'info' | 'fail'; text: string };

/** Two records with the same fields in the same order and identical values. */
function sameFields(a: object, b: object): boolean {
  const names = Object.keys(a);
  const otherNames = Object.keys(b);
  const values = a as Record<string, unknown>;
  const otherValues = b as Record<string, unknown>;
  return (
    names.length === otherNames.length &&
    names.every((name, i) => name === otherNames[i] && Object.is(values[name], otherValues[name]))
  );
}

const samePlace = (a: LatLng, b: LatLng) =>
  Object.is(a.latitude, b.latitude) && Object.is(a.longitude, b.longitude);

/** The same villages, field for field in the same order: a check-in sends the rows as they were read. */
function sameRows(a: readonly Village[], b: readonly Village[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i] || sameFields(row.sent, b[i].sent));
}

/** '1' or '0' for each pending village: within its range or not. */
function rangeFlags(pending: readonly Village[], inRange: readonly InRangeVillage[]): string {
  const ids = new Set(inRange.map((village) => village.jzcxh));
  return pending.map((village) => (ids.has(village.jzcxh) ? '1' : '0')).join('');
}

export function drawVillages(pending: readonly Village[], flags: string): VillageShapes {
  const markers: MapMarker[] = [];
  const circles: MapCircle[] = [];
  pending.forEach((village, index) => {
    const point = villagePoint(village);
    // A village without a readable coordinate has nowhere to be drawn.
    if (!isReadablePoint(point)) return;
    const key = `${village.villageId}#${index}`;
    markers.push({ key, coordinate: point, title: village.jzcname, titleShown: true });
    circles.push({
      key,
      center: point,
      // A range of 0 or less is never reached; it draws as a point.
      radius: Math.max(0, village.dakafanwei),
      strokeWidth: 1,
      strokeColor: CIRCLE_STROKE,
      fillColor: flags[index] === '1' ? CIRCLE_IN_RANGE : CIRCLE_OUT_OF_RANGE,
    });
  });
  return { markers, circles };
}

export const INITIAL_CHECKIN_STATE: CheckinState = {
  pendingVillages: [],
  position: { latitude: 0, longitude: 0 },
  located: false,
  positionStatus: 'locating',
  pendingFailed: false,
  lastFix: {},
  inRange: [],
  villageShapes: { markers: [], circles: [] },
  inRangeNote: false,
  coarseFix: false,
  autoMode: false,
  selecting: false,
  waiting: 0,
  lastSent: null,
  keptListAt: null,
};

/**
 * Follows the position, loads the villages still awaiting a check-in, tells which lie within their
 * range, and checks in by hand or automatically on every finished map move.
 *
 * Events can come several before the screen draws (fixes, replies, map moves), and each sees the
 * one before it: the state is the controller's, the screen draws its last value.
 */
export class CheckinController implements Rules<CheckinState, CheckinEvent, CheckinEffect> {
  /**
   * `sessionRefused`: whether the server no longer takes the carrier's session (its alert is up,
   * no login has renewed it); the requests the screen sends by itself wait for a new login.
   */
  constructor(
    private readonly sessionRefused: () => boolean = () => false,
    private readonly now: () => number = Date.now,
  ) {}

  private current: CheckinState = INITIAL_CHECKIN_STATE;
  /** `d.id` of the login record as read; undefined with no usable record (nothing is loaded). */
  private carrier: unknown = undefined;
  /** The carrier's id held for requests, taken when a fix is handled. */
  private personuuid: unknown = '';
  /** The rows of the check-in on its way; null while none is: none more is sent until its answer. */
  private submitting: readonly InRangeVillage[] | null = null;
  /** Whether the check-in on its way is auto mode's. */
  private submittingAuto = false;
  /** The server's rows of the last list applied; the pending list leaves out the kept villages. */
  private rows: readonly Village[] = [];
  /** Villages kept on the phone today, not answered yet: out of the pending list for now. */
  private kept: ReadonlySet<string> = new Set();
  /** This morning's list kept on the phone, and when it was kept. */
  private keptList: { rows: readonly Village[]; at: number } | null = null;
  /** Whether a list has come from the server since the screen started. */
  private listed = false;
  /**
   * Villages auto mode does not submit again yet (after an automatic check-in that was not
   * accepted): since when, and whether a fix has come since.
   */
  private autoHeld = new Map<string, { since: number; fixSeen: boolean }>();
  /** Set from the dialog's first choice until it closes: its entries send nothing more. */
  private chosen = false;
  /** The last pending-list failure's text, for "手动打卡" while nothing is in range. */
  private pendingFailure = '';
  /** Whether the screen is the one in view: out of view, it tells no failure of its own loads. */
  private shown = true;
  /** The pending-list loads' failures, told once per run of them. */
  private failures = new FailureRun();
  // Pending-list loads are numbered: an answer older than one already applied is dropped.
  private loads = NO_REQUESTS;
  /** The loads whose answer opens today's records instead of moving the map. */
  private opensRecords = new Set<number>();
  private flags = '';
  /** The range of the nearest pending village with one, from the position; null for none. */
  private nearest: number | null = null;
  private readonly cameraMove = createScreenMoves();

  get state(): CheckinState {
    return this.current;
  }

  handle(event: CheckinEvent): CheckinEffect[] {
    switch (event.type) {
      case 'loginRead':
        this.carrier = event.carrier;
        return [];
      case 'fix':
        return this.onFix(event.fix);
      case 'ownPosition':
        this.moveTo(event.position);
        return [];
      case 'positionStatus':
        this.set({ positionStatus: event.status });
        return [];
      case 'shown':
        this.shown = true;
        return this.tellFailure();
      case 'hidden':
        this.shown = false;
        return [];
      case 'pendingLoaded':
      case 'pendingFailed':
        return this.onPending(event);
      case 'moveFinished':
        return this.onMoveFinished();
      case 'checkInByHand':
        return this.checkInByHand();
      case 'toggleAutoMode':
        this.set({ autoMode: !this.current.autoMode });
        return this.submitAutomatic(true);
      case 'choose':
        if (this.chosen) return [];
        this.chosen = true;
        return this.submit(true, [event.village]);
      case 'closeDialog':
        this.chosen = false;
        this.set({ selecting: false });
        return [];
      case 'checkedIn':
        return this.onCheckedIn(event.accepted, event.msg);
      case 'kept':
        return this.onKept(event.msg);
      case 'outbox':
        return this.onOutbox(event);
      case 'keptListRead':
        this.keptList = { rows: event.rows, at: event.at };
        return [];
    }
  }

  // A change that leaves every field as it was makes no new state: a fix where the last one was,
  // a reply listing the same villages or a move that leaves the note cost the screen no redraw.
  private set(change: Partial<CheckinState>) {
    const next = { ...this.current };
    let changed = false;
    for (const [field, value] of Object.entries(change) as [keyof CheckinState, unknown][]) {
      if (!Object.is(this.current[field], value)) {
        (next as Record<string, unknown>)[field] = value;
        changed = true;
      }
    }
    if (changed) this.current = next;
  }

  // The in-range list and the villages' shapes follow the pending list and the position at once;
  // the shapes are drawn again only for a new list or when a village entered or left its range.
  private derive(pendingVillages: readonly Village[], position: LatLng, located: boolean) {
    const { current } = this;
    if (
      pendingVillages === current.pendingVillages &&
      located === current.located &&
      samePlace(position, current.position)
    ) {
      return;
    }
    // Before a first position nothing is in range: 0, 0 is no place.
    const inRange = located ? villagesInRange(pendingVillages, position) : [];
    const flags = rangeFlags(pendingVillages, inRange);
    const redraw = pendingVillages !== this.current.pendingVillages || flags !== this.flags;
    this.flags = flags;
    this.nearest = located ? nearestRange(pendingVillages, position) : null;
    this.set({
      pendingVillages,
      position,
      located,
      inRange,
      ...(redraw ? { villageShapes: drawVillages(pendingVillages, flags) } : {}),
    });
    this.set({ coarseFix: this.isCoarse() });
  }

  private isCoarse(): boolean {
    const { accuracy } = this.current.lastFix;
    return (
      this.current.located && typeof accuracy === 'number' && this.nearest !== null && accuracy > this.nearest
    );
  }

  private moveTo({ latitude, longitude }: LatLng) {
    this.derive(this.current.pendingVillages, { latitude, longitude }, true);
  }

  private onFix(fix: LocationFix): CheckinEffect[] {
    for (const held of this.autoHeld.values()) held.fixSeen = true;
    if (!sameFields(this.current.lastFix, fix)) this.set({ lastFix: fix });
    this.moveTo(fix);
    this.set({ coarseFix: this.isCoarse() });
    if (this.carrier === undefined || this.sessionRefused()) return [];
    this.personuuid = this.carrier;
    return [this.loadPending(false)];
  }

  private loadPending(openTodayRecords: boolean): CheckinEffect {
    this.loads = numberRequest(this.loads);
    const load = this.loads.sent;
    if (openTodayRecords) this.opensRecords.add(load);
    return { type: 'loadPending', load, personuuid: this.personuuid };
  }

  private onPending(
    event: Extract<CheckinEvent, { type: 'pendingLoaded' | 'pendingFailed' }>,
  ): CheckinEffect[] {
    const effects: CheckinEffect[] = [];
    // A newer load has answered already: this answer is older than the list shown.
    const superseded = !isCurrent(this.loads, event.load);
    const failed = event.type === 'pendingFailed';
    const opensRecords = this.opensRecords.delete(event.load);
    if (!superseded) {
      this.loads = answerApplied(this.loads, event.load);
      if (event.type === 'pendingFailed') {
        // Said once when loads start failing; while they go on failing nothing more. Out of view
        // it is said when the screen comes back, if loads still fail. The reload after an accepted
        // check-in says nothing over today's records, which open now and tell their own failure:
        // the note tells this one, and the toast waits for the screen's return.
        this.failures.take(event.msg);
        // A failed load is no list: the villages of the last answer stay, the note says it failed.
        this.pendingFailure = event.msg;
        this.set({ pendingFailed: true });
        // No list from the server yet since the start: the one kept on the phone today stands in.
        if (!this.listed && this.keptList !== null && this.current.keptListAt === null) {
          this.rows = this.keptList.rows;
          this.showRows();
          this.set({ keptListAt: this.keptList.at });
        }
        if (!opensRecords) effects.push(...this.tellFailure());
      } else {
        this.rows = sameRows(this.rows, event.rows) ? this.rows : event.rows;
        this.listed = true;
        this.showRows();
        this.failures.take(null);
        this.set({ pendingFailed: false, keptListAt: null });
      }
    }
    if (opensRecords) {
      effects.push({ type: 'openTodayRecords' });
      return effects;
    }
    // No move for an answer older than the list shown. A failed load moves the map while a list
    // is held (the last answer, or the one kept today), so that auto mode checks in where there is
    // no signal; with no list there is nothing a finished move could submit.
    if (!superseded && (!failed || this.current.pendingVillages.length > 0)) {
      const move = { tilt: 0, rotation: MAP_ROTATION_DEG, zoom: MAP_ZOOM, target: this.current.position };
      effects.push(this.cameraMove(move));
    }
    return effects;
  }

  /** The pending list: the server's rows less the villages kept on the phone. */
  private showRows() {
    const { kept, rows } = this;
    const visible = kept.size === 0 ? rows : rows.filter((village) => !kept.has(village.villageId));
    const pending = sameRows(this.current.pendingVillages, visible) ? this.current.pendingVillages : visible;
    this.derive(pending, this.current.position, this.current.located);
  }

  /** The failure not told yet, while the screen is in view and loads still fail. */
  private tellFailure(): CheckinEffect[] {
    const text = this.shown ? this.failures.tell() : null;
    return text === null ? [] : [{ type: 'toast', tone: 'fail', text }];
  }

  private onMoveFinished(): CheckinEffect[] {
    this.set({ inRangeNote: this.current.inRange.length > 0 });
    return this.current.autoMode ? this.submitAutomatic(false) : [];
  }

  /** One check-in for `villages`: `type` "all" for the automatic one, no `type` by hand. */
  private submit(byHand: boolean, villages: InRangeVillage[]): CheckinEffect[] {
    if (this.submitting !== null) return byHand ? [{ type: 'showWaiting' }] : [];
    this.submitting = villages;
    this.submittingAuto = !byHand;
    const body: CheckinBody = {
      type: byHand ? undefined : 'all',
      personuuid: this.personuuid,
      jzc: villages.map(checkinRow),
      location: this.current.lastFix,
    };
    return [{ type: 'submit', byHand, body }];
  }

  // While a check-in is on its way an automatic one is not sent: the next finished move submits.
  // Nor while the session is refused: it waits for a new login. A finished move leaves out the
  // villages of an automatic check-in that was not accepted until a new fix and a minute have
  // come; the carrier's press of the toggle sends them all.
  private submitAutomatic(pressed: boolean): CheckinEffect[] {
    const { inRange } = this.current;
    if (inRange.length === 0 || this.sessionRefused()) return [];
    const villages = pressed ? [...inRange] : inRange.filter((village) => !this.isHeld(village.villageId));
    return villages.length > 0 ? this.submit(false, villages) : [];
  }

  private isHeld(village: string): boolean {
    const held = this.autoHeld.get(village);
    if (held === undefined) return false;
    if (held.fixSeen && this.now() - held.since >= AUTO_RETRY_MS) {
      this.autoHeld.delete(village);
      return false;
    }
    return true;
  }

  private checkInByHand(): CheckinEffect[] {
    const { inRange, pendingFailed } = this.current;
    if (inRange.length === 0) {
      // Nothing in range because the list could not be loaded is no "nothing to check in".
      return [
        pendingFailed && this.current.pendingVillages.length === 0
          ? { type: 'toast', tone: 'fail', text: this.pendingFailure }
          : { type: 'toast', tone: 'info', text: NO_VILLAGE_IN_RANGE },
      ];
    }
    if (inRange.length === 1) return this.submit(true, [inRange[0]]);
    this.chosen = false;
    this.set({ selecting: true });
    return [];
  }

  /** The check-in on its way is over: its villages, and whether auto mode sent it. */
  private endSubmission(): { villages: Set<string>; auto: boolean } {
    const villages = new Set((this.submitting ?? []).map((village) => village.villageId));
    const auto = this.submittingAuto;
    this.submitting = null;
    this.submittingAuto = false;
    if (this.current.selecting) {
      this.chosen = false;
      this.set({ selecting: false });
    }
    return { villages, auto };
  }

  private holdForAuto(villages: ReadonlySet<string>) {
    const since = this.now();
    for (const village of villages) this.autoHeld.set(village, { since, fixSeen: false });
  }

  private onCheckedIn(accepted: boolean, msg: string): CheckinEffect[] {
    const { villages, auto } = this.endSubmission();
    if (accepted) {
      this.takeOut(villages);
      for (const village of villages) this.autoHeld.delete(village);
    } else if (auto) {
      this.holdForAuto(villages);
    }
    const said: CheckinEffect = { type: 'toast', tone: 'info', text: msg };
    // A refused session reloads nothing by itself (the check-in was refused, or the session
    // ended meanwhile): the alert leads to the login form.
    if (this.sessionRefused()) return [said];
    return [said, this.loadPending(accepted)];
  }

  /** Kept on the phone (no connection, or no answer): its villages are out of the list meanwhile. */
  private onKept(msg: string): CheckinEffect[] {
    const { villages, auto } = this.endSubmission();
    if (auto) this.holdForAuto(villages);
    return [{ type: 'toast', tone: 'info', text: msg }];
  }

  private onOutbox(event: Extract<CheckinEvent, { type: 'outbox' }>): CheckinEffect[] {
    this.kept = event.kept;
    // A kept one the server took: its villages leave the list held, as an accepted check-in's do.
    if (event.settled?.accepted === true) this.takeOut(new Set(event.settled.villages));
    else this.showRows();
    this.set({ waiting: event.waiting, lastSent: event.lastSent });
    return [];
  }

  /**
   * The villages an accepted check-in covered leave the list held at once, so that neither the
   * map, "手动打卡" nor auto mode offers them again while the reload is on its way or fails. Only
   * a load sent from now on may bring them back: an answer to one sent before is dropped.
   */
  private takeOut(villages: ReadonlySet<string>) {
    const left = this.rows.filter((village) => !villages.has(village.villageId));
    if (left.length !== this.rows.length) this.rows = left;
    if (this.keptList !== null) {
      this.keptList = {
        ...this.keptList,
        rows: this.keptList.rows.filter((village) => !villages.has(village.villageId)),
      };
    }
    this.showRows();
    this.loads = noneCurrent(this.loads);
  }
}
