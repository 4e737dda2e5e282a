import { ActionSheet } from '@ant-design/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ImagePickerResponse,
} from 'react-native-image-picker';

import {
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
 * The folder the photos are kept in. The picker leaves its result in a cache the system may
 * empty; the copies live in the app's documents, in a folder the native config leaves out of
 * device backup (plugins/withPhotoBackupExclusion.js).
 */
export const PHOTO_FOLDER = 'images';

/** Copies the picker's result into the photo folder; the copy's URI, or nothing when it fails. */
async function keepPhoto(uri: string): Promise<string | undefined> {
  try {
    const folder = new Directory(Paths.document, PHOTO_FOLDER);
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, `${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`);
    await new File(uri).copy(copy);
    return copy.uri;
  } catch {
    return undefined;
  }
}

/** iOS screens want a plain file path; Android takes the URI as it is. */
export function platformPath(uri: string): string {
  return Platform.OS === 'ios' ? uri.replace('file://', '') : uri;
}

async function handle(response: ImagePickerResponse, onFileUpload: PhotoPickerProps['onFileUpload']) {
  // A cancel, a refused camera or any other error: nothing to hand over, nothing to say.
  if (response.didCancel || response.errorCode !== undefined) return;
  const uri = response.assets?.[0]?.uri;
  if (typeof uri !== 'string' || uri === '') return;
  const kept = await keepPhoto(uri);
  if (kept !== undefined) onFileUpload(platformPath(kept), PHOTO_NAME);
}

function openPicker(onFileUpload: PhotoPickerProps['onFileUpload']) {
  ActionSheet.showActionSheetWithOptions(
    { title: CHOOSER_TITLE, options: [TAKE_PHOTO, FROM_LIBRARY, CANCEL], cancelButtonIndex: 2 },
    (index) => {
      if (index !== 0 && index !== 1) return;
      const launch =
        index === 0
          ? launchCamera(PICKER_OPTIONS)
          : launchImageLibrary({ ...PICKER_OPTIONS, selectionLimit: 1 });
      launch.then(
        (response) => handle(response, onFileUpload),
        () => undefined,
      );
    },
  );
}

/** Four identical add boxes; each opens the chooser between camera and photo library. */
export function PhotoPicker({ onFileUpload }: PhotoPickerProps) {
  return <PhotoBoxes onPress={() => openPicker(onFileUpload)} />;
}

export default PhotoPicker;
