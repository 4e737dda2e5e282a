import { BackHandler } from 'react-native';

/** Closes the app through Android's exit operation. */
export function exitApp(): void {
  BackHandler.exitApp();
}
