import { useFonts } from 'expo-font';

// The UI kit's icon font (antoutline). On the phone it is a file of the app, registered at
// start; screens draw before it has loaded and pick it up when it arrives. The browser asks for
// it after the login form instead (iconFont.web.ts).

/** Registers the icon font with the root component. */
export function useIconFont(): void {
  useFonts({ antoutline: require('@ant-design/icons-react-native/fonts/antoutline.ttf') });
}

/** Asks for the icon font ahead of an icon: registered at start here. */
export function loadIconFont(): void {}
