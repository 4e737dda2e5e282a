import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

/**
 * The folder the carrier's photos are kept in while a form holds them. The picker leaves its
 * result in a cache the system may empty; the copies live in the app's documents, in a folder
 * the native config leaves out of device backup (plugins/withPhotoBackupExclusion.js).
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
 * Keeps a picked photo: copies it into the photo folder and gives the copy's path as screens
 * hold it, or nothing when it cannot be kept (the carrier then simply has no photo).
 */
export async function keepPhoto(picked: string): Promise<string | undefined> {
  try {
    const folder = photoFolder();
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, `${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`);
    await new File(fileUri(picked)).copy(copy);
    return platformPath(copy.uri);
  } catch {
    return undefined;
  }
}

/** Deletes a kept copy. Anything outside the photo folder (a pick never kept) is not the app's to delete. */
export function dropPhoto(path: string): void {
  const uri = fileUri(path);
  if (!inPhotoFolder(uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // a copy that cannot be deleted now goes with the next start's clean-up
  }
}

/**
 * At start-up no form holds a photo, so every copy in the folder was left by a form that was
 * never closed (the app was ended while it was open): remove them all.
 */
export function dropLeftoverPhotos(): void {
  try {
    const folder = photoFolder();
    if (folder.exists) folder.delete();
  } catch {
    // nothing to clean, or nothing we can do about it
  }
}
