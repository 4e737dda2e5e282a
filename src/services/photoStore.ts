import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

/**
 * The folder the carrier's photos are kept in while a form holds them. The picker leaves its
 * result in a cache the system may empty; the copies live in the app's documents, in a folder
 * the native config leaves out of device backup (plugins/withBackupExclusion.js).
 */
export const PHOTO_FOLDER = 'images';

function photoFolder(): Directory {
  return new Directory(Paths.document, PHOTO_FOLDER);
}

/** iOS screens want a plain file path; Android takes the URI as it is. */
export function platformPath(uri: string): string {
  return Platform.OS === 'ios' ? uri.replace('file://', '') : uri;
}

/** The file URI of a path as a screen holds it. */
function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

function inPhotoFolder(uri: string): boolean {
  return uri.startsWith(`${photoFolder().uri.replace(/\/+$/, '')}/`);
}

/**
 * The image picker leaves its own files in the app's cache under this prefix (its scaled result,
 * and on Android, for a photo from the library, a second copy it never reports: see
 * react-native-image-picker's Utils.getOriginalFilePath).
 */
export const PICKER_COPY_PREFIX = 'rn_image_picker_lib_temp_';

function isPickerCopy(uri: string): boolean {
  const cache = Paths.cache.uri.replace(/\/+$/, '');
  if (!uri.startsWith(`${cache}/`)) return false;
  const name = uri.slice(cache.length + 1);
  return name.startsWith(PICKER_COPY_PREFIX) && !name.includes('/');
}

function deleteFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // a file that cannot be deleted now goes with the next start's clean-up
  }
}

/**
 * Keeps a picked photo: copies it into the photo folder and gives the copy's path as screens
 * hold it, or nothing when it cannot be kept (the carrier then simply has no photo). The picker's
 * own file is deleted either way: the copy is what the form holds from now on.
 */
export async function keepPhoto(picked: string): Promise<string | undefined> {
  const source = fileUri(picked);
  try {
    const folder = photoFolder();
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, `${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`);
    await new File(source).copy(copy);
    return platformPath(copy.uri);
  } catch {
    return undefined;
  } finally {
    if (isPickerCopy(source)) deleteFile(source);
  }
}

/**
 * Deletes a kept copy, or a pick never kept (the picker's own file in the cache). Anything else
 * is not the app's to delete.
 */
export function dropPhoto(path: string): void {
  const uri = fileUri(path);
  if (inPhotoFolder(uri) || isPickerCopy(uri)) deleteFile(uri);
}

/**
 * Deletes every file the picker left in the cache. Only the photo form uses the picker, so once
 * it has gone (or before any form is open) none of them is anybody's.
 */
export function dropPickerCopies(): void {
  try {
    for (const entry of Paths.cache.list()) {
      if (entry instanceof File && isPickerCopy(entry.uri)) deleteFile(entry.uri);
    }
  } catch {
    // the cache cannot be read now; the system empties it when it needs room
  }
}

/**
 * At start-up no form holds a photo, so every copy in the folder was left by a form that was
 * never closed (the app was ended while it was open): remove them all, and the picker's files.
 */
export function dropLeftoverPhotos(): void {
  try {
    const folder = photoFolder();
    if (folder.exists) folder.delete();
  } catch {
    // nothing to clean, or nothing we can do about it
  }
  dropPickerCopies();
}
