/** The native module's functions (android/…/QuorvexPhoneModule.kt), and both twins' shape. */
export interface QuorvexPhoneModule {
  /** One IMEI per SIM slot that reports one, in slot order; empty without READ_PHONE_STATE. */
  getImeiList(): Promise<string[]>;
  /** The hardware serial number ("unknown" where Android withholds it); empty without READ_PHONE_STATE. */
  getSerial(): Promise<string>;
  /** Writes the system cookie store to disk as it is now; false where the phone has none. */
  flushCookies(): Promise<boolean>;
  /** Whether the phone's location setting is on; null where the phone has no location service. */
  isLocationEnabled(): Promise<boolean | null>;
  /**
   * Rewrites the photo file at `uri` (in the app's cache) as a JPEG at `quality` (0–1) whose
   * longer side is at most `maxSide` pixels, decoded at a fraction of its size; false, the file
   * unchanged, when it cannot.
   */
  shrinkPhoto(uri: string, maxSide: number, quality: number): Promise<boolean>;
}

/** The module where it is linked, or nothing. */
export type PhoneModuleLookup = () => QuorvexPhoneModule | null;
