/*
 * Checks the calendar of check-in records twice: first the pure functions that read a month title,
 * build the grid and pick a day's status, then the same rules through a running dev server. In the
 * server tests `start` builds fresh data, starts the server and logs the carrier in, filling the
 * shared `carrier`, `other`, `villages` and `server`. It must therefore run before a test reads
 * any of them, which is why the tables hold functions that build request bodies instead of
 * finished bodies. The last block uses fixed dates in place of today's and shows that an
 * impossible date keeps the server from starting.
 */
import { apiRequest } from '../src/services/api';
import { startTestServer, type TestServer } from '../src/test/devServer';
import { testData } from '../src/test/testData';
import { REASONS } from '../src/screens/records/reasons';
import type { CarrierData, VillageData } from './data';
import { dayStatus, monthGrid, parseMonthTitle, type MonthCell } from './routes/records';

const post = (path: string, body: Record<string, unknown>) => apiRequest(path, { method: 'POST', body });

/** Days of a grid as "id:sta" (selected days get a "*"), fillers as "_". */
function cells(grid: readonly MonthCell[]): string[] {
  // Fillers are sorted out first because they carry no `sta`. A selected day 3 with status '2'
  // becomes "3:2*".
  return grid.map((c) => (c.id === '' ? '_' : `${c.id}:${c.sta}${c.isSelected ? '*' : ''}`));
}

describe('month grid', () => {
  // Weeks begin on Monday, so the fillers equal the weekdays before the 1st: none for a Monday,
  // six for a Sunday.
  it.each([
    // title, fillers before the 1st, days
    ['2024年01月', 0, 31], // starts on a Monday
    ['2023年10月', 6, 31], // starts on a Sunday
    ['2024年02月', 3, 29], // leap year
    ['2023年02月', 2, 28],
    ['1900年02月', 3, 28], // divisible by 100, not by 400
    ['2000年02月', 1, 29], // divisible by 400
    ['2025年12月', 0, 31],
    ['2026年01月', 3, 31],
  ])('%s: %i fillers and %i days', (title, fillers, days) => {
    const { year, month } = parseMonthTitle(title)!;
    // This "today" lies outside every month in the table, and the callback gives no records, so
    // only the layout is under test.
    const grid = monthGrid(year, month, () => [], '1999-01-01');
    // A filler has an empty id and no other key. With 0 fillers `every` passes on the empty slice,
    // and the next check catches a stray filler because the ids must then start at 1.
    expect(grid.slice(0, fillers).every((c) => c.id === '' && Object.keys(c).length === 1)).toBe(true);
    expect(grid.slice(fillers).map((c) => c.id)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('marks today selected and gives each day the status of its records', () => {
    // Keys have the YYYY-MM-DD form in which `monthGrid` asks for a day. The 5th has no entry,
    // which gives the '-1' expected below.
    const records: Record<string, { sta: '0' | '1' | '2' }[]> = {
      '2024-02-01': [{ sta: '1' }, { sta: '1' }],
      '2024-02-02': [{ sta: '1' }, { sta: '0' }],
      '2024-02-03': [{ sta: '1' }, { sta: '2' }],
      '2024-02-04': [{ sta: '2' }, { sta: '0' }],
    };
    // Months count from 1 here, so 2 is February. The cast lets records holding just a `sta` pass
    // for full ones.
    const grid = monthGrid(2024, 2, (day) => (records[day] ?? []) as never, '2024-02-03');
    // February 2024 has three fillers, so index 3 is the 1st and the slice covers the 1st to the
    // 5th.
    expect(cells(grid).slice(3, 8)).toEqual(['1:1', '2:0', '3:2*', '4:0', '5:-1']);
  });

  // '0' outranks '2', which outranks '1', wherever they stand in the list; a day without records
  // is '-1'.
  it.each([
    [[], '-1'],
    [['1'], '1'],
    [['1', '2'], '2'],
    [['2', '0', '1'], '0'],
  ] as const)('a day with records %p has status %p', (stas, status) => {
    expect(dayStatus(stas.map((sta) => ({ sta })))).toBe(status);
  });

  // The month needs two digits from 01 to 12. Values that are not text give undefined too, without
  // throwing.
  it.each(['2024年1月', '2024-01', '2024年13月', '2024年00月', '', 202401, null])(
    'does not read %p as a month title',
    (title) => expect(parseMonthTitle(title)).toBeUndefined(),
  );
});

const NOT_OFFERED = '未打卡原因只能是交通原因、天气原因、其他原因之一';

describe('dev server: records endpoints', () => {
  let server: TestServer;
  // A function, because `server` is set only once `start` has run. Taking the day from the server
  // keeps the test and the server on the same date.
  const today = () => server.state.loadedDay;
  /** A carrier of the test's own with 甲村 and 乙村, and another with 丙村. */
  let carrier: CarrierData;
  let other: CarrierData;
  let villages: Record<'甲村' | '乙村' | '丙村', VillageData>;

  /**
   * Today's records: A, 甲村 checked in; B, 乙村 missed; with `others`, C, 丙村 missed by the other
   * carrier. `records` false: none.
   */
  async function start({ records = true, others = false } = {}) {
    const data = testData();
    carrier = data.carrier();
    other = data.carrier();
    const [jia, yi] = data.villages(carrier, [{ name: '甲村' }, { name: '乙村' }]);
    villages = { 甲村: jia, 乙村: yi, 丙村: data.village(other, { name: '丙村' }) };
    const rows: [string, CarrierData, VillageData, '0' | '1', number?][] = [
      ['A', carrier, jia, '1', 20],
      ['B', carrier, yi, '0'],
      ...(others ? [['C', other, villages.丙村, '0'] as [string, CarrierData, VillageData, '0']] : []),
    ];
    if (records) {
      for (const [id, owner, village, sta, dkjuli] of rows) {
        // `dkjuli` is left out entirely for a row without one, rather than passed as undefined.
        const record = data.record(owner, village, {
          daysAgo: 0,
          sta,
          ...(dkjuli === undefined ? {} : { dkjuli }),
        });
        // Fixed ids let the tests below name a record directly, such as 'B' for the missed
        // village.
        record.record_id = id;
      }
    }
    server = await startTestServer({ data: data.build() });
    await server.login(carrier.mobile);
  }
  afterEach(() => server.close());

  it("answers the carrier's month: fillers first, a status per day from the records, today selected", async () => {
    // another carrier's missed village does not colour this carrier's day
    await start({ others: true });
    // `Number` drops the leading zero, so '02' becomes 2 and has to be padded again for the month
    // title.
    const [year, month, day] = today().split('-').map(Number);
    const reply = await post('/mobile/loadDKRecordAllMonth', {
      pageNo: 1,
      pageSize: 10000,
      personuuid: carrier.id,
      selectMonth: `${year}年${String(month).padStart(2, '0')}月`,
    });
    expect(reply.status).toBe('ok');
    const grid = reply.list as MonthCell[];
    // The expected grid is an empty month with today's status replaced. The carrier's own records
    // are '1' and '0', and '0' wins.
    expect(grid).toEqual(
      monthGrid(year, month, () => [], today()).map((c) => (c.id === day ? { ...c, sta: '0' } : c)),
    );
    expect(grid.find((c) => c.id === day)).toEqual({ id: day, isSelected: true, sta: '0' });
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    [
      'another carrier',
      () => ({ pageNo: 1, pageSize: 10000, personuuid: other.id, selectMonth: '2024年02月' }),
      '不能查看或修改其他投递员的记录',
    ],
    [
      'a month not written YYYY年MM月',
      () => ({ pageNo: 1, pageSize: 10000, personuuid: carrier.id, selectMonth: '2024-02' }),
      '月份格式应为YYYY年MM月',
    ],
  ])('refuses %s with a readable message', async (_case, body, msg) => {
    await start({ records: false });
    // A refusal still carries an empty list beside its message.
    expect(await post('/mobile/loadDKRecordAllMonth', body())).toMatchObject({
      status: 'fail',
      msg,
      list: [],
    });
  });

  // Each choice the reason form offers, taken from the form itself.
  it.each(REASONS)(
    'sets a missed record to "2" with the reason %s, and the day takes its colour',
    async (reason) => {
      await start();
      const reply = await post('/mobile/submitReason', {
        files: [],
        personuuid: carrier.id,
        record_id: 'B',
        jzcxh: villages.乙村.jzcxh,
        value: reason,
        toDay: today(),
      });
      expect(reply).toMatchObject({ status: 'ok', msg: '提交成功' });
      // Looks at the stored record as well, since the reply alone would not show that the reason
      // was kept.
      expect(server.state.checkins.find((r) => r.record_id === 'B')).toMatchObject({
        sta: '2',
        reason,
      });

      const [year, month, day] = today().split('-').map(Number);
      const grid = await post('/mobile/loadDKRecordAllMonth', {
        pageNo: 1,
        pageSize: 10000,
        personuuid: carrier.id,
        selectMonth: `${year}年${String(month).padStart(2, '0')}月`,
      });
      // The day now holds '1' for A and '2' for B, so it turns '2'.
      expect((grid.list as MonthCell[]).find((c) => c.id === day)).toMatchObject({ sta: '2' });
    },
  );

  // Each row gives the fields that differ from an otherwise acceptable request; they are spread
  // last and so replace the defaults.
  it.each<[string, () => Record<string, unknown>, string]>([
    [
      "another carrier's record",
      () => ({ record_id: 'C', jzcxh: villages.丙村.jzcxh }),
      '该打卡记录不属于当前投递员',
    ],
    [
      'a village checked in',
      () => ({ record_id: 'A', jzcxh: villages.甲村.jzcxh }),
      '该村当日已打卡，无需提交原因',
    ],
    ['an unknown record', () => ({ record_id: 'NOPE', jzcxh: villages.乙村.jzcxh }), '打卡记录不存在'],
    [
      'a record of another village',
      () => ({ record_id: 'B', jzcxh: villages.甲村.jzcxh }),
      '打卡记录与建制村不符',
    ],
    [
      'a record of another day',
      () => ({ record_id: 'B', jzcxh: villages.乙村.jzcxh, toDay: '2000-01-01' }),
      '打卡记录与日期不符',
    ],
    ['no reason', () => ({ record_id: 'B', jzcxh: villages.乙村.jzcxh, value: '' }), '请选择未打卡原因'],
    [
      'a reason the form does not offer',
      () => ({ record_id: 'B', jzcxh: villages.乙村.jzcxh, value: '路况不好' }),
      NOT_OFFERED,
    ],
    [
      'a choice with white space around it',
      () => ({ record_id: 'B', jzcxh: villages.乙村.jzcxh, value: ' 天气原因' }),
      NOT_OFFERED,
    ],
    [
      'a choice in another script',
      () => ({ record_id: 'B', jzcxh: villages.乙村.jzcxh, value: '天氣原因' }),
      NOT_OFFERED,
    ],
    [
      'another carrier as personuuid',
      () => ({ record_id: 'B', jzcxh: villages.乙村.jzcxh, personuuid: other.id }),
      '不能查看或修改其他投递员的记录',
    ],
  ])('refuses %s, leaving the records as they were', async (_case, over, msg) => {
    await start({ others: true });
    // A deep copy is needed: a plain reference would be compared with itself and match whatever
    // the request had changed.
    const before = structuredClone(server.state.checkins);
    const reply = await post('/mobile/submitReason', {
      files: [],
      personuuid: carrier.id,
      value: '交通原因',
      toDay: today(),
      ...over(),
    });
    expect(reply).toMatchObject({ status: 'fail', msg });
    expect(server.state.checkins).toEqual(before);
  });

  it('answers both endpoints 401 without a session', async () => {
    await start({ records: false });
    await server.close();
    // Nobody has logged in on this second server. Storing it in `server` lets `afterEach` close
    // it.
    server = await startTestServer();
    for (const path of ['/mobile/loadDKRecordAllMonth', '/mobile/submitReason']) {
      expect(await post(path, {})).toMatchObject({ status: 'fail' });
    }
    // Shows that both requests reached the server, so the failures above are its answers.
    expect(server.captured.map((r) => r.path)).toEqual([
      '/mobile/loadDKRecordAllMonth',
      '/mobile/submitReason',
    ]);
  });
});

describe('a data file with fixed calendar days', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('serves records of a leap February and across a year boundary by their own days', async () => {
    const data = testData();
    const carrier = data.carrier();
    const village = data.village(carrier, { name: '甲村' });
    // `day` fixes the date, where `daysAgo` would tie the result to the day the test runs.
    data.record(carrier, village, { day: '2024-02-29', sta: '0' }).record_id = 'F29';
    data.record(carrier, village, { day: '2024-12-31', sta: '1', dkjuli: 40 }).record_id = 'D31';
    data.record(carrier, village, { day: '2025-01-01', sta: '2', reason: '天气原因' }).record_id = 'J01';
    server = await startTestServer({ data: data.build() });
    await server.login(carrier.mobile);
    const month = async (selectMonth: string) =>
      cells(
        (
          await post('/mobile/loadDKRecordAllMonth', {
            pageNo: 1,
            pageSize: 10000,
            personuuid: carrier.id,
            selectMonth,
          })
        ).list as MonthCell[],
      );
    expect((await month('2024年02月')).filter((c) => c.startsWith('29:'))).toEqual(['29:0']);
    expect((await month('2024年12月')).filter((c) => c.startsWith('31:'))).toEqual(['31:1']);
    // The prefix with its colon picks the 1st alone; a search anywhere in the text would also find
    // "11:", "21:" and "31:".
    expect((await month('2025年01月')).filter((c) => c.startsWith('1:'))).toEqual(['1:2']);
    const day = await post('/mobile/loadDKRecord', {
      currentPage: 1,
      pageSize: 20,
      personuuid: carrier.id,
      toDay: '2024-02-29',
    });
    expect(day.list).toMatchObject([{ record_id: 'F29', sta: '0' }]);
  });

  // The cast gets the number past the compiler, since a data file could hold one.
  it.each(['2023-02-29', '2024-13-01', '29.02.2024', 20240229])('refuses the day %p', async (day) => {
    const data = testData();
    const carrier = data.carrier();
    data.record(carrier, data.village(carrier, { name: '甲村' }), { day: day as string, sta: '0' });
    const built = data.build();
    // The record just added is the last, so its index is taken from the length. The error has to
    // name that very entry, and the brackets and dot are escaped to match literally.
    const at = built.checkins.length - 1;
    await expect(startTestServer({ data: built })).rejects.toThrow(new RegExp(`checkins\\[${at}\\]\\.day`));
  });
});
