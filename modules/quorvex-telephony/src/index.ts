import { requireOptionalNativeModule } from 'expo';

/** The native module's functions (android/…/QuorvexTelephonyModule.kt); both answer empty without READ_PHONE_STATE. */
export interface QuorvexTelephonyModule {
  /** One IMEI per SIM slot that reports one, in slot order. */
  getImeiList(): Promise<string[]>;
  /** The hardware serial number ("unknown" where Android withholds it). */
  getSerial(): Promise<string>;
}

/**
 * The module, or nothing where it is not linked (iOS, the browser, a build without it). Looked
 * up on every call: it costs a property read, and tests install their own.
 */
export function telephonyModule(): QuorvexTelephonyModule | null {
  return requireOptionalNativeModule<QuorvexTelephonyModule>('QuorvexTelephony');
}
