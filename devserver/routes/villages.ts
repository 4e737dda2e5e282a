/*
 * Serves the village endpoints of the dev server: a carrier lists villages, binds or unbinds them,
 * and records or proposes a coordinate. The handlers take the body from `ctx.fields` and the
 * carrier from `ctx.requireSession`, then run their checks in order, so a refusal returns before a
 * village is changed. Ownership is the `carrier` field of the village objects in `ctx.state`:
 * binding sets it, unbinding clears it, and `updateLocation` requires it. A changed coordinate
 * goes into a map of proposals kept beside the state instead of overwriting the recorded one.
 */
import { endpoints, type SentFields, type VillageFields } from '../../src/wire';
import { createAttemptLimit, lockoutText } from '../attempts';
import { Refusal, type RouteContext, type RouteModule } from '../context';
import type { CarrierData, ServerState, VillageData } from '../data';
import { readCoordinate, within } from '../geo';

/** A proposed coordinate waiting for the bureau's review; the recorded one still serves. */
export interface Proposal {
  newlatitude: string;
  newlongitude: string;
  renyuanid: string;
}

/**
 * Keyed by the state object itself, so two servers with separate states never see each other's
 * proposals, and a map can be collected together with its state.
 */
const proposals = new WeakMap<ServerState, Map<string, Proposal>>();

/** The proposals held for review on a server, by the village's `jzcxh` text. */
export function pendingProposals(state: ServerState): Map<string, Proposal> {
  let held = proposals.get(state);
  if (held === undefined) {
    held = new Map();
    proposals.set(state, held);
  }
  return held;
}

/**
 * Ids are compared as text, because one side may be a number and the other a string: 7 matches '7'
 * but not '07'. A nullish `a` matches nothing, so an unbound village never equals a carrier.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The row as the app gets it: no bind password, no binding, and absent fields stay absent. */
function villageRow(village: VillageData, hostile: boolean): VillageFields {
  // Fields are picked by name instead of spread, so one added to `VillageData` stays out of the
  // replies until it is listed here.
  const { jzcxh, jzcname, latitude, longitude, zuobiaosta, dakafanwei } = village;
  // The limit of 15 digits keeps the converted number below 2^53 and therefore exact. Leading
  // zeros are lost on the way: '0012' is sent as 12.
  return {
    // Seen from real servers: serial numbers as numbers.
    jzcxh: hostile && /^\d{1,15}$/.test(String(jzcxh)) ? Number(jzcxh) : jzcxh,
    jzcname,
    latitude,
    longitude,
    zuobiaosta,
    dakafanwei,
  };
}

function nameFilter(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The session's carrier; a `personuuid` naming anyone else is refused. */
function ownCarrier(carrier: CarrierData, personuuid: unknown): CarrierData {
  // An absent or empty `personuuid` passes here, so a handler that insists on one has to check
  // again, as bind and unbind do.
  if (
    personuuid !== undefined &&
    personuuid !== null &&
    personuuid !== '' &&
    !sameId(personuuid, carrier.id)
  ) {
    throw new Refusal(403, '无权操作其他投递员的建制村');
  }
  return carrier;
}

function findVillage(ctx: RouteContext, jzcxh: unknown): VillageData | undefined {
  return ctx.state.villages.find((v) => sameId(jzcxh, v.jzcxh));
}

type Area = Pick<CarrierData, 'province' | 'city' | 'region'>;

function inArea(place: Area, area: Area) {
  return place.province === area.province && place.city === area.city && place.region === area.region;
}

/**
 * Both halves are needed. A village with only a latitude counts as having no coordinate, so 'init'
 * can still fill it and 'update' is refused.
 */
const hasCoordinate = (v: VillageData) =>
  v.latitude !== undefined && v.latitude !== '' && v.longitude !== undefined && v.longitude !== '';

export const villageRoutes: RouteModule = (app, ctx) => {
  // A bind password is guessed per village (by anyone) and per carrier (at any village).
  const binds = createAttemptLimit(ctx.now);

  // Lists the villages the carrier already holds, the ones that can be unbound; `loadBindingJzc`
  // lists the free ones.
  app.post(endpoints.loadUnBindingJzc.path, async (request) => {
    const body = ctx.fields(request, 'loadUnBindingJzc');
    const carrier = ownCarrier(ctx.requireSession(request), body.personuuid);
    const name = nameFilter(body.jzcname);
    const rows = ctx.state.villages.filter((v) => sameId(v.carrier, carrier.id) && v.jzcname.includes(name));
    const { list, pagination } = ctx.page(rows, body.currentPage, body.pageSize);
    return ctx.ok('', {
      list: list.map((v) => villageRow(v, ctx.hostile)),
      pagination,
    } satisfies SentFields['loadUnBindingJzc']);
  });

  app.post(endpoints.loadBindingJzc.path, async (request) => {
    const body = ctx.fields(request, 'loadBindingJzc');
    const carrier = ctx.requireSession(request);
    const name = nameFilter(body.jzcname);
    // Only the carrier's own area; an area named in the body narrows it, never widens it.
    const named = (field: 'province' | 'city' | 'region', village: VillageData) =>
      body[field] === undefined || body[field] === village[field];
    // A village must match the carrier's area and the named one together, so a carrier of region A
    // who asks for region B gets an empty list.
    const rows = ctx.state.villages.filter(
      (v) =>
        v.carrier === null &&
        inArea(v, carrier) &&
        named('province', v) &&
        named('city', v) &&
        named('region', v) &&
        v.jzcname.includes(name),
    );
    const { list, pagination } = ctx.page(rows, body.currentPage, body.pageSize);
    return ctx.ok('', {
      list: list.map((v) => villageRow(v, ctx.hostile)),
      pagination,
    } satisfies SentFields['loadBindingJzc']);
  });

  app.post(endpoints.bindJzc.path, async (request) => {
    const body = ctx.fields(request, 'bindJzc');
    const carrier = ownCarrier(ctx.requireSession(request), body.personuuid);
    if (!sameId(body.personuuid, carrier.id)) return ctx.fail('缺少投递员信息');
    const village = findVillage(ctx, body.jzcxh);
    if (village === undefined) return ctx.fail('建制村不存在');
    // The carrier's own binding is tested before the general one; the other way round, a repeated
    // bind would be reported as belonging to someone else.
    if (sameId(village.carrier, carrier.id)) return ctx.fail('该建制村已绑定');
    if (village.carrier !== null) return ctx.fail('该建制村已由其他投递员负责');
    if (!inArea(village, carrier)) return ctx.fail('该建制村不在您的服务区域');
    // The prefixes keep village 5 and carrier 5 on separate counters.
    const keys = [`village:${String(village.jzcxh)}`, `carrier:${String(carrier.id)}`];
    // The longer of the two locks decides. It is checked before the password, so even the right
    // one is refused while a lock lasts.
    const locked = Math.max(...keys.map((key) => binds.refusedFor(key)));
    if (locked > 0) return ctx.fail(lockoutText('绑定密码', locked));
    if (body.bindPwd !== village.bindPwd) {
      const now = Math.max(...keys.map((key) => binds.wrong(key)));
      return ctx.fail(now > 0 ? lockoutText('绑定密码', now) : '绑定密码错误');
    }
    for (const key of keys) binds.right(key);
    village.carrier = carrier.id;
    return ctx.ok('绑定成功');
  });

  app.post(endpoints.unbindJzc.path, async (request) => {
    const body = ctx.fields(request, 'unbindJzc');
    const carrier = ownCarrier(ctx.requireSession(request), body.personuuid);
    if (!sameId(body.personuuid, carrier.id)) return ctx.fail('缺少投递员信息');
    const village = findVillage(ctx, body.jzcxh);
    if (village === undefined || !sameId(village.carrier, carrier.id)) return ctx.fail('该建制村未绑定');
    village.carrier = null;
    // Without this, a proposal made by the former carrier would stay pending after the village is
    // free. The recorded coordinate is kept for whoever binds next.
    pendingProposals(ctx.state).delete(String(village.jzcxh));
    return ctx.ok('解绑成功');
  });

  app.post(endpoints.updateLocation.path, async (request) => {
    const body = ctx.fields(request, 'updateLocation');
    const carrier = ctx.requireSession(request);
    const village = findVillage(ctx, body.jzcxh);
    if (village === undefined || !sameId(village.carrier, carrier.id)) return ctx.fail('该建制村不由您负责');

    if (body.type === 'init') {
      const latitude = readCoordinate(body.latitude, 90);
      const longitude = readCoordinate(body.longitude, 180);
      // Only the pair 0, 0 is refused; a single zero is a valid equator or meridian value.
      if (latitude === undefined || longitude === undefined || (latitude === 0 && longitude === 0)) {
        return ctx.fail('坐标无效');
      }
      if (hasCoordinate(village)) return ctx.fail('该建制村已有坐标，请使用修改定位');
      // The bounds come from the area matching the carrier, and a carrier without a matching area
      // cannot record a coordinate.
      const area = ctx.state.areas.find((one) => inArea(one, carrier));
      if (area === undefined || !within(area.bounds, { latitude, longitude })) {
        return ctx.fail('坐标不在所属区域内');
      }
      village.latitude = String(latitude);
      village.longitude = String(longitude);
      village.zuobiaosta = '1';
      return ctx.ok('采集成功');
    }

    if (body.type === 'update') {
      // This id is compared with the carrier's `userid`, whereas `personuuid` elsewhere is
      // compared with `id`.
      if (!sameId(body.renyuanid, carrier.userid)) return ctx.fail('人员信息不符');
      if (!hasCoordinate(village)) return ctx.fail('该建制村尚未采集坐标');
      const newlatitude = readCoordinate(body.newlatitude, 90);
      const newlongitude = readCoordinate(body.newlongitude, 180);
      if (
        newlatitude === undefined ||
        newlongitude === undefined ||
        (newlatitude === 0 && newlongitude === 0)
      ) {
        return ctx.fail('坐标无效');
      }
      // One proposal is held per village, so a second one replaces the first.
      pendingProposals(ctx.state).set(String(village.jzcxh), {
        newlatitude: String(newlatitude),
        newlongitude: String(newlongitude),
        renyuanid: String(body.renyuanid),
      });
      village.zuobiaosta = '0';
      return ctx.ok('修改申请已提交，等待管局审核');
    }

    return ctx.fail('未知的定位类型');
  });
};
