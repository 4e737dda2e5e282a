import type { PhoneModuleLookup } from './types';

export type { QuorvexPhoneModule } from './types';

/** The browser has no such module: every caller takes the path of a build without it. */
export const phoneModule: PhoneModuleLookup = () => null;
