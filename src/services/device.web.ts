import Constants from 'expo-constants';

// A browser has no device identity: the version is the build's own, the serial is unknown.

export async function readVersionName(): Promise<string | null> {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : null;
}

export async function readSerialNumber(): Promise<string> {
  return 'unknown';
}

export async function readImeiList(): Promise<string[]> {
  return [];
}
