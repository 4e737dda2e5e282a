/*
 * Passes one row at a time to each row reader and checks the fields that the case is about. The
 * comparison is mostly `toMatchObject`, so a field left out of an expectation is simply not
 * checked there. Readers share no state, so cases can be added or reordered freely. Two fields
 * that look alike may follow different rules for numbers and texts, and the tables pin those
 * differences down.
 */
import { readCalendarDay, readCheckinRecord, readLoginProfile, readMessage, readVillage } from './rows';

// What each row reader makes of the forms real servers send: the looseness is absorbed here, and
// what a screen reads after it is typed. Each case is a row as sent and the fields it reads as.

describe('a village row', () => {
  // `located` and the degrees are decided separately. The text "n/a" holds something, so the
  // village counts as located while its latitude is NaN; an empty text or null gives NaN and not
  // located. Code that needs a usable point therefore cannot rely on `located` alone. For the
  // range, "80.5m" is read up to the first non-digit, giving 80.
  test.each([
    [
      'as agreed: texts for the degrees, a number for the range',
      {
        jzcxh: '330523101001',
        jzcname: '张村',
        latitude: '30.444673',
        longitude: '119.622752',
        dakafanwei: 800,
      },
      {
        villageId: '330523101001',
        jzcname: '张村',
        latitude: 30.444673,
        longitude: 119.622752,
        located: true,
        dakafanwei: 800,
      },
    ],
    [
      'the serial and the degrees as numbers, the range as a text',
      { jzcxh: 330523101002, jzcname: '李村', latitude: 30.5, longitude: 119.6, dakafanwei: '500' },
      { villageId: '330523101002', latitude: 30.5, longitude: 119.6, located: true, dakafanwei: 500 },
    ],
    [
      'no coordinate collected: both absent, no range',
      { jzcxh: 'a', jzcname: '王村' },
      { latitude: NaN, longitude: NaN, located: false, dakafanwei: 2000 },
    ],
    [
      'coordinates left empty',
      { latitude: '', longitude: '' },
      { latitude: NaN, longitude: NaN, located: false },
    ],
    [
      'coordinates null',
      { latitude: null, longitude: null },
      { latitude: NaN, longitude: NaN, located: false },
    ],
    ['only one coordinate', { latitude: '30.4', longitude: '' }, { latitude: 30.4, located: false }],
    [
      'an unreadable coordinate is there, but no number',
      { latitude: 'n/a', longitude: '119.6' },
      { latitude: NaN, longitude: 119.6, located: true },
    ],
    ['spaces around the degrees', { latitude: ' 30.4 ', longitude: '119.6' }, { latitude: 30.4 }],
    ['a range with a fraction or a unit', { dakafanwei: '80.5m' }, { dakafanwei: 80 }],
    ['no name, no serial', {}, { villageId: '', jzcname: '' }],
    ['a serial of no readable kind', { jzcxh: { n: 1 } }, { villageId: '' }],
  ])('%s', (_name, sent, read) => {
    // The matcher treats NaN as equal to NaN, so the unreadable coordinates can be written as
    // plain expected values.
    expect(readVillage(sent)).toMatchObject(read);
  });

  // Only the text counts here, unlike `first` in the login profile, where 0 and "0" mean the same.
  test.each([
    ['the text "0"', '0', true],
    ['the number 0', 0, false],
    ['"1"', '1', false],
    ['absent', undefined, false],
  ])('under review: zuobiaosta %s', (_name, zuobiaosta, underReview) => {
    // Were the reader to return undefined, the optional chaining would yield undefined, which
    // `toBe` tells apart from false, so the case would still fail.
    expect(readVillage({ zuobiaosta })?.underReview).toBe(underReview);
  });

  test('the serial and the row go back as they came', () => {
    const sent = { jzcxh: 7, jzcname: '七村', bindPwd: 'x', extra: [1] };
    const village = readVillage(sent)!;
    // The serial stays the number 7; only `villageId` holds its text form.
    expect(village.jzcxh).toBe(7);
    // `bindPwd` and `extra` are read into no field of the village, so the kept record is the only
    // way they go back to the server.
    expect(village.sent).toBe(sent);
  });
});

describe('a check-in record row', () => {
  // The status is looked up among texts without conversion, so the number 1 gives undefined
  // although "1" is valid. The metres are converted, 120 becoming "120", while `record_id` keeps
  // its type and 9 stays a number.
  test.each([
    [
      'as agreed',
      { jzcxh: '330523101001', jzcname: '张村', sta: '1', dkjuli: 120, record_id: 'DK000001' },
      {
        villageId: '330523101001',
        jzcname: '张村',
        sta: '1',
        dkjuli: '120',
        reason: '',
        record_id: 'DK000001',
      },
    ],
    [
      'a reason, the serial and id as numbers',
      { jzcxh: 5, sta: '2', reason: '天气原因', record_id: 9 },
      { jzcxh: 5, villageId: '5', sta: '2', reason: '天气原因', record_id: 9 },
    ],
    ['metres as a text', { sta: '1', dkjuli: '86' }, { dkjuli: '86' }],
    ['a status as a number is none', { sta: 1 }, { sta: undefined }],
    ['a status outside the three', { sta: '3' }, { sta: undefined }],
    ['nothing but a record', {}, { villageId: '', jzcname: '', sta: undefined, dkjuli: '', reason: '' }],
  ])('%s', (_name, sent, read) => {
    // An expected undefined is compared too, so a reader that let the status "3" through would
    // fail.
    expect(readCheckinRecord(sent)).toMatchObject(read);
  });
});

describe('the login profile', () => {
  // `carrierId` is null for an absent or null id, and text otherwise, so 1001 becomes "1001";
  // `userid` keeps the type it came with. The flag is compared strictly: with loose equality
  // `false` would equal 0 and wrongly report an initial password.
  test.each([
    [
      'as agreed',
      { id: 1001, userid: 33052310010, name: '张建国', jusuoname: '城关支局', first: 1, province: '浙江省' },
      {
        id: 1001,
        carrierId: '1001',
        userid: 33052310010,
        name: '张建国',
        jusuoname: '城关支局',
        initialPassword: false,
        province: '浙江省',
      },
    ],
    [
      'ids and the flag as texts',
      { id: '1001', userid: '33052310010', first: '0' },
      { carrierId: '1001', userid: '33052310010', initialPassword: true },
    ],
    ['the initial password as the number 0', { id: 1, first: 0 }, { initialPassword: true }],
    ['no id', { name: '张建国' }, { id: undefined, carrierId: null, initialPassword: false }],
    ['a null id', { id: null }, { carrierId: null }],
    ['a flag of another kind', { id: 1, first: false }, { initialPassword: false }],
  ])('%s', (_name, sent, read) => {
    expect(readLoginProfile(sent)).toMatchObject(read);
  });
});

describe('a message row', () => {
  // The time is passed on unparsed, so both text forms and the epoch number come out exactly as
  // they went in. A record in its place becomes undefined, whereas an absent title or content
  // becomes the empty text.
  test.each([
    [
      'as agreed',
      { id: 3, title: '通知', content: '正文', datetime: '2026-06-01T08:00:00+08:00' },
      { id: 3, messageId: '3', title: '通知', content: '正文', datetime: '2026-06-01T08:00:00+08:00' },
    ],
    [
      'a local time text and a text id',
      { id: '3', datetime: '2026-06-01 08:00:00' },
      { messageId: '3', datetime: '2026-06-01 08:00:00' },
    ],
    ['epoch milliseconds', { datetime: 1780272000000 }, { datetime: 1780272000000 }],
    ['a time of no readable kind', { datetime: { at: 1 } }, { datetime: undefined }],
    ['a title as a number', { title: 12 }, { title: '12' }],
    ['nothing but a record', {}, { messageId: '', title: '', content: '', datetime: undefined }],
  ])('%s', (_name, sent, read) => {
    expect(readMessage(sent)).toMatchObject(read);
  });
});

describe('a cell of the month grid', () => {
  // A numeric status is turned into text before the lookup, so 0 gives "0" here, while a check-in
  // record refuses a numeric status. The id has two separate fallbacks: the empty text marks a
  // filler, and NaN marks a value such as true that is neither a day nor a filler. The day "12"
  // stays a text, so code comparing days must allow for both types.
  test.each([
    ['a day', { id: 5, isSelected: false, sta: '1' }, { id: 5, isSelected: false, sta: '1' }],
    ['the day as a text', { id: '12', sta: '-1' }, { id: '12', sta: '-1' }],
    ['a filler', { id: '' }, { id: '', isSelected: false, sta: undefined }],
    ['a filler with a null id', { id: null }, { id: '' }],
    ['a filler with no id', {}, { id: '' }],
    ['an id of no readable kind is no day', { id: true }, { id: NaN }],
    ['the status as a number', { id: 3, sta: 0 }, { sta: '0' }],
    ['the selection as a text is not selected', { id: 3, isSelected: 'true' }, { isSelected: false }],
    ['a status outside the four', { id: 3, sta: '5' }, { sta: undefined }],
  ])('%s', (_name, sent, read) => {
    expect(readCalendarDay(sent)).toMatchObject(read);
  });
});
