import { requireOptionalNativeModule } from 'expo';

import type { PhoneModuleLookup, QuorvexPhoneModule } from './types';

export type { QuorvexPhoneModule } from './types';

/**
 * The module, or nothing where it is not linked (iOS, a build without it). Looked up on every
 * call: it costs a property read, and tests install their own.
 */
export const phoneModule: PhoneModuleLookup = () =>
  requireOptionalNativeModule<QuorvexPhoneModule>('QuorvexPhone');
