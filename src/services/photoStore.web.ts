// The browser's twin: a photo is an object URL of the reduced picture the picker made, held by
// the page and never written anywhere, so keeping it is holding the URL and dropping it is
// revoking the URL (the browser can then free the picture).

export const PHOTO_FOLDER = 'images';

export function platformPath(uri: string): string {
  return uri;
}

export async function keepPhoto(picked: string): Promise<string | undefined> {
  return picked;
}

export function dropPhoto(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}

/** The browser's picker makes no copies of its own: its photo is the object URL the form holds. */
export function dropPickerCopies(): void {}

/** Object URLs end with the page that made them: nothing is left over from an earlier start. */
export function dropLeftoverPhotos(): void {}
