import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ErrorCode,
  type ImagePickerResponse,
} from 'react-native-image-picker';

import { openCameraSettings, requestCameraPermission } from '../services/permissions';
import { photoShrinker } from '../services/photoShrink';
import { dropPhoto, platformPath } from '../services/photoStore';
import { OPEN_SETTINGS_TEXT } from '../services/screenPosition';
import { failToast } from '../services/toast';
import { showChooserSheet } from './chooserSheet';
import { Modal } from './kitAfterLogin';
import {
  CAMERA_REFUSED_TEXT,
  CAMERA_REFUSED_TITLE,
  CANCEL,
  CHOOSER_TITLE,
  FROM_LIBRARY,
  PHOTO_MAX_SIDE,
  PHOTO_NAME,
  PHOTO_QUALITY,
  TAKE_PHOTO,
} from './photoSize';
import { PhotoBoxes, type PhotoPickerProps } from './PhotoBoxes';

export type { PhotoPickerProps };

/** What the platform picker is asked for, from the camera and from the library alike. */
export const PICKER_OPTIONS: CameraOptions = {
  mediaType: 'photo',
  cameraType: 'back',
  maxWidth: PHOTO_MAX_SIDE,
  maxHeight: PHOTO_MAX_SIDE,
  quality: PHOTO_QUALITY,
  saveToPhotos: false,
  includeBase64: false,
};

/**
 * What the picker is asked for on Android, where the app's module reduces the photo: the photo
 * as it is. The picker's own scaling decodes the whole photo before it scales (a 48 MP camera
 * photo is some 190 MB of pixels, on a phone with 2 GB), and so does its conversion of a HEIC
 * photo to JPEG, which `assetRepresentationMode: 'current'` leaves to the module too.
 */
export const UNSCALED_PICKER_OPTIONS: CameraOptions = {
  mediaType: 'photo',
  cameraType: 'back',
  quality: 1,
  saveToPhotos: false,
  includeBase64: false,
  assetRepresentationMode: 'current',
};

type Source = 'camera' | 'library';
type Shrink = (uri: string) => Promise<boolean>;

/**
 * What the carrier is told for each error the picker reports. Its own `errorMessage` is English
 * for developers (or absent), so the code decides the text; a code it may add later gets the
 * text of `others`.
 */
export const PICKER_FAILURES: Record<Source, Record<ErrorCode, string>> = {
  camera: {
    camera_unavailable: '本机没有可用的相机',
    permission: '没有使用相机的权限，请在设置中允许',
    others: '拍照失败，请稍后重试',
  },
  library: {
    camera_unavailable: '本机没有可用的相机',
    permission: '没有访问相册的权限，请在设置中允许',
    others: '选取图片失败，请稍后重试',
  },
};

function pickerFailure(source: Source, code: string): string {
  const texts: Record<string, string> = PICKER_FAILURES[source];
  return Object.prototype.hasOwnProperty.call(texts, code) ? texts[code] : texts.others;
}

async function handle(
  response: ImagePickerResponse,
  source: Source,
  onFileUpload: PhotoPickerProps['onFileUpload'],
  shrink: Shrink | null,
) {
  if (response.didCancel) return;
  if (response.errorCode !== undefined) {
    failToast(pickerFailure(source, response.errorCode));
    return;
  }
  const uri = response.assets?.[0]?.uri;
  if (typeof uri !== 'string' || uri === '') return;
  // A photo that cannot be reduced is not handed over whole: the form expects a small one.
  if (shrink !== null && !(await shrink(uri))) {
    dropPhoto(platformPath(uri));
    failToast(pickerFailure(source, 'others'));
    return;
  }
  // The owner keeps (copies) only the photos it takes, and deletes the picker's own file.
  onFileUpload(platformPath(uri), PHOTO_NAME);
}

/** The camera is refused (now, or for good): nothing opens, and "去设置" leads to where it is allowed. */
function sayCameraRefused() {
  Modal.alert(CAMERA_REFUSED_TITLE, CAMERA_REFUSED_TEXT, [
    { text: CANCEL },
    { text: OPEN_SETTINGS_TEXT, onPress: openCameraSettings },
  ]);
}

async function pick(source: Source, onFileUpload: PhotoPickerProps['onFileUpload']) {
  if (source === 'camera' && !(await requestCameraPermission())) {
    sayCameraRefused();
    return;
  }
  // On Android the app's module reduces the photo; elsewhere (iOS, a build without the module)
  // the picker scales it.
  const shrink = Platform.OS === 'android' ? photoShrinker(PHOTO_MAX_SIDE, PHOTO_QUALITY) : null;
  const options = shrink === null ? PICKER_OPTIONS : UNSCALED_PICKER_OPTIONS;
  let response: ImagePickerResponse;
  try {
    response =
      source === 'camera'
        ? await launchCamera(options)
        : await launchImageLibrary({ ...options, selectionLimit: 1 });
  } catch {
    failToast(pickerFailure(source, 'others'));
    return;
  }
  await handle(response, source, onFileUpload, shrink);
}

function openPicker(onFileUpload: PhotoPickerProps['onFileUpload'], bottom: number) {
  showChooserSheet(
    { title: CHOOSER_TITLE, options: [TAKE_PHOTO, FROM_LIBRARY, CANCEL], cancelButtonIndex: 2 },
    (index) => {
      if (index === 0) void pick('camera', onFileUpload);
      else if (index === 1) void pick('library', onFileUpload);
    },
    bottom,
  );
}

/** Four identical add boxes; each opens the chooser between camera and photo library. */
export function PhotoPicker({ onFileUpload }: PhotoPickerProps) {
  const { bottom } = useSafeAreaInsets();
  return <PhotoBoxes onPress={() => openPicker(onFileUpload, bottom)} />;
}

export default PhotoPicker;
