/*
 * Turns a press on the photo boxes into an object URL of a reduced JPEG. The press opens the
 * chooser sheet, whose answer clicks a hidden file input; the input's change event then reads the
 * chosen file, reduces it and calls `onFileUpload`. A photo that fails to decode or encode ends
 * there, without that call.
 */
import { useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PhotoBoxes, type PhotoPickerProps } from './PhotoBoxes';
import { showChooserSheet } from './chooserSheet';
import {
  CANCEL,
  CHOOSER_TITLE,
  FROM_LIBRARY,
  PHOTO_NAME,
  PHOTO_QUALITY,
  TAKE_PHOTO,
  fitWithin,
} from './photoSize';

export type { PhotoPickerProps };

/** Decodes, scales to fit 600x600 and re-encodes as JPEG; the result's object URL, or nothing. */
async function reducedPhoto(file: Blob): Promise<string | undefined> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    // Frees the decoded pixels early; it must follow the draw, as a closed bitmap can't be drawn.
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', PHOTO_QUALITY));
    return jpeg === null ? undefined : URL.createObjectURL(jpeg);
  } catch {
    return undefined;
  }
}

/** The browser's twin: the same chooser, then a file input (with the rear camera for "拍照"). */
export function PhotoPicker({ onFileUpload }: PhotoPickerProps) {
  const input = useRef<HTMLInputElement>(null);

  const choose = (camera: boolean) => {
    const element = input.current;
    if (element === null) return;
    // One input serves both choices, so a library pick must drop what an earlier camera pick set.
    if (camera) element.setAttribute('capture', 'environment');
    else element.removeAttribute('capture');
    // Without this, choosing the same file again would fire no change event.
    element.value = '';
    element.click();
  };

  const onChange = async () => {
    const file = input.current?.files?.[0];
    if (file === undefined) return;
    const url = await reducedPhoto(file);
    if (url !== undefined) onFileUpload(url, PHOTO_NAME);
  };

  const { bottom } = useSafeAreaInsets();
  const open = () =>
    showChooserSheet(
      { title: CHOOSER_TITLE, options: [TAKE_PHOTO, FROM_LIBRARY, CANCEL], cancelButtonIndex: 2 },
      (index) => {
        // 0 gives `choose(true)`, 1 gives `choose(false)`; 2, the cancel button, opens nothing.
        if (index === 0 || index === 1) choose(index === 0);
      },
      bottom,
    );

  return (
    <>
      <PhotoBoxes onPress={open} />
      <input
        ref={input}
        type="file"
        accept="image/*"
        style={{ display: 'none' }}
        data-testid="photo-input"
        onChange={() => void onChange()}
      />
    </>
  );
}

export default PhotoPicker;
