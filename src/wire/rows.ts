import { isRecord, readCheckinRange, readDegrees, readText } from './read';

// The rows the server sends, twice over. `…Fields` is a row as a server sends it, in the forms
// the app has met (a number as a text, a coordinate left '' or null): the dev server's answers
// are checked against it, and its field names are listed once more at run time, in the order the
// server sends them (the hostile planner generates rows from those lists, the endpoint table says
// which rows a reply holds). The row type beside it is what a reader makes of any record: every
// field typed, the looseness absorbed here and nowhere else.
//
// Ids are the exception: the app sends them back as they came (`ServerId`) and tells rows apart
// by their text. A village row goes back whole with a check-in, so it keeps the record it was
// read from (`sent`).

/**
 * `names`, when they are every field of `Row` and no other: a field added to a row type and
 * missing from its list fails to compile.
 */
function everyField<Row>() {
  return <const Names extends readonly (keyof Row & string)[]>(
    names: Names & ([Exclude<keyof Row, Names[number]>] extends [never] ? unknown : never),
  ): Names => names;
}

/** A row exactly as it came: what goes back to the server, field for field. */
export type SentRow = Readonly<Record<string, unknown>>;

/**
 * An id as the server gave it (a text or a number, or whatever else a server put there): the app
 * sends it back unchanged and compares only its text.
 */
export type ServerId = unknown;

/** The fields of a village row as a server sends them. */
export type VillageFields = {
  /** The village's serial number. */
  jzcxh: string | number;
  jzcname: string;
  /** Degrees, as numbers or as decimal texts; absent, null or '' while none was collected. */
  latitude?: number | string | null;
  longitude?: number | string | null;
  /** The text "0" while the bureau reviews a proposed coordinate. */
  zuobiaosta?: string;
  /** The check-in range: whole metres, as a number or a text. */
  dakafanwei?: number | string;
};

export const VILLAGE_FIELDS = everyField<VillageFields>()([
  'jzcxh',
  'jzcname',
  'latitude',
  'longitude',
  'zuobiaosta',
  'dakafanwei',
]);

/** A village row as the app reads it. */
export interface Village {
  /** The serial number as it came: sent back unchanged. */
  readonly jzcxh: ServerId;
  /** Its text, what villages are told apart by ('' when it is neither a text nor a number). */
  readonly villageId: string;
  readonly jzcname: string;
  /** Degrees; NaN when the field cannot be read as one, so no distance from it is ever in range. */
  readonly latitude: number;
  readonly longitude: number;
  /** Both coordinates hold something: absent, null and '' mean none was collected. */
  readonly located: boolean;
  /** The bureau reviews a proposed coordinate: `zuobiaosta` the text "0" (the number 0 is not). */
  readonly underReview: boolean;
  /** The check-in range in metres, 2000 when `dakafanwei` gives no number. */
  readonly dakafanwei: number;
  /** The row as the server sent it: a check-in sends it back, the phone keeps it. */
  readonly sent: SentRow;
}

/** A coordinate field that holds something: absent, null and the empty text mean none was collected. */
const holds = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A list entry as a village row: any record. */
export function readVillage(row: unknown): Village | undefined {
  if (!isRecord(row)) return undefined;
  return {
    jzcxh: row.jzcxh,
    villageId: readText(row.jzcxh),
    jzcname: readText(row.jzcname),
    latitude: readDegrees(row.latitude),
    longitude: readDegrees(row.longitude),
    located: holds(row.latitude) && holds(row.longitude),
    underReview: row.zuobiaosta === '0',
    dakafanwei: readCheckinRange(row.dakafanwei),
    sent: row,
  };
}

/** A check-in record's state: "0" not checked in, "1" checked in, "2" a reason submitted. */
export type CheckinStatus = '0' | '1' | '2';

const CHECKIN_STATUSES: readonly unknown[] = ['0', '1', '2'] satisfies CheckinStatus[];

/** The fields of one check-in record row of a day, as a server sends them. */
export type CheckinRecordFields = {
  jzcxh: string | number;
  jzcname: string;
  sta: CheckinStatus;
  /** Metres from the village at the check-in, for `sta` "1". */
  dkjuli?: number | string;
  /** The reason submitted, for `sta` "2". */
  reason?: string;
  /** The record's id. */
  record_id: string | number;
};

export const CHECKIN_RECORD_FIELDS = everyField<CheckinRecordFields>()([
  'jzcxh',
  'jzcname',
  'sta',
  'dkjuli',
  'reason',
  'record_id',
]);

export interface CheckinRecord {
  /** The village's serial number as it came: sent back with a reason. */
  readonly jzcxh: ServerId;
  /** Its text, what a record is matched with its village by. */
  readonly villageId: string;
  readonly jzcname: string;
  /** Undefined for anything but the texts "0", "1" and "2". */
  readonly sta: CheckinStatus | undefined;
  /** The metres as text, as the server wrote them. */
  readonly dkjuli: string;
  readonly reason: string;
  /** The record's id as it came: sent back with a reason. */
  readonly record_id: ServerId;
}

export function readCheckinRecord(row: unknown): CheckinRecord | undefined {
  if (!isRecord(row)) return undefined;
  return {
    jzcxh: row.jzcxh,
    villageId: readText(row.jzcxh),
    jzcname: readText(row.jzcname),
    sta: CHECKIN_STATUSES.includes(row.sta) ? (row.sta as CheckinStatus) : undefined,
    dkjuli: readText(row.dkjuli),
    reason: readText(row.reason),
    record_id: row.record_id,
  };
}

/** The carrier's profile, `d` of the login reply, as a server sends it. */
export type LoginProfileFields = {
  /** The carrier's id, sent as `personuuid`. */
  id: number | string;
  /** A second id of the carrier, sent as `renyuanid`. */
  userid: number | string;
  name: string;
  jusuoname: string;
  mobile: string;
  province: string;
  city: string;
  region: string;
  /** 0 while the carrier still has the initial password, 1 once changed (or their texts). */
  first: number | string;
};

export const LOGIN_PROFILE_FIELDS = everyField<LoginProfileFields>()([
  'id',
  'userid',
  'name',
  'jusuoname',
  'mobile',
  'province',
  'city',
  'region',
  'first',
]);

export interface LoginProfile {
  /** The carrier's id as it came: sent back as `personuuid`. */
  readonly id: ServerId;
  /**
   * Its text: the carrier the phone keeps check-ins for. Null when the id is absent or null (no
   * carrier); '' for an id of another kind.
   */
  readonly carrierId: string | null;
  /** As it came: sent back as `renyuanid`. */
  readonly userid: ServerId;
  readonly name: string;
  readonly jusuoname: string;
  readonly mobile: string;
  /** The carrier's area as it came: sent back to narrow the villages that can be bound. */
  readonly province: ServerId;
  readonly city: ServerId;
  readonly region: ServerId;
  /** The carrier still has the initial password: `first` 0 or "0" only. */
  readonly initialPassword: boolean;
}

/** `d` of the login answer as the carrier's profile: any record. */
export function readLoginProfile(d: unknown): LoginProfile | undefined {
  if (!isRecord(d)) return undefined;
  return {
    id: d.id,
    carrierId: d.id === undefined || d.id === null ? null : readText(d.id),
    userid: d.userid,
    name: readText(d.name),
    jusuoname: readText(d.jusuoname),
    mobile: readText(d.mobile),
    province: d.province,
    city: d.city,
    region: d.region,
    initialPassword: d.first === 0 || d.first === '0',
  };
}

/** The fields of a message row, as a server sends them. */
export type MessageRowFields = {
  id: number | string;
  title: string;
  content: string;
  /** When it was sent: ISO 8601, "YYYY-MM-DD HH:mm:ss" from some servers, or epoch ms. */
  datetime?: string | number;
};

export const MESSAGE_FIELDS = everyField<MessageRowFields>()(['id', 'title', 'content', 'datetime']);

/** A message row as the app reads it; passed on whole to the detail. */
export interface MessageRow {
  /** As it came; its text keys the row in the list. */
  readonly id: ServerId;
  readonly messageId: string;
  readonly title: string;
  readonly content: string;
  /** A text or a number as it came (read by the screens' date reader), else undefined. */
  readonly datetime: string | number | undefined;
}

export function readMessage(row: unknown): MessageRow | undefined {
  if (!isRecord(row)) return undefined;
  const { datetime } = row;
  return {
    id: row.id,
    messageId: readText(row.id),
    title: readText(row.title),
    content: readText(row.content),
    datetime: typeof datetime === 'string' || typeof datetime === 'number' ? datetime : undefined,
  };
}

/** A day's status in the month grid: "-1" no record that day, else a `CheckinStatus`. */
export type DayStatus = '-1' | CheckinStatus;

const DAY_STATUSES: readonly unknown[] = ['-1', ...CHECKIN_STATUSES];

/** The fields of one cell of the month grid, as a server sends them. */
export type CalendarDayFields = {
  /** The day of the month (a number or its text), or '' for a filler before day 1. */
  id: number | string;
  /** Drawn as the selected day only for true. */
  isSelected?: boolean;
  sta?: DayStatus;
};

export const CALENDAR_DAY_FIELDS = everyField<CalendarDayFields>()(['id', 'isSelected', 'sta']);

export interface CalendarDay {
  /**
   * The day of the month as it came, a number or a text; '' for a filler (also for an absent or
   * null id), NaN for an id of any other kind, which is no day.
   */
  readonly id: number | string;
  readonly isSelected: boolean;
  /** A number is read as its text; undefined for anything but a `DayStatus`. */
  readonly sta: DayStatus | undefined;
}

export function readCalendarDay(row: unknown): CalendarDay | undefined {
  if (!isRecord(row)) return undefined;
  const { id } = row;
  const sta = typeof row.sta === 'number' ? String(row.sta) : row.sta;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : id === undefined || id === null ? '' : NaN,
    isSelected: row.isSelected === true,
    sta: DAY_STATUSES.includes(sta) ? (sta as DayStatus) : undefined,
  };
}
