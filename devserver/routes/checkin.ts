/*
 * Serves the check-in endpoints: the villages a carrier still has to visit today, the check-in
 * itself, and the records of a day. All of them work on the shared `state.checkins`, to which
 * today's missing records are added on first request and in which a check-in changes the record in
 * place. The pending list is derived from these records each time, so an accepted village drops
 * out of it at the next request.
 */
import { endpoints, isRecord, type CheckinRecordFields, type SentFields } from '../../src/wire';
import { judgeCheckin } from '../checkinRule';
import type { RouteContext, RouteModule } from '../context';
import type { CarrierData, CheckinRecord, VillageData } from '../data';
import { readCoordinate } from '../geo';
import { UNREADABLE } from '../requests';

/**
 * Checks the form and the ranges 01–12 and 01–31, not the length of the month. The fixed width
 * also lets days be compared as plain texts further down.
 */
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/**
 * Compares ids as texts, since they arrive as numbers or texts: 7 and "7" are the same. An absent
 * first argument matches nothing, so a village bound to nobody belongs to no carrier.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The village row as the app receives it: no bind password, no binding. */
function villageRow(village: VillageData, hostile: boolean) {
  // Taking the two fields out by name keeps them from the reply; the `void` lines have no effect
  // at run time.
  const { bindPwd, carrier, ...row } = village;
  void bindPwd;
  void carrier;
  if (!hostile) return row;
  // Seen from real servers: the range as a text, readable coordinates as numbers.
  const asNumber = (value: string | undefined) => readCoordinate(value, 180) ?? value;
  // `??` in `asNumber` keeps a coordinate of 0 and falls back to the original text when none could
  // be read. An absent range stays absent instead of turning into the text "undefined".
  return {
    ...row,
    latitude: asNumber(row.latitude),
    longitude: asNumber(row.longitude),
    dakafanwei: row.dakafanwei === undefined ? undefined : String(row.dakafanwei),
  };
}

/**
 * One above the highest number in use, so gaps are not refilled: DK000007 and DK000012 give
 * DK000013. Ids of another form are ignored, and an empty list gives DK000001.
 */
function nextRecordId(records: readonly CheckinRecord[]): string {
  let highest = 0;
  for (const { record_id } of records) {
    const n = /^DK(\d+)$/.exec(record_id);
    if (n) highest = Math.max(highest, Number(n[1]));
  }
  return `DK${String(highest + 1).padStart(6, '0')}`;
}

export const checkinRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  // Worked out at each call, so a village bound or released a moment ago counts at once.
  const villagesOf = (carrier: CarrierData) => state.villages.filter((v) => sameId(v.carrier, carrier.id));

  /**
   * The carrier's records of a day. Today every village the carrier serves has one (a village
   * bound since the data was loaded gets a "0" record the first time it is asked for); earlier
   * days are history and stay as they are.
   */
  function recordsOf(carrier: CarrierData, day: string): CheckinRecord[] {
    const mine = (r: CheckinRecord) => r.day === day && sameId(r.carrier, carrier.id);
    if (day === ctx.today()) {
      for (const village of villagesOf(carrier)) {
        if (!state.checkins.some((r) => mine(r) && sameId(r.jzcxh, village.jzcxh))) {
          // Pushed one at a time, so `nextRecordId` sees the record just added and two new
          // villages get different ids.
          state.checkins.push({
            record_id: nextRecordId(state.checkins),
            jzcxh: village.jzcxh,
            carrier: carrier.id,
            day,
            sta: '0',
          });
        }
      }
    }
    // Follows the order of `state.villages`. A record whose village is no longer there goes last;
    // the bare -1 would put it first.
    const order = (r: CheckinRecord) => {
      const at = state.villages.findIndex((v) => sameId(v.jzcxh, r.jzcxh));
      return at < 0 ? state.villages.length : at;
    };
    // `filter` makes a new array, so sorting leaves `state.checkins` in its own order. The records
    // in it are still the shared objects, and changing one changes the state.
    return state.checkins.filter(mine).sort((a, b) => order(a) - order(b));
  }

  /** The session's carrier; a `personuuid` naming someone else is refused. */
  function carrierFor(request: Parameters<RouteContext['requireSession']>[0], personuuid: unknown) {
    const carrier = ctx.requireSession(request);
    // A left-out or empty `personuuid` stands for the session's own carrier. The result is a flag,
    // so each handler can refuse with its own message.
    const foreign = personuuid !== undefined && personuuid !== '' && !sameId(personuuid, carrier.id);
    return { carrier, foreign };
  }

  app.post(endpoints.loadUnDKRecord.path, async (request) => {
    const body = ctx.fields(request, 'loadUnDKRecord');
    const { carrier, foreign } = carrierFor(request, body.personuuid);
    // The refusal carries an empty page, so the app finds a list and pagination as in a normal
    // answer.
    if (foreign) return ctx.fail('只能查看本人负责的建制村', ctx.page([], 1, body.pageSize));
    // Only "1" counts as done: a village with a submitted reason ("2") is still listed as pending.
    const done = new Set(
      recordsOf(carrier, ctx.today())
        .filter((r) => r.sta === '1')
        .map((r) => String(r.jzcxh)),
    );
    const pending = villagesOf(carrier)
      .filter((v) => !done.has(String(v.jzcxh)))
      .map((v) => villageRow(v, ctx.hostile));
    return ctx.ok(
      '',
      ctx.page(pending, body.currentPage, body.pageSize) satisfies SentFields['loadUnDKRecord'],
    );
  });

  app.post(endpoints.updateDaKaRecord.path, async (request) => {
    const body = ctx.fields(request, 'updateDaKaRecord');
    const { carrier, foreign } = carrierFor(request, body.personuuid);
    if (foreign) return ctx.fail('只能为本人负责的建制村打卡');
    const rows = body.jzc === undefined || body.jzc === UNREADABLE ? [] : body.jzc;
    if (rows.length === 0) return ctx.fail('未选择要打卡的建制村');
    // Read once before the loop; this also creates the records of newly bound villages, which
    // could not be checked in otherwise.
    const today = recordsOf(carrier, ctx.today());

    const accepted: string[] = [];
    const refused: string[] = [];
    for (const row of rows) {
      const jzcxh = isRecord(row) ? row.jzcxh : undefined;
      const village = villagesOf(carrier).find((v) => sameId(v.jzcxh, jzcxh));
      const record = village && today.find((r) => sameId(r.jzcxh, village.jzcxh));
      const judged = village && judgeCheckin(village, body.location);
      // A row fails if its village is not the carrier's, is already checked in, or is judged
      // unacceptable at this location. For one village sent twice plus an unknown id, the first
      // row is accepted and sets "1", the second is refused for it, and the message reports 1 and
      // 2.
      if (!record || record.sta === '1' || !judged?.accepted || accepted.includes(String(jzcxh))) {
        refused.push(String(jzcxh));
        continue;
      }
      record.sta = '1';
      record.dkjuli = Math.round(judged.metres);
      // A village with a submitted reason may still be checked in; the reason must go then, or the
      // record would show both.
      delete record.reason;
      accepted.push(String(jzcxh));
    }

    const msg = `打卡成功${accepted.length}个，未成功${refused.length}个`;
    const d = { accepted, refused };
    const fields = { d } satisfies SentFields['updateDaKaRecord'];
    // One accepted village is enough for "ok"; `d` tells the app which rows failed in either case.
    return accepted.length > 0 ? ctx.ok(msg, fields) : ctx.fail(msg, fields);
  });

  app.post(endpoints.loadDKRecord.path, async (request) => {
    const body = ctx.fields(request, 'loadDKRecord');
    const { carrier, foreign } = carrierFor(request, body.personuuid);
    if (foreign) return ctx.fail('只能查看本人的打卡记录', ctx.page([], 1, body.pageSize));
    const toDay = body.toDay === undefined || body.toDay === '' ? ctx.today() : body.toDay;
    if (typeof toDay !== 'string' || !DAY.test(toDay)) {
      return ctx.fail('日期格式应为YYYY-MM-DD', ctx.page([], 1, body.pageSize));
    }
    const filter = typeof body.jzcname === 'string' ? body.jzcname : '';
    // A future day gets no rows, and none are created for it.
    const rows = toDay > ctx.today() ? [] : recordsOf(carrier, toDay);
    const list = rows
      .map((record) => {
        // Searches all villages, not only the carrier's present ones, so older records keep their
        // name after an unbinding.
        const village = state.villages.find((v) => sameId(v.jzcxh, record.jzcxh));
        const { record_id, jzcxh, sta, dkjuli, reason } = record;
        return {
          record_id,
          jzcxh,
          jzcname: village?.jzcname ?? '',
          sta,
          ...(dkjuli === undefined ? {} : { dkjuli }),
          ...(reason === undefined ? {} : { reason }),
        } satisfies CheckinRecordFields;
      })
      .filter((row) => row.jzcname.includes(filter));
    return ctx.ok('', ctx.page(list, body.currentPage, body.pageSize) satisfies SentFields['loadDKRecord']);
  });
};
