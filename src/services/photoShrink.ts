import { phoneModule } from '../../modules/quorvex-phone';

/**
 * Reduces a picked photo in place (the picker's file in the app's cache) to `maxSide` pixels on
 * its longer side at JPEG `quality`, through the app's module, which decodes it at a fraction of
 * its size; or nothing where the module is not there (iOS, a build without it), where the
 * picker's own scaling is all there is. The reducer answers whether the file now holds the
 * reduced photo.
 */
export function photoShrinker(maxSide: number, quality: number): ((uri: string) => Promise<boolean>) | null {
  const module = phoneModule();
  if (typeof module?.shrinkPhoto !== 'function') return null;
  return async (uri) => {
    try {
      return (await module.shrinkPhoto(uri, maxSide, quality)) === true;
    } catch {
      return false;
    }
  };
}
