// The app's pure modules over one table of inputs, bundled as Metro bundles for Android and run
// on a Hermes VM and on Node by scripts/check-hermes.mjs, which compares what each prints. Every
// case's value is encoded so that undefined, NaN, -0, infinities and dates survive JSON, and a
// distance is marked as one (`{ metres }`): the engines' sine and cosine may differ in the last
// bit, which moves a distance by nanometres, and the check allows that much there only.
// What React Native's start-up sets before any module of the app runs (window, self, process,
// navigator), without the rest of it, which needs the native runtime.
import 'react-native/Libraries/Core/setUpGlobals';
import 'react-native/Libraries/Core/setUpNavigator';
import './seededRandom';

import { messageDetailTime, messageListDate, readMessageTime } from '../../src/screens/messages/messageDate';
import { isReadablePoint, villagePoint, villagesInRange } from '../../src/screens/checkin/checkinRange';
import { createEncryptor } from '../../src/services/encryption';
import { EMPTY_OUTBOX, outboxStep, shanghaiDay } from '../../src/services/keptCheckins';
import { calculateLineDistance, sphereDistance, spherePoint } from '../../src/services/lineDistance';
import {
  isOk,
  isRecord,
  pageReader,
  readApkUrl,
  readCalendarDay,
  readCheckinRange,
  readCheckinRecord,
  readCount,
  readD,
  readDegrees,
  readList,
  readLoginProfile,
  readLoginReply,
  readMessage,
  readMonthReply,
  readMsg,
  readMust,
  readPagination,
  readRows,
  readStatusReply,
  readText,
  readVersion,
  readVersionReply,
  readVillage,
  type ApiEnvelope,
  type Village,
} from '../../src/wire';

declare const print: (text: string) => void;
/** Given by the check before the bundle runs: the public key to encrypt with, and the values. */
declare const probeInput: { publicKeyPem: string; secrets: unknown[] };

type Encoded = null | boolean | string | number | Encoded[] | { [key: string]: Encoded };

/** A distance in metres, for the check to compare as one. */
class Metres {
  constructor(readonly value: number) {}
}
const metres = (value: number) => new Metres(value);

function encode(value: unknown): Encoded {
  if (value instanceof Metres) return { metres: encode(value.value) };
  if (value === undefined) return { undefined: true };
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { number: 'NaN' };
    if (!Number.isFinite(value)) return { number: value > 0 ? 'Infinity' : '-Infinity' };
    if (Object.is(value, -0)) return { number: '-0' };
    return value;
  }
  if (value instanceof Date)
    return { date: Number.isNaN(value.getTime()) ? 'Invalid Date' : value.getTime() };
  if (Array.isArray(value)) return value.map(encode);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, encode(field)]));
  }
  if (typeof value === 'function') return { function: true };
  return value as Encoded;
}

const cases: [string, () => unknown][] = [];
const add = (name: string, run: () => unknown) => cases.push([name, run]);

// ---- dates: every form the server has sent, and texts with fields out of range ----

// Local time is read in Asia/Shanghai on both engines. The table keeps to 1970–2037: outside it
// Hermes takes the zone's rules of an equivalent year (no 1940s summer time, no local mean time
// before 1901) where V8 has the zone's history; no message was dated there.
const NOW = new Date(2025, 6, 9, 18, 7, 0);
const dateTexts: unknown[] = [
  '2024-03-01T15:05:00+08:00',
  '2024-03-01T15:05:00+0800',
  '2024-02-29T16:30:00Z',
  '2024-01-05T09:04:07.250',
  '2024-01-05T09:04:07.5Z',
  '2024-03-01T00:30',
  '2024-12-31T23:59:59-12:00',
  '2024-12-31T23:59:59+14:00',
  '2024-03-01 15:05:00',
  '2024-03-01 00:30',
  '  2023-06-07 08:09:10 ',
  '2026-12-25 10:00:00',
  '1988-07-01 12:00:00',
  '1988-07-01T12:00:00Z',
  '1970-01-01T00:00:00Z',
  '2037-12-31 23:59:59',
  '2024-13-01T00:00:00+08:00',
  '2024-00-10T00:00:00+08:00',
  '2024-01-32T00:00:00+08:00',
  '2024-02-30T10:00:00+08:00',
  '2023-02-29T10:00:00Z',
  '2024-02-29T10:00:00Z',
  '2024-04-31T10:00:00',
  '2024-01-01T24:00:00+08:00',
  '2024-01-01T25:00:00+08:00',
  '2024-01-01T10:60:00+08:00',
  '2024-01-01T10:00:60Z',
  '2024-01-01T10:00:00+08:60',
  '2024-01-01T10:00:00+24:00',
  '2024-13-01 10:00:00',
  '2024-02-30 10:00:00',
  '2024-02-03 25:00:00',
  '2024-02-03 10:61:00',
  '2024-02-03 10:00:60',
  '2024-02-03 24:00:00',
  '2024-03-01',
  '2024-3-1 10:00:00',
  '12:30',
  '昨天',
  '',
  String(Date.UTC(2024, 0, 1, 16, 0)),
  Date.UTC(2024, 2, 1, 7, 5),
  0,
  -1,
  9e15,
  Number.NaN,
  null,
  undefined,
  { time: '2024-03-01' },
];
for (const value of dateTexts) {
  add(`date ${JSON.stringify(value) ?? 'undefined'}`, () => [
    readMessageTime(value),
    messageListDate(value, () => NOW),
    messageDetailTime(value, () => NOW),
  ]);
}

// ---- the wire's readers ----

const looseValues: unknown[] = [
  '80',
  ' 80 ',
  '80.5',
  '-5',
  '+7m',
  '1e3',
  '0x10',
  '.5',
  '5.',
  '',
  '  ',
  '30.2741',
  '120.1551e0',
  'abc',
  80,
  80.9,
  -0,
  1e21,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  null,
  undefined,
  [],
  {},
  [80],
];
for (const value of looseValues) {
  add(`loose ${JSON.stringify(value) ?? String(value)}`, () => ({
    isRecord: isRecord(value),
    readText: readText(value),
    readCount: readCount(value),
    readDegrees: readDegrees(value),
    readCheckinRange: readCheckinRange(value),
    readMust: readMust(value),
    readVersion: readVersion(value),
    readApkUrl: readApkUrl(value),
    rows: [readVillage, readCheckinRecord, readLoginProfile, readMessage, readCalendarDay].map((read) =>
      read(value),
    ),
  }));
}

// Envelopes as the server's JSON reaches the readers (the client passes only records on).
const envelopes = [
  '{"status":"ok","msg":"成功","d":{"a":1},"list":[{"id":1},2,null,[3],{"id":"4"}],"pagination":{"total":"12","totalPage":2}}',
  '{"status":"OK","msg":3.5,"d":[],"list":{},"pagination":{"total":-1,"totalPage":"x"}}',
  '{"status":"fail","msg":null,"pagination":null}',
  '{"status":"ok","list":[{"__proto__":{"polluted":true}}]}',
  '{"status":"ok","version":" 3.2 ","must":"1","apkUrl":"https://post.example.cn/app.apk","msg":"新版本"}',
  '{"status":"ok","version":"3.x","must":"true ","apkUrl":7}',
  '{"status":"ok","d":{"id":1001,"name":"张建国","mobile":"13800000001"}}',
  '{"status":"ok","list":[{"id":1,"sta":"1"},{"id":"","sta":"-1"},"x"]}',
  '{"status":"ok","list":[{"id":1,"title":"通知","datetime":"2024-03-01 15:05:00"}],"pagination":{"total":1,"totalPage":1}}',
].map((json) => JSON.parse(json) as ApiEnvelope);
envelopes.forEach((envelope, index) => {
  add(`envelope ${index}`, () => ({
    isOk: isOk(envelope),
    readMsg: readMsg(envelope),
    readD: readD(envelope),
    readList: readList(envelope),
    readPagination: readPagination(envelope),
    status: readStatusReply(envelope),
    villages: readRows(envelope, readVillage),
    messagePage: pageReader(readMessage)(envelope),
    month: readMonthReply(envelope),
    login: readLoginReply(envelope),
    version: readVersionReply(envelope),
  }));
});

// ---- distance and range ----

const points: [number, number][] = [
  [30.2741, 120.1551],
  [30.2751, 120.1551],
  [30.2741, 120.1651],
  [-33.8688, 151.2093],
  [90, 0],
  [-90, 180],
  [0, -180],
  [0, 180],
  [30.6, 119.6],
  [30.27410001, 120.1551],
  [Number.NaN, 120.1551],
];
points.forEach(([lat1, lon1], i) => {
  points.forEach(([lat2, lon2], j) => {
    const a = { latitude: lat1, longitude: lon1 };
    const b = { latitude: lat2, longitude: lon2 };
    add(`distance ${i}-${j}`, () => [
      metres(calculateLineDistance(a, b)),
      metres(sphereDistance(spherePoint(a), spherePoint(b))),
    ]);
  });
});

const village = (id: number, latitude: unknown, longitude: unknown, dakafanwei: unknown): Village =>
  readVillage({ jzcxh: id, jzcname: `村${id}`, latitude, longitude, dakafanwei })!;
const pending: Village[] = [
  village(1, '30.2741', '120.1551', '100'),
  village(2, 30.275, 120.1551, '100'),
  village(3, '30.2760', '120.1551', 200),
  village(4, '', '120.1551', '100'),
  village(5, '30.2741', 'abc', '100'),
  village(6, '30.2745', '120.1555', 'x'),
  village(7, ' 30.2741 ', '120.1560', '80.9'),
];
for (const village of pending) {
  add(`village point ${village.villageId}`, () => {
    const point = villagePoint(village);
    return [point, isReadablePoint(point)];
  });
}
for (const [latitude, longitude] of [
  [30.2741, 120.1551],
  [30.2755, 120.1551],
  [30.28, 120.16],
  [Number.NaN, 120.1551],
]) {
  add(`in range at ${latitude},${longitude}`, () =>
    villagesInRange(pending, { latitude, longitude }).map((v) => [v.villageId, metres(v.dkLength)]),
  );
}

// ---- the outbox's days: midnight in Asia/Shanghai, and what expires at it ----

for (const ms of [
  0,
  Date.UTC(2027, 0, 5, 15, 59, 59, 999),
  Date.UTC(2027, 0, 5, 16, 0, 0, 0),
  Date.UTC(2024, 1, 28, 16, 0, 0),
  Date.UTC(2025, 11, 31, 16, 30, 0),
  Date.UTC(2037, 11, 31, 15, 59, 0),
]) {
  add(`Shanghai day of ${ms}`, () => shanghaiDay(ms));
}
add('a kept check-in at midnight', () => {
  const evening = Date.UTC(2027, 0, 5, 15, 0, 0);
  const entry = {
    id: 'a',
    carrier: '1',
    madeAt: evening,
    body: '{}',
    villages: [{ jzcxh: 'V1', jzcname: '村' }],
    byHand: true,
  };
  const kept = outboxStep(EMPTY_OUTBOX, { type: 'keep', entry, live: false }, evening).state;
  const days = [1, 7, 8].map((n) => outboxStep(kept, { type: 'tick' }, evening + n * 86_400_000).state);
  return days.map((state) => state.entries.map((one) => [one.day, one.status]));
});

// ---- the encryptor: Node decrypts what each engine printed ----

const encrypt = createEncryptor(probeInput.publicKeyPem);
probeInput.secrets.forEach((secret, index) => {
  add(`encrypted ${index}`, () => encrypt(secret));
});

const results: [string, Encoded][] = cases.map(([name, run]) => {
  try {
    return [name, encode(run())];
  } catch (error) {
    return [name, { threw: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }];
  }
});
print(JSON.stringify(results));
