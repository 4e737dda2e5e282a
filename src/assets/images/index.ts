/*
 * Maps the asset paths that screens use to what the bundler makes of the image files. The path
 * type is also the table's key type, so a path added to one and not the other fails type checking.
 * Each `require` needs a literal string, because the bundler resolves it at build time; a path
 * built at run time has to go through the table.
 */
import type { ImageSourcePropType } from 'react-native';

/** The icon images by the path the screens name them with. */
export type ImagePath =
  | 'assets/images/message.png'
  | 'assets/images/message_press.png'
  | 'assets/images/localtion.png'
  | 'assets/images/location_press.png'
  | 'assets/images/daka.png'
  | 'assets/images/daka_press.png'
  | 'assets/images/weidaka.png'
  | 'assets/images/weidaka_press.png'
  | 'assets/images/me_press.png'
  | 'assets/images/png'
  | 'assets/images/back.png'
  | 'assets/images/xiugaimima.png';

// The bundler resolves assets by extension only, so the extension-less `png` is served from its twin.
export const images: Record<ImagePath, ImageSourcePropType> = {
  'assets/images/message.png': require('./message.png'),
  'assets/images/message_press.png': require('./message_press.png'),
  'assets/images/localtion.png': require('./localtion.png'),
  'assets/images/location_press.png': require('./location_press.png'),
  'assets/images/daka.png': require('./daka.png'),
  'assets/images/daka_press.png': require('./daka_press.png'),
  'assets/images/weidaka.png': require('./weidaka.png'),
  'assets/images/weidaka_press.png': require('./weidaka_press.png'),
  'assets/images/me_press.png': require('./me_press.png'),
  'assets/images/png': require('./png.png'),
  'assets/images/back.png': require('./back.png'),
  'assets/images/xiugaimima.png': require('./xiugaimima.png'),
};

/**
 * There is no fallback: the type keeps unknown paths out at compile time, but a string cast to it
 * that is not in the table gives undefined.
 */
export function image(path: ImagePath): ImageSourcePropType {
  return images[path];
}
