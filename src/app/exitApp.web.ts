/**
 * A page cannot close itself; reloading is the browser's fresh start: the login screen's mount
 * steps and the version check run again and, with the record deleted, the form shows.
 */
export function exitApp(): void {
  window.location.reload();
}
