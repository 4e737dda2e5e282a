import type { QuorvexPhoneModule } from '../../modules/quorvex-phone';

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

/**
 * Links a stand-in for the app's native module where the native one would be found (the
 * Expo modules host object); `null` unlinks it, as on a build or platform without it.
 */
export function linkPhoneModule(
  module: Partial<Record<keyof QuorvexPhoneModule, () => Promise<unknown>>> | null,
) {
  const host = globalThis as ExpoGlobal;
  if (host.expo === undefined) throw new Error('the Expo modules host object is not installed');
  host.expo.modules ??= {};
  if (module === null) delete host.expo.modules.QuorvexPhone;
  else host.expo.modules.QuorvexPhone = module;
}
