/*
 * Runs the data loader and the pager directly, with no server. Most loader tests take a fresh copy
 * of the demo file from `demoData`, change it and pass it to `normaliseData` with the fixed `NOW`,
 * so the expected days are constants. The last group loads the untouched demo file once against
 * the real clock and shares that state between its tests, which only read it; their day checks
 * therefore compare with `loadedDay` instead of a written date.
 */
import { page } from './context';
import { DataError, demoData, normaliseData, shanghaiDay, type DemoData } from './data';

// 2024-03-01 16:30 UTC is already 2 March in Shanghai.
const NOW = new Date('2024-03-01T16:30:00Z');

describe('data file loading', () => {
  it('resolves relative days against the Shanghai calendar day of the load', () => {
    const data = demoData();
    // Two days before 2 March 2024 is 29 February, so record b also covers the step back over a
    // leap day.
    data.checkins = [
      { record_id: 'a', jzcxh: data.villages[0].jzcxh, carrier: 1001, daysAgo: 0, sta: '0' },
      { record_id: 'b', jzcxh: data.villages[0].jzcxh, carrier: 1001, daysAgo: 2, sta: '1', dkjuli: 40 },
    ];
    // The second message has no `daysAgo`, and without it the loader sets no `datetime` at all.
    data.messages = [
      { id: 1, title: 't', content: 'c', daysAgo: 1, time: '07:05' },
      { id: 2, title: 'no time', content: 'c' },
    ];
    const state = normaliseData(data, NOW);
    expect(state.loadedDay).toBe('2024-03-02');
    expect(state.checkins.map((r) => [r.record_id, r.day])).toEqual([
      ['a', '2024-03-02'],
      ['b', '2024-02-29'],
    ]);
    expect(state.checkins[0]).not.toHaveProperty('daysAgo');
    expect(state.messages[0].datetime).toBe('2024-03-01T07:05:00+08:00');
    // Parsing the text shows that the offset counts: 07:05 at +08:00 is 23:05 UTC on the day
    // before.
    expect(new Date(state.messages[0].datetime as string).toISOString()).toBe('2024-02-29T23:05:00.000Z');
    expect(state.messages[1]).not.toHaveProperty('datetime');
  });

  // Each case spoils one thing in otherwise valid data. The loader stops at the first offending
  // field, so the pattern also pins which check fires: dropping an area is reported against the
  // carrier that needs it.
  it.each<[string, (d: DemoData) => void, RegExp]>([
    [
      'a carrier without password',
      (d) => delete (d.carriers[0] as Partial<DemoData['carriers'][0]>).password,
      /carriers\[0\]\.password/,
    ],
    [
      'two carriers with one id',
      (d) => (d.carriers[1].id = d.carriers[0].id),
      /carriers\[1\]\.id: 1001 appears twice/,
    ],
    ['a village bound to nobody known', (d) => (d.villages[3].carrier = 9999), /villages\[3\]\.carrier/],
    ['a record of an unknown village', (d) => (d.checkins[5].jzcxh = 'nope'), /checkins\[5\]\.jzcxh/],
    [
      'a status outside the codes',
      (d) => ((d.checkins[0] as { sta: string }).sta = '3'),
      /checkins\[0\]\.sta/,
    ],
    ['a negative day', (d) => (d.checkins[0].daysAgo = -1), /checkins\[0\]\.daysAgo/],
    ['a time not HH:mm', (d) => (d.messages[0].time = '7:5'), /messages\[0\]\.time/],
    ['no version record', (d) => delete (d as Partial<DemoData>).version, /^version/],
    [
      "no bounds for a carrier's area",
      (d) => (d.areas = d.areas.filter((area) => area.region !== '安吉县')),
      /carriers\[0\]: no bounds in areas for 浙江省\/湖州市\/安吉县/,
    ],
    [
      'bounds with north below south',
      (d) => (d.areas[0].bounds = { ...d.areas[0].bounds, north: d.areas[0].bounds.south - 1 }),
      /areas\[0\]\.bounds/,
    ],
    [
      'bounds as texts',
      (d) => ((d.areas[1].bounds as unknown as { west: string }).west = '119'),
      /areas\[1\]\.bounds/,
    ],
  ])('refuses %s, naming the field', (_case, spoil, message) => {
    // `spoil` edits the data in place, so every case needs its own copy.
    const data = demoData();
    spoil(data);
    // The load runs twice because `toThrow` takes either a class or a message pattern. The second
    // run meets the same data, as `normaliseData` works on a clone.
    expect(() => normaliseData(data, NOW)).toThrow(DataError);
    expect(() => normaliseData(data, NOW)).toThrow(message);
  });

  it('does not change the record it was given', () => {
    const data = demoData();
    // The password sits in a nested record, so a shallow copy in the loader would let this write
    // reach `data`.
    normaliseData(data, NOW).carriers[0].password = 'changed';
    expect(data).toEqual(demoData());
  });

  it('gives the Shanghai day, whatever the process zone', () => {
    // 15:59:59 UTC is 23:59:59 in Shanghai; one second later the day, and here the year, turns.
    expect(shanghaiDay(0, new Date('2024-12-31T15:59:59Z'))).toBe('2024-12-31');
    expect(shanghaiDay(0, new Date('2024-12-31T16:00:00Z'))).toBe('2025-01-01');
    expect(shanghaiDay(1, new Date('2024-03-01T16:00:00Z'))).toBe('2024-03-01');
  });
});

describe('paging', () => {
  // Each row's value is its position counted from 1, so the expected first and last rows can be
  // read as numbers.
  const rows = Array.from({ length: 45 }, (_, i) => i + 1);
  it.each([
    [1, 20, [1, 20], { total: 45, pageSize: 20, totalPage: 3, current: 1 }],
    ['3', '20', [41, 45], { total: 45, pageSize: 20, totalPage: 3, current: 3 }],
    [4, 20, [], { total: 45, pageSize: 20, totalPage: 3, current: 4 }],
    [1, 1, [1, 1], { total: 45, pageSize: 1, totalPage: 45, current: 1 }],
    [undefined, undefined, [1, 20], { total: 45, pageSize: 20, totalPage: 3, current: 1 }],
  ])('page %p of size %p', (currentPage, pageSize, [first, last], pagination) => {
    const result = page(rows, currentPage, pageSize);
    expect(result.pagination).toEqual(pagination);
    // An empty pair leaves `first` undefined and stands for an empty page. Page 3 of 20 slices
    // from 40 to 60 and gets 41 to 45; page 4 lies past the end, yet `current` stays 4.
    expect(result.list).toEqual(first === undefined ? [] : rows.slice(first - 1, last));
  });

  it('answers an empty list with no pages', () => {
    expect(page([], 1, 20)).toEqual({
      list: [],
      pagination: { total: 0, pageSize: 20, totalPage: 0, current: 1 },
    });
  });
});

describe('the demo data', () => {
  // This runs while the tests are being collected, before any of them starts.
  const state = normaliseData(demoData());
  // Taken by position, so the order of carriers in the demo file matters.
  const [demo, second, initial] = state.carriers;
  // Strict equality: the demo file must write a binding with the same type as the carrier's id,
  // although the loader compares the two as texts.
  const own = (id: unknown) => state.villages.filter((v) => v.carrier === id);
  const hasCoordinate = (v: { latitude?: string }) => v.latitude !== undefined && v.latitude !== '';

  it('has the documented accounts', () => {
    expect([demo.mobile, demo.password, demo.first]).toEqual(['13800000001', 'demo1234', 1]);
    expect([second.mobile, second.first]).toEqual(['13800000002', 1]);
    expect([initial.mobile, initial.password, initial.first]).toEqual(['13800000003', '123456', 0]);
  });

  it("gives the demo carrier villages of every coordinate state, and leaves some of the area's unbound", () => {
    const mine = own(demo.id);
    expect(mine.some((v) => v.latitude === undefined)).toBe(true);
    expect(mine.some((v) => v.latitude === '')).toBe(true);
    expect(mine.filter((v) => v.zuobiaosta === '0' && hasCoordinate(v))).toHaveLength(1);
    expect(
      mine.some((v) => typeof v.dakafanwei === 'number') &&
        mine.some((v) => typeof v.dakafanwei === 'string'),
    ).toBe(true);
    const bindable = state.villages.filter(
      (v) =>
        v.carrier === null &&
        v.province === demo.province &&
        v.city === demo.city &&
        v.region === demo.region,
    );
    expect(bindable.length).toBeGreaterThanOrEqual(3);
    expect(state.villages.length).toBeGreaterThanOrEqual(28);
  });

  it('holds one record per bound village for each of the last 60 days', () => {
    const bound = state.villages.filter((v) => v.carrier !== null);
    // YYYY-MM-DD texts sort in date order, so the last entry is the newest day.
    const days = [...new Set(state.checkins.map((r) => r.day))].sort();
    expect(days).toHaveLength(60);
    expect(days[59]).toBe(state.loadedDay);
    for (const day of days) {
      // Both lists keep duplicates, so a missing village and a doubled record each fail the
      // comparison.
      expect(
        state.checkins
          .filter((r) => r.day === day)
          .map((r) => r.jzcxh)
          .sort(),
      ).toEqual(bound.map((v) => v.jzcxh).sort());
    }
    // Checked in both directions: a "1" must have a distance, and no other status may carry one.
    // The next line ties `reason` to "2" in the same way.
    expect(state.checkins.every((r) => (r.sta === '1') === (typeof r.dkjuli === 'number'))).toBe(true);
    expect(state.checkins.every((r) => (r.sta === '2') === (typeof r.reason === 'string'))).toBe(true);
    // `normaliseData` checks only that a `record_id` is a text, so uniqueness in the demo file is
    // held here.
    expect(new Set(state.checkins.map((r) => r.record_id)).size).toBe(state.checkins.length);
    const today = state.checkins.filter((r) => r.day === state.loadedDay && r.carrier === demo.id);
    expect(today.some((r) => r.sta === '0')).toBe(true);
  });

  it('holds 45 messages over several months, one without a time', () => {
    expect(state.messages).toHaveLength(45);
    expect(state.messages.filter((m) => m.datetime === undefined)).toHaveLength(1);
    // The first seven characters are the year and month, such as "2024-03"; the message without a
    // time adds nothing.
    const months = new Set(state.messages.flatMap((m) => (m.datetime ? [m.datetime.slice(0, 7)] : [])));
    expect(months.size).toBeGreaterThanOrEqual(4);
  });

  it('offers the current version, so no update dialog by default', () => {
    expect(state.version).toEqual({
      version: 3.1,
      must: false,
      msg: expect.any(String),
      apkUrl: '/download/quorvex.apk',
    });
  });
});
