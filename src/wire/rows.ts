// The rows the server sends, as the app reads them. Each row type has its field names listed
// once more at run time, in the order the server sends them (the hostile planner generates rows
// from them, the endpoint table says which rows a reply holds).

/**
 * `names`, when they are every field of `Row` and no other: a field added to a row type and
 * missing from its list fails to compile.
 */
function everyField<Row>() {
  return <const Names extends readonly (keyof Row & string)[]>(
    names: Names & ([Exclude<keyof Row, Names[number]>] extends [never] ? unknown : never),
  ): Names => names;
}

/** The fields of a village row that the app reads. */
export interface VillageFields {
  jzcxh: string | number;
  jzcname?: string;
  /** Degrees, as numbers or as decimal texts; absent, null or '' while none was collected. */
  latitude?: string | number | null;
  longitude?: string | number | null;
  /** The text "0" while the bureau reviews a proposed coordinate. */
  zuobiaosta?: unknown;
  /** The check-in range: whole metres, as a number or a text. */
  dakafanwei?: string | number | null;
}

/** A village row as the server sends it; the app passes it on without rebuilding it. */
export interface Village extends VillageFields {
  [field: string]: unknown;
}

export const VILLAGE_FIELDS = everyField<VillageFields>()([
  'jzcxh',
  'jzcname',
  'latitude',
  'longitude',
  'zuobiaosta',
  'dakafanwei',
]);

/** A check-in record's state: "0" not checked in, "1" checked in, "2" a reason submitted. */
export type CheckinStatus = '0' | '1' | '2';

/** The fields of one check-in record row of a day. */
export interface CheckinRecordFields {
  jzcxh?: string | number;
  jzcname?: string;
  /** A `CheckinStatus`, as far as the server keeps to it. */
  sta?: unknown;
  /** Metres from the village at the check-in, for `sta` "1". */
  dkjuli?: unknown;
  /** The reason submitted, for `sta` "2". */
  reason?: unknown;
  record_id?: string | number;
}

export interface CheckinRecord extends CheckinRecordFields {
  [field: string]: unknown;
}

export const CHECKIN_RECORD_FIELDS = everyField<CheckinRecordFields>()([
  'jzcxh',
  'jzcname',
  'sta',
  'dkjuli',
  'reason',
  'record_id',
]);

/** The carrier's profile: `d` of the login reply. */
export interface LoginProfileFields {
  id?: string | number | null;
  userid?: string | number | null;
  name?: string;
  jusuoname?: string;
  mobile?: string;
  province?: string;
  city?: string;
  region?: string;
  /** 0 while the carrier still has the initial password, 1 once changed. */
  first?: number | string | null;
}

export interface LoginProfile extends LoginProfileFields {
  [field: string]: unknown;
}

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

/** The fields of a message row. */
export interface MessageRowFields {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  /** When it was sent: ISO 8601, or "YYYY-MM-DD HH:mm:ss" from some servers. */
  datetime?: unknown;
}

/** A message row as the server sends it; passed on whole to the detail. */
export interface MessageRow extends MessageRowFields {
  [field: string]: unknown;
}

export const MESSAGE_FIELDS = everyField<MessageRowFields>()(['id', 'title', 'content', 'datetime']);

/** A day's status in the month grid: "-1" no record that day, else a `CheckinStatus`. */
export type DayStatus = '-1' | CheckinStatus;

/** The fields of one cell of the month grid. A filler before day 1 carries only an empty `id`. */
export interface CalendarDayFields {
  /** The day of the month, or '' for a filler. */
  id: number | string;
  isSelected?: boolean;
  /** A `DayStatus`, as far as the server keeps to it. */
  sta?: unknown;
}

export interface CalendarDay extends CalendarDayFields {
  [field: string]: unknown;
}

export const CALENDAR_DAY_FIELDS = everyField<CalendarDayFields>()(['id', 'isSelected', 'sta']);
