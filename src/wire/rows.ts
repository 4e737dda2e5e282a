import { isRecord } from './read';

// The rows the server sends, as the app reads them. Each row type has its field names listed
// once more at run time, in the order the server sends them (the hostile planner generates rows
// from them, the endpoint table says which rows a reply holds).
//
// A row's fields are typed as what the server may send: anything. A row reader only decides
// that a list entry is a row (a record); each field is read where it is used, through the
// readers of src/wire/read.ts, and a row goes back to the server exactly as it came.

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
  /** The village's serial number (a text or a number); sent back as it came. */
  jzcxh?: unknown;
  jzcname?: unknown;
  /** Degrees, as numbers or as decimal texts; absent, null or '' while none was collected. */
  latitude?: unknown;
  longitude?: unknown;
  /** The text "0" while the bureau reviews a proposed coordinate. */
  zuobiaosta?: unknown;
  /** The check-in range: whole metres, as a number or a text. */
  dakafanwei?: unknown;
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

/** A list entry as a village row: any record, passed on unchanged. */
export function readVillage(row: unknown): Village | undefined {
  return isRecord(row) ? row : undefined;
}

/** A check-in record's state: "0" not checked in, "1" checked in, "2" a reason submitted. */
export type CheckinStatus = '0' | '1' | '2';

/** The fields of one check-in record row of a day. */
export interface CheckinRecordFields {
  jzcxh?: unknown;
  jzcname?: unknown;
  /** A `CheckinStatus`, as far as the server keeps to it. */
  sta?: unknown;
  /** Metres from the village at the check-in, for `sta` "1". */
  dkjuli?: unknown;
  /** The reason submitted, for `sta` "2". */
  reason?: unknown;
  /** The record's id; sent back as it came with a reason. */
  record_id?: unknown;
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

export function readCheckinRecord(row: unknown): CheckinRecord | undefined {
  return isRecord(row) ? row : undefined;
}

/** The carrier's profile: `d` of the login reply. */
export interface LoginProfileFields {
  /** The carrier's id, sent as `personuuid`; a text or a number as the server gave it. */
  id?: unknown;
  /** A second id of the carrier, sent as `renyuanid`. */
  userid?: unknown;
  name?: unknown;
  jusuoname?: unknown;
  mobile?: unknown;
  province?: unknown;
  city?: unknown;
  region?: unknown;
  /** 0 while the carrier still has the initial password, 1 once changed. */
  first?: unknown;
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

/** `d` of the login answer as the carrier's profile: any record. */
export function readLoginProfile(d: unknown): LoginProfile | undefined {
  return isRecord(d) ? d : undefined;
}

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

export function readMessage(row: unknown): MessageRow | undefined {
  return isRecord(row) ? row : undefined;
}

/** A day's status in the month grid: "-1" no record that day, else a `CheckinStatus`. */
export type DayStatus = '-1' | CheckinStatus;

/** The fields of one cell of the month grid. A filler before day 1 carries only an empty `id`. */
export interface CalendarDayFields {
  /** The day of the month (a number or its text), or '' for a filler. */
  id?: unknown;
  /** Drawn as the selected day only for true. */
  isSelected?: unknown;
  /** A `DayStatus`, as far as the server keeps to it. */
  sta?: unknown;
}

export interface CalendarDay extends CalendarDayFields {
  [field: string]: unknown;
}

export const CALENDAR_DAY_FIELDS = everyField<CalendarDayFields>()(['id', 'isSelected', 'sta']);

export function readCalendarDay(row: unknown): CalendarDay | undefined {
  return isRecord(row) ? row : undefined;
}
