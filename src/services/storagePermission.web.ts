/** The browser lets a page read only the files the carrier picks: nothing to ask. */
export async function requestStoragePermission(): Promise<boolean> {
  return true;
}
