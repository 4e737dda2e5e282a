/*
 * Covers the stored login record in two parts: what reading, writing and deleting do with the
 * store, including damaged content and a failing read, and how a record is judged once read. The
 * judging tests call plain functions on literal records and do not use the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  LOGIN_KEY,
  canEnterMain,
  deleteLoginRecord,
  isLoginPresent,
  personuuidField,
  readLoginRecord,
  writeLoginRecord,
} from './loginRecord';

// Returning the promise makes Jest wait for the clearing, so no record left by one test is seen by
// the next.
beforeEach(() => AsyncStorage.clear());

describe('reading what the store holds', () => {
  test.each([
    ['nothing stored', undefined, null],
    ['unreadable JSON', '{"status":"ok",', null],
    ['JSON that is not a record (a number)', '42', null],
    ['JSON that is not a record (an array)', '[{"d":{}}]', null],
    ['JSON null', 'null', null],
    ['a record', '{"status":"ok","d":{"id":7}}', { status: 'ok', d: { id: 7 } }],
  ])('%s', async (_name, stored, expected) => {
    // The raw text goes in past `writeLoginRecord`, which can only store valid JSON; this is how
    // the damaged cases get there.
    if (stored !== undefined) await AsyncStorage.setItem(LOGIN_KEY, stored);
    expect(await readLoginRecord()).toEqual(expected);
  });

  test('a store that fails to read counts as no record, without throwing', async () => {
    // Only the next read fails; later reads are not affected by this rejection.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(readLoginRecord()).resolves.toBeNull();
  });
});

test('a second write replaces the first whole; delete removes it', async () => {
  await writeLoginRecord({ status: 'ok', msg: 'a', d: { id: 1, name: '甲', extra: 'x' } });
  await writeLoginRecord({ status: 'ok', d: { id: 2, name: '乙' } });
  // A merge would have left `msg` and `d.extra` from the first record behind.
  expect(await readLoginRecord()).toEqual({ status: 'ok', d: { id: 2, name: '乙' } });
  await deleteLoginRecord();
  expect(await readLoginRecord()).toBeNull();
  await expect(deleteLoginRecord()).resolves.toBeUndefined();
});

describe('the two rules every reader applies', () => {
  // Being present and entering `Main` are separate rules: a `d` without an id is present but may
  // not enter. The id is compared with null and undefined, not tested for truth, so 0 is a valid
  // id.
  test.each([
    ['no record', null, false, false, {}],
    ['no d', { status: 'ok' }, false, false, {}],
    ['d null', { d: null }, false, false, {}],
    ['d not a record', { d: 'x' }, false, false, {}],
    ['d without id', { d: { name: 'a' } }, true, false, { personuuid: undefined }],
    ['d.id null', { d: { id: null } }, true, false, { personuuid: null }],
    ['d.id 0', { d: { id: 0 } }, true, true, { personuuid: 0 }],
    ['d.id text', { d: { id: 'u-1' } }, true, true, { personuuid: 'u-1' }],
  ])('%s', (_name, record, present, entersMain, field) => {
    expect(isLoginPresent(record as never)).toBe(present);
    expect(canEnterMain(record as never)).toBe(entersMain);
    expect(personuuidField(record as never)).toEqual(field);
  });
});
