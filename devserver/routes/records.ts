import { endpoints, type CalendarDayFields, type DayStatus, type SentFields } from '../../src/wire';
import type { RouteModule } from '../context';
import type { CarrierData, CheckinRecord } from '../data';

/** One cell of the month grid as the app draws it: a filler carries only an empty `id`. */
export type MonthCell = CalendarDayFields &
  ({ id: '' } | { id: number; isSelected: boolean; sta: DayStatus });

const MONTH_TITLE = /^(\d{4})年(\d{2})月$/;

/** Year and month (1–12) of a title `YYYY年MM月`, or nothing for any other text. */
export function parseMonthTitle(title: unknown): { year: number; month: number } | undefined {
  const match = typeof title === 'string' ? MONTH_TITLE.exec(title) : null;
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year, month } : undefined;
}

/**
 * The status of one day from the carrier's records of that day:
 * - no record: "-1";
 * - any village still "0" (missed, no reason given yet): "0", since the carrier has something to do;
 * - otherwise, any reason submitted: "2";
 * - otherwise every village checked in: "1".
 */
export function dayStatus(records: readonly Pick<CheckinRecord, 'sta'>[]): DayStatus {
  if (records.length === 0) return '-1';
  if (records.some((r) => r.sta === '0')) return '0';
  if (records.some((r) => r.sta === '2')) return '2';
  return '1';
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The month as the app draws it, Monday first: one filler per weekday before the 1st, then
 * each day with its status. Today's cell (Asia/Shanghai) is marked selected, as the app marks
 * it in the grid it builds itself, so the selection does not vanish when this answer arrives.
 */
export function monthGrid(
  year: number,
  month: number,
  recordsOfDay: (day: string) => readonly CheckinRecord[],
  today: string,
): MonthCell[] {
  // Calendar arithmetic in UTC: the dates are labels, not instants, so the process zone cannot shift them.
  const mondayBased = (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: MonthCell[] = Array.from({ length: mondayBased }, () => ({ id: '' as const }));
  for (let id = 1; id <= days; id += 1) {
    const day = `${String(year).padStart(4, '0')}-${pad(month)}-${pad(id)}`;
    cells.push({ id, isSelected: day === today, sta: dayStatus(recordsOfDay(day)) });
  }
  return cells;
}

/** The reasons the form offers for a missed village (the app's choices); no other text is taken. */
export const REASON_CHOICES: readonly string[] = ['交通原因', '天气原因', '其他原因'];

/** A refusal when `personuuid` names another carrier than the session's; nothing otherwise. */
function othersRecords(carrier: CarrierData, personuuid: unknown): string | undefined {
  if (personuuid === undefined || personuuid === null || personuuid === '') return undefined;
  return String(personuuid) === String(carrier.id) ? undefined : '不能查看或修改其他投递员的记录';
}

export const recordsRoutes: RouteModule = (app, ctx) => {
  app.post(endpoints.loadDKRecordAllMonth.path, async (request) => {
    const carrier = ctx.requireSession(request);
    const body = ctx.fields(request, 'loadDKRecordAllMonth');
    const refused = othersRecords(carrier, body.personuuid);
    if (refused !== undefined) return ctx.fail(refused);
    const month = parseMonthTitle(body.selectMonth);
    if (month === undefined) return ctx.fail('月份格式应为YYYY年MM月');

    const mine = ctx.state.checkins.filter((r) => String(r.carrier) === String(carrier.id));
    const grid = monthGrid(month.year, month.month, (day) => mine.filter((r) => r.day === day), ctx.today());
    // One page of up to pageSize cells; the app asks for 10000, which is always the whole month.
    return ctx.ok(
      '',
      ctx.page(grid, body.pageNo, body.pageSize) satisfies SentFields['loadDKRecordAllMonth'],
    );
  });

  app.post(endpoints.submitReason.path, async (request) => {
    const carrier = ctx.requireSession(request);
    const body = ctx.fields(request, 'submitReason');
    const refused = othersRecords(carrier, body.personuuid);
    if (refused !== undefined) return ctx.fail(refused);

    const value = typeof body.value === 'string' ? body.value : '';
    if (value === '') return ctx.fail('请选择未打卡原因');
    if (!REASON_CHOICES.includes(value)) return ctx.fail(`未打卡原因只能是${REASON_CHOICES.join('、')}之一`);
    const record = ctx.state.checkins.find((r) => String(r.record_id) === String(body.record_id ?? ''));
    if (record === undefined) return ctx.fail('打卡记录不存在');
    if (String(record.carrier) !== String(carrier.id)) return ctx.fail('该打卡记录不属于当前投递员');
    if (body.jzcxh !== undefined && String(body.jzcxh) !== String(record.jzcxh)) {
      return ctx.fail('打卡记录与建制村不符');
    }
    if (body.toDay !== undefined && body.toDay !== record.day) {
      return ctx.fail('打卡记录与日期不符');
    }
    if (record.sta === '1') return ctx.fail('该村当日已打卡，无需提交原因');

    // A reason already given may be replaced: the carrier corrects a wrong choice.
    record.sta = '2';
    record.reason = value;
    delete record.dkjuli;
    return ctx.ok('提交成功');
  });
};
