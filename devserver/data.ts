import { readFileSync } from 'fs';
import { join } from 'path';

import {
  isRecord,
  type CheckinRecordFields,
  type CheckinStatus,
  type LoginProfileFields,
  type MessageRowFields,
  type VillageFields,
} from '../src/wire';

export type { CheckinStatus };

/**
 * The dev server's data file (devserver/data/demo.json and any file given with --data).
 * Days are written relative to the day the server starts ("daysAgo"), so the demo never goes
 * stale; the loader turns them into Asia/Shanghai calendar days once, at load.
 */
/** A carrier: the login profile the app gets, and the password the server checks. */
export interface CarrierData extends LoginProfileFields {
  id: number | string;
  userid: number | string;
  name: string;
  jusuoname: string;
  mobile: string;
  password: string;
  province: string;
  city: string;
  region: string;
  /** 0 while the carrier still has the initial password, 1 once changed. */
  first: 0 | 1;
}

/** A village: the row the app gets, and what only the server knows (bind password, binding, area). */
export interface VillageData extends VillageFields {
  jzcxh: string | number;
  jzcname: string;
  /** GCJ-02 decimal degrees as text; absent or '' while no coordinate has been collected. */
  latitude?: string;
  longitude?: string;
  /** "0" while the bureau reviews a proposed coordinate. */
  zuobiaosta?: string;
  /** Check-in range in metres; the real server sends it as a number or as a text. */
  dakafanwei?: number | string;
  bindPwd: string;
  /** Id of the carrier the village is bound to, or null when it can be bound. */
  carrier: number | string | null;
  province: string;
  city: string;
  region: string;
}

/** A record as the server keeps it; the row it sends adds the village's name. */
export interface CheckinData extends Omit<CheckinRecordFields, 'jzcname'> {
  record_id: string;
  jzcxh: string | number;
  /** The carrier the record belongs to (bindings change later; history does not). */
  carrier: number | string;
  /** Days before the day the server loads the file; or give `day` instead. */
  daysAgo?: number;
  /** A fixed calendar day, YYYY-MM-DD (Asia/Shanghai), instead of `daysAgo`. */
  day?: string;
  sta: CheckinStatus;
  /** Metres from the village at check-in, for sta "1". */
  dkjuli?: number;
  /** The submitted reason, for sta "2". */
  reason?: string;
}

export interface MessageData extends Omit<MessageRowFields, 'datetime'> {
  id: number | string;
  title: string;
  content: string;
  /** Together with `time` ("HH:mm"); a message without `daysAgo` has no datetime. */
  daysAgo?: number;
  time?: string;
  /** Addressed to one carrier; absent means every carrier. */
  carrier?: number | string;
}

/** A box of latitudes and longitudes, GCJ-02 decimal degrees, edges included. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * An area carriers work in (province, city, region) and the box its villages lie in: a first
 * coordinate collected outside it is refused. Every carrier's area has one.
 */
export interface AreaData {
  province: string;
  city: string;
  region: string;
  bounds: Bounds;
}

export interface VersionData {
  version: number | string;
  must: boolean | null;
  msg: string;
  /** Address of the package, a path under the dev server; '' means nothing to download. */
  apkUrl: string;
}

export interface DemoData {
  carriers: CarrierData[];
  areas: AreaData[];
  villages: VillageData[];
  checkins: CheckinData[];
  messages: MessageData[];
  version: VersionData;
}

/** A check-in record with its day resolved. */
export interface CheckinRecord extends Omit<CheckinData, 'daysAgo'> {
  /** YYYY-MM-DD, Asia/Shanghai. */
  day: string;
}

/** A message with its time resolved: ISO 8601 with the +08:00 offset, or absent. */
export interface Message extends Omit<MessageData, 'daysAgo' | 'time'> {
  datetime?: string;
}

/** What the server holds in memory for the life of the process. */
export interface ServerState {
  /** The day the data was loaded, YYYY-MM-DD in Asia/Shanghai. */
  loadedDay: string;
  carriers: CarrierData[];
  areas: AreaData[];
  villages: VillageData[];
  checkins: CheckinRecord[];
  messages: Message[];
  version: VersionData;
}

const DAY_MS = 86_400_000;
const SHANGHAI_OFFSET_MS = 8 * 3_600_000; // no daylight saving since 1991

/** The Asia/Shanghai calendar day `daysAgo` days before `now`, as YYYY-MM-DD. */
export function shanghaiDay(daysAgo: number, now: Date = new Date()): string {
  return new Date(now.getTime() + SHANGHAI_OFFSET_MS - daysAgo * DAY_MS).toISOString().slice(0, 10);
}

export class DataError extends Error {}

type Check = (value: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const isId: Check = (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isDays: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isBounds: Check = (v) => {
  if (!isRecord(v)) return false;
  const { south, west, north, east } = v;
  const degrees = (x: unknown, limit: number) =>
    typeof x === 'number' && Number.isFinite(x) && Math.abs(x) <= limit;
  return (
    degrees(south, 90) &&
    degrees(north, 90) &&
    degrees(west, 180) &&
    degrees(east, 180) &&
    (south as number) <= (north as number) &&
    (west as number) <= (east as number)
  );
};
const isCalendarDay: Check = (v) => {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const at = Date.parse(`${v}T00:00:00Z`);
  return !Number.isNaN(at) && new Date(at).toISOString().slice(0, 10) === v;
};

function rows(data: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = data[key];
  if (!Array.isArray(value)) throw new DataError(`${key}: expected an array`);
  value.forEach((row, i) => {
    if (!isRecord(row)) throw new DataError(`${key}[${i}]: expected a record`);
  });
  return value as Record<string, unknown>[];
}

function expect(row: Record<string, unknown>, where: string, field: string, check: Check, what: string) {
  if (!check(row[field])) throw new DataError(`${where}.${field}: expected ${what}`);
}

function optional(row: Record<string, unknown>, where: string, field: string, check: Check, what: string) {
  if (row[field] !== undefined) expect(row, where, field, check, what);
}

/**
 * Checks a parsed data file and resolves its relative days against `now`. Throws a DataError
 * naming the first offending field. The input is not changed.
 */
export function normaliseData(input: unknown, now: Date = new Date()): ServerState {
  if (!isRecord(input)) throw new DataError('data file: expected a JSON object');
  const data = structuredClone(input);

  const carriers = rows(data, 'carriers');
  const ids = new Set<string>();
  carriers.forEach((c, i) => {
    const at = `carriers[${i}]`;
    expect(c, at, 'id', isId, 'a number or text');
    expect(c, at, 'userid', isId, 'a number or text');
    for (const f of ['name', 'jusuoname', 'mobile', 'password', 'province', 'city', 'region']) {
      expect(c, at, f, isText, 'a text');
    }
    expect(c, at, 'first', (v) => v === 0 || v === 1, '0 or 1');
    if (ids.has(String(c.id))) throw new DataError(`${at}.id: ${c.id} appears twice`);
    ids.add(String(c.id));
  });
  const knownCarrier = (v: unknown) => isId(v) && ids.has(String(v));

  const areas = rows(data, 'areas');
  const areaKey = (row: Record<string, unknown>) => `${row.province}/${row.city}/${row.region}`;
  const bounded = new Set<string>();
  areas.forEach((a, i) => {
    const at = `areas[${i}]`;
    for (const f of ['province', 'city', 'region']) expect(a, at, f, isText, 'a text');
    expect(a, at, 'bounds', isBounds, 'south, west, north and east in degrees, south ≤ north, west ≤ east');
    if (bounded.has(areaKey(a))) throw new DataError(`${at}: ${areaKey(a)} appears twice`);
    bounded.add(areaKey(a));
  });
  carriers.forEach((c, i) => {
    if (!bounded.has(areaKey(c))) throw new DataError(`carriers[${i}]: no bounds in areas for ${areaKey(c)}`);
  });

  const villages = rows(data, 'villages');
  const serials = new Set<string>();
  villages.forEach((v, i) => {
    const at = `villages[${i}]`;
    expect(v, at, 'jzcxh', isId, 'a number or text');
    for (const f of ['jzcname', 'bindPwd', 'province', 'city', 'region']) expect(v, at, f, isText, 'a text');
    for (const f of ['latitude', 'longitude', 'zuobiaosta']) optional(v, at, f, isText, 'a text');
    optional(v, at, 'dakafanwei', (x) => typeof x === 'number' || typeof x === 'string', 'metres');
    expect(v, at, 'carrier', (x) => x === null || knownCarrier(x), 'null or the id of a carrier');
    if (serials.has(String(v.jzcxh))) throw new DataError(`${at}.jzcxh: ${v.jzcxh} appears twice`);
    serials.add(String(v.jzcxh));
  });

  const checkins = rows(data, 'checkins').map((r, i) => {
    const at = `checkins[${i}]`;
    expect(r, at, 'record_id', isText, 'a text');
    expect(r, at, 'jzcxh', (x) => isId(x) && serials.has(String(x)), 'the jzcxh of a village');
    expect(r, at, 'carrier', knownCarrier, 'the id of a carrier');
    // A day is given relative to the load ("daysAgo") or, for fixed calendar cases such as a
    // leap February or a year boundary, as a calendar day ("day": "YYYY-MM-DD").
    if (r.day === undefined) expect(r, at, 'daysAgo', isDays, 'a whole number of days, 0 or more');
    else expect(r, at, 'day', isCalendarDay, 'a calendar day YYYY-MM-DD');
    expect(r, at, 'sta', (x) => x === '0' || x === '1' || x === '2', '"0", "1" or "2"');
    optional(r, at, 'dkjuli', (x) => typeof x === 'number', 'metres as a number');
    optional(r, at, 'reason', isText, 'a text');
    const { daysAgo, day, ...rest } = r;
    return { ...rest, day: day ?? shanghaiDay(daysAgo as number, now) } as unknown as CheckinRecord;
  });

  const messages = rows(data, 'messages').map((m, i) => {
    const at = `messages[${i}]`;
    expect(m, at, 'id', isId, 'a number or text');
    expect(m, at, 'title', isText, 'a text');
    expect(m, at, 'content', isText, 'a text');
    optional(m, at, 'daysAgo', isDays, 'a whole number of days, 0 or more');
    optional(m, at, 'time', (x) => typeof x === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(x), 'HH:mm');
    optional(m, at, 'carrier', knownCarrier, 'the id of a carrier');
    const { daysAgo, time, ...rest } = m;
    const message = rest as unknown as Message;
    if (daysAgo !== undefined) {
      message.datetime = `${shanghaiDay(daysAgo as number, now)}T${(time as string | undefined) ?? '09:00'}:00+08:00`;
    }
    return message;
  });

  if (!isRecord(data.version)) throw new DataError('version: expected a record');
  const version = data.version;
  expect(version, 'version', 'version', (x) => typeof x === 'number' || typeof x === 'string', 'a number');
  expect(version, 'version', 'must', (x) => typeof x === 'boolean' || x === null, 'true, false or null');
  expect(version, 'version', 'msg', isText, 'a text');
  expect(version, 'version', 'apkUrl', isText, 'a text');

  return {
    loadedDay: shanghaiDay(0, now),
    carriers: carriers as unknown as CarrierData[],
    areas: areas as unknown as AreaData[],
    villages: villages as unknown as VillageData[],
    checkins,
    messages,
    version: version as unknown as VersionData,
  };
}

export const DEMO_DATA_FILE = join(__dirname, 'data', 'demo.json');

/** Reads and parses a data file; the result still needs `normaliseData`. */
export function readDataFile(file: string = DEMO_DATA_FILE): unknown {
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new DataError(`${file}: not valid JSON (${(error as Error).message})`);
  }
}

/** A fresh deep copy of the demo data, for tests that tweak it before starting a server. */
export function demoData(): DemoData {
  return readDataFile(DEMO_DATA_FILE) as DemoData;
}
