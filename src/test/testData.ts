import {
  demoData,
  type CarrierData,
  type CheckinData,
  type CheckinStatus,
  type DemoData,
  type MessageData,
  type VersionData,
  type VillageData,
} from '../../devserver/data';
import type { LatLng } from '../services/lineDistance';

/**
 * The small data a test needs, built on top of the demo data: the demo stays as it is (the
 * browser demo may change), and the test adds a carrier of its own with exactly the villages,
 * records and messages it asserts on. A test carrier works in an area of its own, so no demo
 * village is offered to it for binding, and it receives only the messages given to it.
 *
 *     const data = testData();
 *     const carrier = data.carrier();
 *     data.villages(carrier, [{ name: '近村', at: northOf(HERE, 100), range: 500 }]);
 *     await startApp({ data: data.build(), carrier });
 */
export class TestData {
  private readonly data: DemoData = demoData();
  private carriers = 0;
  private serials = 0;
  private records = 0;
  private messageIds = 0;

  /** A carrier of the test's own, logged in with its `mobile` and `password`. */
  carrier(fields: Partial<CarrierData> = {}): CarrierData {
    this.carriers += 1;
    const n = this.carriers;
    if (n === 1) {
      this.addressBroadcastsToDemoCarriers();
      this.data.areas.push({ ...TEST_AREA, bounds: TEST_AREA_BOUNDS });
    }
    const carrier: CarrierData = {
      id: 9000 + n,
      userid: `990000000${n}`,
      name: `测试员${n}`,
      jusuoname: `测试邮政支局${n}`,
      mobile: `1390000000${n}`,
      password: `pass-${n}-word`,
      province: TEST_AREA.province,
      city: TEST_AREA.city,
      region: TEST_AREA.region,
      first: 1,
      ...fields,
    };
    this.data.carriers.push(carrier);
    return carrier;
  }

  /**
   * A village in the test area, bound to `carrier` (null: bound to nobody, so it can be bound).
   * `at` null: no coordinate collected yet. `range` is sent as given (`dakafanwei`).
   */
  village(carrier: CarrierData | null, spec: VillageSpec): VillageData {
    this.serials += 1;
    const { name, at, range, ...fields } = spec;
    const village: VillageData = {
      jzcxh: `99${String(this.serials).padStart(10, '0')}`,
      jzcname: name,
      ...(at === null || at === undefined
        ? {}
        : { latitude: String(at.latitude), longitude: String(at.longitude), zuobiaosta: '1' }),
      ...(range === undefined ? {} : { dakafanwei: range }),
      bindPwd: '000000',
      carrier: carrier?.id ?? null,
      ...TEST_AREA,
      ...fields,
    };
    this.data.villages.push(village);
    return village;
  }

  villages(carrier: CarrierData | null, specs: VillageSpec[]): VillageData[] {
    return specs.map((spec) => this.village(carrier, spec));
  }

  /** A record of `carrier` at `village` on a day (`daysAgo` before the server starts, or a `day`). */
  record(carrier: CarrierData, village: VillageData, spec: RecordSpec): CheckinData {
    this.records += 1;
    const { sta, ...rest } = spec;
    const record: CheckinData = {
      record_id: `TR${String(this.records).padStart(6, '0')}`,
      jzcxh: village.jzcxh,
      carrier: carrier.id,
      sta,
      ...rest,
    };
    this.data.checkins.push(record);
    return record;
  }

  /**
   * A message to `carrier` (null: to every carrier), newest first in the order given, before the
   * demo's own.
   */
  message(carrier: CarrierData | null, spec: Omit<MessageData, 'id' | 'carrier'>): MessageData {
    this.messageIds += 1;
    const message: MessageData = {
      id: 990_000 + this.messageIds,
      ...(carrier === null ? {} : { carrier: carrier.id }),
      ...spec,
    };
    this.data.messages.splice(this.messageIds - 1, 0, message);
    return message;
  }

  /** `count` messages to `carrier`, newest first: titles `${prefix}1`, `${prefix}2`, … */
  messages(carrier: CarrierData, count: number, prefix = '测试通知'): MessageData[] {
    return Array.from({ length: count }, (_, i) =>
      this.message(carrier, {
        title: `${prefix}${i + 1}`,
        content: `${prefix}${i + 1}的内容`,
        daysAgo: Math.floor(i / 4),
        time: `${String(18 - (i % 4)).padStart(2, '0')}:00`,
      }),
    );
  }

  /** The version the server offers. */
  version(fields: Partial<VersionData>): void {
    this.data.version = { ...this.data.version, ...fields };
  }

  /**
   * The data to start a server with. The rows the builder handed out are its own: a test may
   * change one (a field in a form the builder has no option for) before the server starts, which
   * takes its own copy.
   */
  build(): DemoData {
    return this.data;
  }

  // A message without an addressee goes to every carrier: the demo's are given to the demo's
  // carriers by name, so that they still see them and a test carrier does not.
  private addressBroadcastsToDemoCarriers() {
    const demoCarriers = this.data.carriers.map((carrier) => carrier.id);
    this.data.messages = this.data.messages.flatMap((message) =>
      message.carrier === undefined ? demoCarriers.map((carrier) => ({ ...message, carrier })) : [message],
    );
  }
}

export interface VillageSpec extends Partial<Omit<VillageData, 'jzcname' | 'latitude' | 'longitude'>> {
  name: string;
  at?: LatLng | null;
  range?: number | string;
}

export type RecordSpec = { sta: CheckinStatus; dkjuli?: number; reason?: string } & (
  { daysAgo: number } | { day: string }
);

/** The area the test carriers and villages are in, apart from the demo's. */
export const TEST_AREA = { province: '测试省', city: '测试市', region: '测试县' } as const;
/**
 * Where its villages may get a first coordinate: the ground of the demo's county, where the
 * tests' positions lie (the devices' fixes and the villages' points around 30.46 N, 119.61 E).
 */
export const TEST_AREA_BOUNDS = { south: 30.38, west: 119.23, north: 30.88, east: 119.9 } as const;

export function testData(): TestData {
  return new TestData();
}

/** A point `metres` due north of `from` (south for negative), on the sphere distances use. */
export function northOf(from: LatLng, metres: number): LatLng {
  // The radius and the degree in radians of `calculateLineDistance`.
  return {
    latitude: from.latitude + metres / (12742001.5798544 / 2) / 0.01745329251994329,
    longitude: from.longitude,
  };
}
