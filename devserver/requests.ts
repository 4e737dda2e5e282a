import { isRecord, type EndpointName, type Endpoints, type FieldsOf } from '../src/wire';

// The dev server reads a request's body against the endpoint table's own field types: each
// field is read by a reader whose result type is the one the app sends, so a route that used a
// field as another type, or a field the endpoint has not, fails to compile. A client other than
// the app may send anything: a field of another kind than agreed is read as `UNREADABLE`, which a
// route tells apart from an absent field.

/** A field that came, of another kind than the endpoint's. */
export const UNREADABLE: unique symbol = Symbol('unreadable');
export type Unreadable = typeof UNREADABLE;

/** Every field name of `Fields`; of each form, where the body has several. */
type FieldName<Fields> = Fields extends unknown ? keyof Fields & string : never;
/** The type of `Name` in whichever form of `Fields` has it. */
type FieldType<Fields, Name extends string> = Fields extends unknown
  ? Name extends keyof Fields
    ? Exclude<Fields[Name], undefined>
    : never
  : never;
/** What the reading checks: a list is a list, its entries are the route's to read one by one. */
type Checked<T> = T extends readonly unknown[] ? readonly unknown[] : T;

/** A request body as a route reads it: the endpoint's fields, each of its type, absent or unreadable. */
export type Received<Fields> = {
  readonly [Name in FieldName<Fields>]?: Checked<FieldType<Fields, Name>> | Unreadable;
};

/** One reader per field; undefined means the field came but is of another kind. */
type FieldReaders<Fields> = {
  readonly [Name in FieldName<Fields>]-?: (value: unknown) => Checked<FieldType<Fields, Name>> | undefined;
};

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
/** A number, or a text holding one: the real server takes both. */
const number = (value: unknown) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};
/** Ids and the area are compared as the route sees fit: taken as they came. */
const asSent = (value: unknown) => value;
const textOrNumber = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;
const list = (value: unknown) => (Array.isArray(value) ? (value as readonly unknown[]) : undefined);
const object = (value: unknown) => (typeof value === 'object' && value !== null ? value : undefined);
const oneOf =
  <const Texts extends readonly string[]>(...texts: Texts) =>
  (value: unknown) =>
    texts.find((one): one is Texts[number] => one === value);

const page = { currentPage: number, pageSize: number };

const READERS: { readonly [Name in EndpointName]: FieldReaders<FieldsOf<Endpoints[Name]>> } = {
  login: { username: text, password: text, smsCode: text, version: textOrNumber, meid: text },
  checkVersion: {},
  updateInitPwd: { id: asSent, password: text, version: textOrNumber },
  updatePassword: {
    smsCode: text,
    newPassword: text,
    username: text,
    personuuid: text,
    version: textOrNumber,
  },
  loadUnBindingJzc: { ...page, jzcname: text, personuuid: asSent },
  bindJzc: { personuuid: asSent, jzcxh: asSent, bindPwd: text },
  updateLocation: {
    renyuanid: asSent,
    jzcxh: asSent,
    newlatitude: number,
    newlongitude: number,
    latitude: number,
    longitude: number,
    type: oneOf('init', 'update'),
  },
  loadBindingJzc: { ...page, jzcname: text, province: asSent, city: asSent, region: asSent },
  unbindJzc: { personuuid: asSent, jzcxh: asSent },
  loadUnDKRecord: { personuuid: asSent, ...page },
  updateDaKaRecord: { type: oneOf('all'), personuuid: asSent, jzc: list, location: object },
  loadDKRecord: { ...page, jzcname: text, toDay: text, personuuid: asSent },
  loadDKRecordAllMonth: { pageNo: number, pageSize: number, personuuid: asSent, selectMonth: text },
  submitReason: {
    files: list,
    personuuid: asSent,
    record_id: asSent,
    jzcxh: asSent,
    value: text,
    toDay: text,
  },
  msgList: { ...page, personuuid: asSent },
};

/** The body of a request to `name`, each field read as the endpoint has it. */
export function readRequest<Name extends EndpointName>(
  name: Name,
  body: unknown,
): Received<FieldsOf<Endpoints[Name]>> {
  const source = isRecord(body) ? body : {};
  const readers: Readonly<Record<string, (value: unknown) => unknown>> = READERS[name];
  const fields: Record<string, unknown> = {};
  for (const [field, read] of Object.entries(readers)) {
    const value = source[field];
    if (value === undefined) continue;
    const readValue = read(value);
    fields[field] = readValue === undefined ? UNREADABLE : readValue;
  }
  return fields as Received<FieldsOf<Endpoints[Name]>>;
}
