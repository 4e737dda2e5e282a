import type { Pagination } from './envelope';
import {
  CALENDAR_DAY_FIELDS,
  CHECKIN_RECORD_FIELDS,
  LOGIN_PROFILE_FIELDS,
  MESSAGE_FIELDS,
  VILLAGE_FIELDS,
} from './rows';

/** Every endpoint lies under this path of the server origin. */
export const ENDPOINT_PREFIX = '/mobile/';

/** One endpoint of the server: every one takes a POST of a JSON body and answers an envelope. */
export interface Endpoint {
  readonly path: string;
  /**
   * The body's fields, in the order they go on the wire. A sender leaves out the fields it has
   * no value for; an endpoint without fields is sent no body.
   */
  readonly request: readonly string[];
  /** What the app reads of the answer. */
  readonly reply: {
    /** Top-level fields of the envelope. */
    readonly envelope: readonly string[];
    /** Fields of `d`. */
    readonly d?: readonly string[];
    /** Fields of each row of `list`. */
    readonly rows?: readonly string[];
    /** Counters of `pagination`. */
    readonly pagination?: readonly (keyof Pagination)[];
  };
}

const STATUS_AND_MSG = { envelope: ['status', 'msg'] } as const;

/** The server's endpoints, each named by its path. */
export const endpoints = {
  login: {
    path: '/mobile/login',
    request: ['username', 'password', 'smsCode', 'version', 'meid'],
    // The whole reply is kept as the login record; screens read its `d`.
    reply: { envelope: ['status', 'msg', 'd'], d: LOGIN_PROFILE_FIELDS },
  },
  checkVersion: {
    path: '/mobile/checkVersion',
    request: [],
    reply: { envelope: ['status', 'version', 'must', 'msg', 'apkUrl'] },
  },
  updateInitPwd: {
    path: '/mobile/updateInitPwd',
    request: ['id', 'password', 'version'],
    reply: STATUS_AND_MSG,
  },
  updatePassword: {
    path: '/mobile/updatePassword',
    request: ['smsCode', 'newPassword', 'username', 'personuuid', 'version'],
    reply: STATUS_AND_MSG,
  },
  loadUnBindingJzc: {
    path: '/mobile/loadUnBindingJzc',
    request: ['currentPage', 'pageSize', 'jzcname', 'personuuid'],
    reply: { envelope: ['list', 'pagination'], rows: VILLAGE_FIELDS, pagination: ['total', 'totalPage'] },
  },
  bindJzc: {
    path: '/mobile/bindJzc',
    request: ['personuuid', 'jzcxh', 'bindPwd'],
    reply: STATUS_AND_MSG,
  },
  updateLocation: {
    path: '/mobile/updateLocation',
    // Collecting sends `jzcxh`, `latitude`, `longitude`, `type` "init"; proposing sends them all
    // with `type` "update", `latitude`/`longitude` then being the recorded coordinate.
    request: ['renyuanid', 'jzcxh', 'newlatitude', 'newlongitude', 'latitude', 'longitude', 'type'],
    reply: { envelope: ['msg'] },
  },
  loadBindingJzc: {
    path: '/mobile/loadBindingJzc',
    request: ['currentPage', 'pageSize', 'jzcname', 'province', 'city', 'region'],
    reply: { envelope: ['list', 'pagination'], rows: VILLAGE_FIELDS, pagination: ['totalPage'] },
  },
  unbindJzc: {
    path: '/mobile/unbindJzc',
    request: ['personuuid', 'jzcxh'],
    reply: STATUS_AND_MSG,
  },
  loadUnDKRecord: {
    path: '/mobile/loadUnDKRecord',
    request: ['personuuid', 'currentPage', 'pageSize'],
    reply: { envelope: ['list'], rows: VILLAGE_FIELDS },
  },
  updateDaKaRecord: {
    path: '/mobile/updateDaKaRecord',
    // `type` "all" for an automatic check-in, left out by hand; `jzc` holds the village rows as
    // they came, each with `dkLength`; `location` the whole last fix.
    request: ['type', 'personuuid', 'jzc', 'location'],
    reply: STATUS_AND_MSG,
  },
  loadDKRecord: {
    path: '/mobile/loadDKRecord',
    request: ['currentPage', 'pageSize', 'jzcname', 'toDay', 'personuuid'],
    reply: { envelope: ['list', 'pagination'], rows: CHECKIN_RECORD_FIELDS, pagination: ['totalPage'] },
  },
  loadDKRecordAllMonth: {
    path: '/mobile/loadDKRecordAllMonth',
    request: ['pageNo', 'pageSize', 'personuuid', 'selectMonth'],
    reply: { envelope: ['list'], rows: CALENDAR_DAY_FIELDS },
  },
  submitReason: {
    path: '/mobile/submitReason',
    request: ['files', 'personuuid', 'record_id', 'jzcxh', 'value', 'toDay'],
    reply: { envelope: ['msg'] },
  },
  msgList: {
    path: '/mobile/msgList',
    request: ['currentPage', 'pageSize', 'personuuid'],
    reply: { envelope: ['list', 'pagination'], rows: MESSAGE_FIELDS, pagination: ['totalPage'] },
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** The fields a sender may give for `endpoint`'s body. */
export type RequestFields<E extends Endpoint> = { readonly [Field in E['request'][number]]?: unknown };

/**
 * The body of a request to `endpoint`: the fields given, in the endpoint's wire order. A field
 * whose value is undefined is left out, as JSON leaves it out.
 */
export function wireBody<E extends Endpoint>(endpoint: E, fields: RequestFields<E>): Record<string, unknown> {
  const given: Partial<Record<string, unknown>> = fields;
  const body: Record<string, unknown> = {};
  for (const name of endpoint.request) {
    if (given[name] !== undefined) body[name] = given[name];
  }
  return body;
}
