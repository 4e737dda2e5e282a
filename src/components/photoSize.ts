/** Photos are reduced at the source to fit this box, in pixels, at this JPEG quality (0–1). */
export const PHOTO_MAX_SIDE = 600;
export const PHOTO_QUALITY = 0.8;
/** Every photo is handed over under this name; its path is what tells photos apart. */
export const PHOTO_NAME = '未命名文件.jpg';

export const CHOOSER_TITLE = '选择图片';
export const TAKE_PHOTO = '拍照';
export const FROM_LIBRARY = '图片库';
export const CANCEL = '取消';

/** Said when the camera is refused; "去设置" opens where it is allowed. */
export const CAMERA_REFUSED_TITLE = '提示';
export const CAMERA_REFUSED_TEXT = '相机未开启，请在设置中允许本应用使用相机';

/** The size a photo is scaled to: within the box, proportions kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  side = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, side / width, side / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
