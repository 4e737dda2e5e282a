import { Platform } from 'react-native';

/** Android's API level (SDK_INT), or nothing off Android. */
export function androidApiLevel(): number | null {
  if (Platform.OS !== 'android') return null;
  const level = Number(Platform.Version);
  return Number.isFinite(level) ? level : null;
}
