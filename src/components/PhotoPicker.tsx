import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ImagePickerResponse,
} from 'react-native-image-picker';

import { platformPath } from '../services/photoStore';
import { ActionSheet } from './kit';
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

function handle(response: ImagePickerResponse, onFileUpload: PhotoPickerProps['onFileUpload']) {
  // A cancel, a refused camera or any other error: nothing to hand over, nothing to say.
  if (response.didCancel || response.errorCode !== undefined) return;
  const uri = response.assets?.[0]?.uri;
  if (typeof uri !== 'string' || uri === '') return;
  // The owner keeps (copies) only the photos it takes; the picker's own result stays in its cache.
  onFileUpload(platformPath(uri), PHOTO_NAME);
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
