import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord, readVillage, type SentRow, type Village } from '../wire';
import { shanghaiDay } from './keptCheckins';

/**
 * The last list of villages awaiting a check-in, per carrier and day, in the login record's store:
 * a start with no signal checks in against this morning's list. Yesterday's is never used.
 */
export const PENDING_LIST_KEY = 'pendingVillages';

interface KeptList {
  day: string;
  /** When it was kept, ms. */
  at: number;
  /** The rows as the server sent them, read again when the list is. */
  rows: SentRow[];
}

async function readAll(): Promise<Record<string, KeptList>> {
  try {
    const text = await AsyncStorage.getItem(PENDING_LIST_KEY);
    const value: unknown = text === null ? null : JSON.parse(text);
    return isRecord(value) ? (value as Record<string, KeptList>) : {};
  } catch {
    return {};
  }
}

/** Today's kept list of `carrier`, or null. */
export async function readKeptPendingList(
  carrier: string,
  now = Date.now(),
): Promise<{ rows: Village[]; at: number } | null> {
  const kept = (await readAll())[carrier];
  if (!isRecord(kept) || kept.day !== shanghaiDay(now) || !Array.isArray(kept.rows)) return null;
  const rows: Village[] = [];
  for (const row of kept.rows) {
    const village = readVillage(row);
    if (village !== undefined) rows.push(village);
  }
  return { rows, at: Number(kept.at) };
}

/** Keeps `rows` as today's list of `carrier`; other days' lists go. */
export async function keepPendingList(
  carrier: string,
  rows: readonly Village[],
  now = Date.now(),
): Promise<void> {
  const day = shanghaiDay(now);
  const all = await readAll();
  const left = Object.fromEntries(
    Object.entries(all).filter(([, kept]) => isRecord(kept) && kept.day === day),
  );
  try {
    await AsyncStorage.setItem(
      PENDING_LIST_KEY,
      JSON.stringify({ ...left, [carrier]: { day, at: now, rows: rows.map((village) => village.sent) } }),
    );
  } catch {
    // A store that refuses keeps the last list it took.
  }
}
