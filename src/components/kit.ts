// The UI kit, one component module each. The kit's index brings every component it has and,
// through some of them (the drawer, slider, swipe action), react-native-reanimated and the
// gesture handler; the app uses these. Components and screens import the kit from here (the lint
// forbids the index elsewhere); services, which import nothing of the components, take the
// component they show (the toast, the consent dialog) from its module directly.
//
// This module holds what the login form and the root draw, which the browser loads first; the
// parts only the screens after the login form draw are in kitAfterLogin.ts, so that they come
// with those screens.
export { Button } from './KitButton';
export { default as Progress } from '@ant-design/react-native/lib/progress';
export { default as Provider } from '@ant-design/react-native/lib/provider';
export { default as Toast } from '@ant-design/react-native/lib/toast';
