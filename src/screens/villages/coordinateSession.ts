/**
 * The one position-and-confirm flow of the two coordinate screens, with no React in it: collecting
 * a first coordinate (`initLocation`) and proposing a new one (`updateLocation`), in the shape of
 * every set of rules (`services/rules.ts`): the screen hands each event to `handle`, draws `state`
 * and carries out the effects returned, in order.
 */
import {
  createScreenMoves,
  type CameraMove,
  type CameraMoveEffect,
  type MapCoordinate,
} from '../../components/mapTypes';
import type { LoginProfile } from '../../services/loginRecord';
import type { LocationFix } from '../../services/positionTypes';
import { isCurrent, noneCurrent, NO_REQUESTS, numberRequest, type Rules } from '../../services/rules';
import type { PositionStatus } from '../../services/screenPosition';
import type { Endpoints, FieldsOf, Village } from '../../wire';
import { degreesOf, villageName } from './villageRow';

/** Told when the carrier confirms before any position has arrived (the screen still holds 0, 0). */
export const NO_POSITION_YET = '尚未获取到当前位置，请稍候再试';
/** Told when "修改定位" is pressed before the login record has been read. */
export const LOGIN_NOT_READ_YET = '正在读取登录信息，请稍候再试';

const COLLECT_ZOOM = 16;
const MODIFY_ZOOM = 14;

/** The camera move of both coordinate screens (their maps turn to 90 degrees, not north-up). */
export function cameraTo(target: MapCoordinate, zoom: number): CameraMove {
  return { tilt: 0, rotation: 90, zoom, target };
}

export type CoordinateKind = 'collect' | 'modify';

export interface CoordinateState {
  villageName: string;
  /** The current position: the last fix's, or (modifying) the map's own, whichever came last. */
  position: MapCoordinate;
  /** Whether a position has arrived; until then 0, 0 is no position. */
  located: boolean;
  /** While no position has come: still seeking the first, or why none comes. */
  positionStatus: PositionStatus;
  /** The last fix; its address and region are shown. */
  lastFix: LocationFix | null;
  /** Modifying: the village's recorded coordinate (0, 0 when collecting). */
  recorded: MapCoordinate;
  /** Modifying: the map's own-location layer. */
  ownLocationShown: boolean;
  /** Modifying: the village marker shows its title. */
  villageTitleShown: boolean;
}

/** The body of `/mobile/updateLocation`, in the collect or the modify form. */
export type CoordinateBody = FieldsOf<Endpoints['updateLocation']>;

export type CoordinateEvent =
  | { type: 'shown' }
  /** Modifying: the login record was read; its `d`, or undefined when none is usable. */
  | { type: 'loginRead'; profile: LoginProfile | undefined }
  | { type: 'fix'; fix: LocationFix }
  | { type: 'ownPosition'; position: MapCoordinate }
  | { type: 'positionStatus'; status: PositionStatus }
  /** Modifying: the button with the village's name. */
  | { type: 'centreOnVillage' }
  /** "确认定位" / "修改定位". */
  | { type: 'confirm' }
  /** The "确定" of the question `question` (as the `ask` effect numbered it). */
  | { type: 'confirmed'; question: number }
  | { type: 'submitted'; msg: string }
  /** The back arrow (and, collecting, the Android back button). */
  | { type: 'leave' };

export type CoordinateEffect =
  | CameraMoveEffect
  | { type: 'toast'; text: string }
  /** The question "提示" with "取消" and "确定"; "确定" comes back as `confirmed` with its number. */
  | { type: 'ask'; question: number; message: string }
  /** The expired-login alert, whose one "确定" deletes the record and opens `Login`. */
  | { type: 'loginExpired' }
  /** Send `/mobile/updateLocation` behind "提交中..."; its answer comes back as `submitted`. */
  | { type: 'submit'; body: CoordinateBody }
  /** Stop the position service; `always` also when this kind of screen never started it. */
  | { type: 'stopService'; always: boolean }
  /** Go back and ask the Location tab to reload (`Key` "LocationScreen"). */
  | { type: 'goBack' };

/** A login record not read yet is no record: a press then must not delete one. */
type LoginState = { read: false } | { read: true; profile: LoginProfile | undefined };

export class CoordinateSession implements Rules<CoordinateState, CoordinateEvent, CoordinateEffect> {
  private current: CoordinateState;
  private login: LoginState = { read: false };
  /** A submission is on its way: its answer is shown before another may be sent. */
  private submitting = false;
  private left = false;
  /**
   * The questions asked, numbered: only the newest one's "确定" may act, and only once (a second
   * tap, even on the closing alert, does nothing).
   */
  private questions = NO_REQUESTS;
  private readonly cameraMove = createScreenMoves();

  constructor(
    private readonly kind: CoordinateKind,
    private readonly item: Village | undefined,
  ) {
    this.current = {
      villageName: '',
      position: { latitude: 0, longitude: 0 },
      located: false,
      positionStatus: 'locating',
      lastFix: null,
      recorded: { latitude: 0, longitude: 0 },
      ownLocationShown: true,
      villageTitleShown: false,
    };
  }

  get state(): CoordinateState {
    return this.current;
  }

  /** Whether the leave step has run: the screen is on its way out. */
  get hasLeft(): boolean {
    return this.left;
  }

  handle(event: CoordinateEvent): CoordinateEffect[] {
    switch (event.type) {
      case 'shown':
        return this.onShown();
      case 'loginRead':
        this.login = { read: true, profile: event.profile };
        return [];
      case 'fix':
        return this.onFix(event.fix);
      case 'ownPosition':
        this.set({ position: { ...event.position }, located: true });
        return [];
      case 'positionStatus':
        this.set({ positionStatus: event.status });
        return [];
      case 'centreOnVillage':
        return this.centreOnVillage();
      case 'confirm':
        return this.confirm();
      case 'confirmed':
        return this.confirmed(event.question);
      case 'submitted':
        this.submitting = false;
        return [{ type: 'toast', text: event.msg }];
      case 'leave':
        return this.leave();
    }
  }

  private set(change: Partial<CoordinateState>) {
    this.current = { ...this.current, ...change };
  }

  private onShown(): CoordinateEffect[] {
    const { item } = this;
    this.set({ villageName: villageName(item) });
    if (this.kind === 'collect') return [];
    this.set({ recorded: { latitude: degreesOf(item?.latitude), longitude: degreesOf(item?.longitude) } });
    return this.centreOnVillage();
  }

  private centreOnVillage(): CoordinateEffect[] {
    this.set({ villageTitleShown: true });
    return [this.cameraMove(cameraTo(this.current.recorded, MODIFY_ZOOM))];
  }

  private onFix(fix: LocationFix): CoordinateEffect[] {
    const position = { latitude: fix.latitude, longitude: fix.longitude };
    this.set({ position, located: true, lastFix: fix });
    // Collecting follows the carrier; modifying keeps the village in view, after every fix.
    return this.kind === 'collect'
      ? [this.cameraMove(cameraTo(position, COLLECT_ZOOM))]
      : this.centreOnVillage();
  }

  private confirm(): CoordinateEffect[] {
    // The loading toast of the submission on its way covers the button; a press that still comes
    // opens no second question (its "确定" could send nothing).
    if (this.submitting) return [];
    const name = this.current.villageName;
    if (this.kind === 'modify') {
      if (!this.login.read) return [{ type: 'toast', text: LOGIN_NOT_READ_YET }];
      if (this.login.profile === undefined) return [{ type: 'loginExpired' }];
    }
    if (!this.current.located) return [{ type: 'toast', text: NO_POSITION_YET }];
    const message =
      this.kind === 'collect' ? `是否要采集${name}的坐标为当前坐标?` : `是否要修改${name}的坐标?`;
    this.questions = numberRequest(noneCurrent(this.questions));
    return [{ type: 'ask', question: this.questions.sent, message }];
  }

  /**
   * The position held when "确定" is pressed is the one sent. A question's "确定" acts once: a
   * second tap, which may land while the alert closes and after a quick answer has come, sends
   * nothing more, and neither does the "确定" of a question no longer the newest.
   */
  private confirmed(question: number): CoordinateEffect[] {
    if (this.submitting || !isCurrent(this.questions, question)) return [];
    this.questions = noneCurrent(this.questions);
    const { position, recorded } = this.current;
    const jzcxh = this.item?.jzcxh;
    let body: CoordinateBody;
    if (this.kind === 'collect') {
      body = { jzcxh, latitude: position.latitude, longitude: position.longitude, type: 'init' };
    } else {
      // Only asked with a profile read (see `confirm`).
      const renyuanid = this.login.read ? this.login.profile?.userid : undefined;
      body = {
        renyuanid,
        jzcxh,
        newlatitude: position.latitude,
        newlongitude: position.longitude,
        latitude: recorded.latitude,
        longitude: recorded.longitude,
        type: 'update',
      };
    }
    this.submitting = true;
    return [{ type: 'submit', body }];
  }

  private leave(): CoordinateEffect[] {
    if (this.left) return [];
    this.left = true;
    if (this.kind === 'collect') return [{ type: 'stopService', always: false }, { type: 'goBack' }];
    this.set({ ownLocationShown: false });
    return [{ type: 'stopService', always: true }, { type: 'goBack' }];
  }
}
