import type { ApiEnvelope, Pagination } from './envelope';
import {
  listReader,
  pageReader,
  readLoginReply,
  readMonthReply,
  readStatusReply,
  readVersionReply,
  type ListReply,
  type LoginReply,
  type StatusReply,
  type VersionReply,
} from './replies';
import {
  CALENDAR_DAY_FIELDS,
  CHECKIN_RECORD_FIELDS,
  LOGIN_PROFILE_FIELDS,
  MESSAGE_FIELDS,
  readCheckinRecord,
  readMessage,
  readVillage,
  VILLAGE_FIELDS,
  type CalendarDay,
  type CalendarDayFields,
  type CheckinRecord,
  type CheckinRecordFields,
  type LoginProfileFields,
  type MessageRow,
  type MessageRowFields,
  type SentRow,
  type ServerId,
  type Village,
  type VillageFields,
} from './rows';

/** Every endpoint lies under this path of the server origin. */
export const ENDPOINT_PREFIX = '/mobile/';

/** The fields of an answer the app reads: the hostile planner generates answers of this shape. */
export interface ReplyShape {
  /** Top-level fields of the envelope. */
  readonly envelope: readonly string[];
  /** Fields of `d`. */
  readonly d?: readonly string[];
  /** Fields of each row of `list`. */
  readonly rows?: readonly string[];
  /** Counters of `pagination`. */
  readonly pagination?: readonly (keyof Pagination)[];
}

/** What any endpoint says of itself, whatever its fields and reply: its path and shapes. */
export interface EndpointShape {
  readonly path: string;
  /**
   * The body's fields, in the order they go on the wire. A sender leaves out the fields it has
   * no value for; an endpoint without fields is sent no body.
   */
  readonly request: readonly string[];
  readonly reply: ReplyShape;
  /** Answered without a session (the login itself, the version check before it). */
  readonly public?: true;
  /**
   * Changes something on the server (a check-in, a reason, a coordinate, a password, a binding):
   * a request of it that got no answer may have been carried out all the same.
   */
  readonly submits?: true;
}

/**
 * One endpoint of the server: every one takes a POST of a JSON body and answers an envelope.
 * `Fields` are the body's fields with the types the app sends; `Reply` is what the app reads of
 * a server's answer.
 */
export interface Endpoint<Fields extends object, Reply> extends EndpointShape {
  /** Every field of `Fields`, in wire order. */
  readonly request: readonly FieldName<Fields>[];
  /** Reads a server's answer (the client's own failure never reaches it). */
  readonly read: (envelope: ApiEnvelope) => Reply;
  /** Carries `Fields` for the type checker only; never set. */
  readonly fields?: (fields: Fields) => void;
}

/** Every field name of `Fields`; of each form, where the body has several. */
type FieldName<Fields> = Fields extends unknown ? keyof Fields & string : never;

/** The body's fields of `endpoint`, with their types. */
export type FieldsOf<E> = E extends { fields?: (fields: infer Fields) => void } ? Fields : never;
/** What the app reads of `endpoint`'s answer. */
export type ReplyOf<E> = E extends { read: (envelope: ApiEnvelope) => infer Reply } ? Reply : never;

/** `names` when they are every field of `Fields` and no other. */
type EveryField<Fields, Names extends readonly PropertyKey[]> = [
  Exclude<FieldName<Fields>, Names[number]>,
] extends [never]
  ? unknown
  : never;

/** An entry of the table: `request` must name every field of `Fields`, in wire order. */
function endpoint<Fields extends object>() {
  return <const Names extends readonly FieldName<Fields>[], Reply>(entry: {
    path: string;
    request: Names & EveryField<Fields, Names>;
    reply: ReplyShape;
    read: (envelope: ApiEnvelope) => Reply;
    public?: true;
    submits?: true;
  }): Endpoint<Fields, Reply> => entry;
}

/** A village row of a check-in: the row as it came, with its `dkLength` in metres added. */
export type CheckinVillage = SentRow & { dkLength: number };

/** The paging fields of every paged list request. */
interface PageFields {
  /** From 1. */
  currentPage: number;
  pageSize: number;
}

/** A credential, as `AppConfig.encrypt` made it. */
type Encrypted = string;

/** The installed version name, or the login form's 3.1 before the device has told it. */
type InstalledVersion = string | number;

const STATUS_AND_MSG = { envelope: ['status', 'msg'] } as const;

/** The server's endpoints, each named by its path. */
export const endpoints = {
  login: endpoint<{
    username: Encrypted;
    password: Encrypted;
    smsCode: Encrypted;
    version: InstalledVersion;
    /** The device identity text: IMEIs and serial joined with ",". */
    meid: string;
  }>()({
    path: '/mobile/login',
    public: true,
    request: ['username', 'password', 'smsCode', 'version', 'meid'],
    // The whole reply is kept as the login record; screens read its `d`.
    reply: { envelope: ['status', 'msg', 'd'], d: LOGIN_PROFILE_FIELDS },
    read: (envelope): LoginReply => readLoginReply(envelope),
  }),
  checkVersion: endpoint<Record<never, never>>()({
    path: '/mobile/checkVersion',
    public: true,
    request: [],
    reply: { envelope: ['status', 'version', 'must', 'msg', 'apkUrl'] },
    read: (envelope): VersionReply => readVersionReply(envelope),
  }),
  updateInitPwd: endpoint<{ id: ServerId; password: Encrypted; version: InstalledVersion }>()({
    path: '/mobile/updateInitPwd',
    submits: true,
    request: ['id', 'password', 'version'],
    reply: STATUS_AND_MSG,
    read: (envelope): StatusReply => readStatusReply(envelope),
  }),
  updatePassword: endpoint<{
    smsCode: Encrypted;
    newPassword: Encrypted;
    username: Encrypted;
    personuuid: Encrypted;
    version: InstalledVersion;
  }>()({
    path: '/mobile/updatePassword',
    submits: true,
    request: ['smsCode', 'newPassword', 'username', 'personuuid', 'version'],
    reply: STATUS_AND_MSG,
    read: (envelope): StatusReply => readStatusReply(envelope),
  }),
  loadUnBindingJzc: endpoint<PageFields & { jzcname?: string; personuuid?: ServerId }>()({
    path: '/mobile/loadUnBindingJzc',
    request: ['currentPage', 'pageSize', 'jzcname', 'personuuid'],
    reply: { envelope: ['list', 'pagination'], rows: VILLAGE_FIELDS, pagination: ['total', 'totalPage'] },
    read: pageReader<Village>(readVillage),
  }),
  bindJzc: endpoint<{ personuuid: ServerId; jzcxh: ServerId; bindPwd: string }>()({
    path: '/mobile/bindJzc',
    submits: true,
    request: ['personuuid', 'jzcxh', 'bindPwd'],
    reply: STATUS_AND_MSG,
    read: (envelope): StatusReply => readStatusReply(envelope),
  }),
  updateLocation: endpoint<
    // Collecting sends `jzcxh`, `latitude`, `longitude`, `type` "init"; proposing sends them all
    // with `type` "update", `latitude`/`longitude` then being the recorded coordinate.
    | { jzcxh: ServerId; latitude: number; longitude: number; type: 'init'; renyuanid?: never }
    | {
        renyuanid: ServerId;
        jzcxh: ServerId;
        newlatitude: number;
        newlongitude: number;
        latitude: number;
        longitude: number;
        type: 'update';
      }
  >()({
    path: '/mobile/updateLocation',
    submits: true,
    request: ['renyuanid', 'jzcxh', 'newlatitude', 'newlongitude', 'latitude', 'longitude', 'type'],
    reply: { envelope: ['msg'] },
    read: (envelope): StatusReply => readStatusReply(envelope),
  }),
  loadBindingJzc: endpoint<
    PageFields & { jzcname?: string; province?: ServerId; city?: ServerId; region?: ServerId }
  >()({
    path: '/mobile/loadBindingJzc',
    request: ['currentPage', 'pageSize', 'jzcname', 'province', 'city', 'region'],
    reply: { envelope: ['list', 'pagination'], rows: VILLAGE_FIELDS, pagination: ['totalPage'] },
    read: pageReader<Village>(readVillage),
  }),
  unbindJzc: endpoint<{ personuuid: ServerId; jzcxh: ServerId }>()({
    path: '/mobile/unbindJzc',
    submits: true,
    request: ['personuuid', 'jzcxh'],
    reply: STATUS_AND_MSG,
    read: (envelope): StatusReply => readStatusReply(envelope),
  }),
  loadUnDKRecord: endpoint<{ personuuid: ServerId } & PageFields>()({
    path: '/mobile/loadUnDKRecord',
    request: ['personuuid', 'currentPage', 'pageSize'],
    reply: { envelope: ['list'], rows: VILLAGE_FIELDS },
    read: listReader<Village>(readVillage),
  }),
  updateDaKaRecord: endpoint<{
    /** "all" for an automatic check-in; left out by hand. */
    type?: 'all';
    personuuid: ServerId;
    jzc: readonly CheckinVillage[];
    /** The whole last fix, as the position service gave it (an empty record before one). */
    location: object;
  }>()({
    path: '/mobile/updateDaKaRecord',
    submits: true,
    request: ['type', 'personuuid', 'jzc', 'location'],
    reply: STATUS_AND_MSG,
    read: (envelope): StatusReply => readStatusReply(envelope),
  }),
  loadDKRecord: endpoint<PageFields & { jzcname: string; toDay?: string; personuuid?: ServerId }>()({
    path: '/mobile/loadDKRecord',
    request: ['currentPage', 'pageSize', 'jzcname', 'toDay', 'personuuid'],
    reply: { envelope: ['list', 'pagination'], rows: CHECKIN_RECORD_FIELDS, pagination: ['totalPage'] },
    read: pageReader<CheckinRecord>(readCheckinRecord),
  }),
  loadDKRecordAllMonth: endpoint<{
    pageNo: number;
    pageSize: number;
    personuuid?: ServerId;
    /** `YYYY年MM月`. */
    selectMonth: string;
  }>()({
    path: '/mobile/loadDKRecordAllMonth',
    request: ['pageNo', 'pageSize', 'personuuid', 'selectMonth'],
    reply: { envelope: ['list'], rows: CALENDAR_DAY_FIELDS },
    read: (envelope): ListReply<CalendarDay> => readMonthReply(envelope),
  }),
  submitReason: endpoint<{
    files: readonly unknown[];
    personuuid?: ServerId;
    record_id: ServerId;
    jzcxh: ServerId;
    /** One of the form's reasons, shown and sent as the same text. */
    value: string;
    /** `YYYY-MM-DD`. */
    toDay: string;
  }>()({
    path: '/mobile/submitReason',
    submits: true,
    request: ['files', 'personuuid', 'record_id', 'jzcxh', 'value', 'toDay'],
    reply: { envelope: ['msg'] },
    read: (envelope): StatusReply => readStatusReply(envelope),
  }),
  msgList: endpoint<PageFields & { personuuid?: ServerId }>()({
    path: '/mobile/msgList',
    request: ['currentPage', 'pageSize', 'personuuid'],
    reply: { envelope: ['list', 'pagination'], rows: MESSAGE_FIELDS, pagination: ['totalPage'] },
    read: pageReader<MessageRow>(readMessage),
  }),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** One page of a list as a server sends it. */
export interface SentPage<Row> {
  list: Row[];
  pagination: Pagination;
}

type NoFields = Record<never, never>;

/**
 * What a server sends beside `status` and `msg`, endpoint by endpoint, in the forms the app
 * reads (the loose ones included: a version as a number or a text, null for false). The dev
 * server's routes answer with these (`satisfies SentFields['msgList']`); the hostile planner
 * takes the field names from `reply` of the table above.
 */
export type SentFields = {
  [Name in EndpointName]: {
    login: { d: LoginProfileFields };
    checkVersion: { version: number | string; must: boolean | null; apkUrl: string };
    updateInitPwd: NoFields;
    updatePassword: NoFields;
    loadUnBindingJzc: SentPage<VillageFields>;
    bindJzc: NoFields;
    updateLocation: NoFields;
    loadBindingJzc: SentPage<VillageFields>;
    unbindJzc: NoFields;
    /** A page too, though the app reads only its list. */
    loadUnDKRecord: SentPage<VillageFields>;
    /** `d` says what was accepted; the app reads only `status` and `msg`. */
    updateDaKaRecord: { d?: unknown };
    loadDKRecord: SentPage<CheckinRecordFields>;
    /** The month's grid; a page of one, whose counters the app does not read. */
    loadDKRecordAllMonth: SentPage<CalendarDayFields>;
    submitReason: NoFields;
    msgList: SentPage<MessageRowFields>;
  }[Name];
};

/**
 * The body of a request to `endpoint`: the fields given, in the endpoint's wire order. A field
 * whose value is undefined is left out, as JSON leaves it out.
 */
export function wireBody<Fields extends object>(
  endpoint: Endpoint<Fields, unknown>,
  fields: Fields,
): Record<string, unknown> {
  const given: Partial<Record<string, unknown>> = fields;
  const body: Record<string, unknown> = {};
  for (const name of endpoint.request) {
    if (given[name] !== undefined) body[name] = given[name];
  }
  return body;
}
