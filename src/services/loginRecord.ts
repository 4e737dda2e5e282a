import AsyncStorage from '@react-native-async-storage/async-storage';
import { isRecord, readLoginProfile, type LoginProfile, type SentRow } from '../wire';

export type { LoginProfile };

export const LOGIN_KEY = 'login';

/** The whole successful login reply as it came, stored under `login`; `loginProfile` reads its `d`. */
export interface LoginRecord {
  status?: unknown;
  msg?: unknown;
  d?: unknown;
  [field: string]: unknown;
}

/** A login record that counts as present: its `d` is a record. */
export type PresentLoginRecord = LoginRecord & { d: SentRow };

/** The stored record, or nothing: a missing, unreadable or non-record value counts as absent. */
export async function readLoginRecord(): Promise<LoginRecord | null> {
  try {
    const text = await AsyncStorage.getItem(LOGIN_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as LoginRecord) : null;
  } catch {
    return null;
  }
}

/** Replaces the stored record. Reports whether the store took it. */
export async function writeLoginRecord(record: LoginRecord): Promise<boolean> {
  try {
    await AsyncStorage.setItem(LOGIN_KEY, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

export async function deleteLoginRecord(): Promise<void> {
  try {
    await AsyncStorage.removeItem(LOGIN_KEY);
  } catch {
    // a store that cannot delete has nothing more we could do
  }
}

/** Present = a record whose `d` is a record. */
export function isLoginPresent(record: LoginRecord | null | undefined): record is PresentLoginRecord {
  return isRecord(record) && isRecord(record.d);
}

/** Entering `Main` without the form also needs `d.id` (an absent id counts as null). */
export function canEnterMain(record: LoginRecord | null | undefined): record is PresentLoginRecord {
  return isLoginPresent(record) && record.d.id !== undefined && record.d.id !== null;
}

/** `d` of a present record, read, else nothing: what screens keep as "who is logged in". */
export function loginProfile(record: LoginRecord | null | undefined): LoginProfile | undefined {
  return isLoginPresent(record) ? readLoginProfile(record.d) : undefined;
}

/** `{ personuuid }` for a request body, or nothing when no carrier is logged in. */
export function personuuidField(record: LoginRecord | null | undefined): { personuuid?: unknown } {
  return isLoginPresent(record) ? { personuuid: record.d.id } : {};
}
