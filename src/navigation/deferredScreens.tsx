import type { ComponentType } from 'react';

import type * as ScreensAfterLogin from './screensAfterLogin';

// On the phone every screen is part of the one bundle, but none of those after the login form
// runs before it is first drawn: each stands for its screen and takes it from
// screensAfterLogin.ts then, so the start runs the login form's modules only (not the map, the
// file system, the photo picker, forge or the other screens).

type Screens = typeof ScreensAfterLogin;

function onFirstDraw<Name extends keyof Screens>(name: Name): ComponentType<any> {
  function Screen(props: object) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Drawn = (require('./screensAfterLogin') as Screens)[name] as ComponentType<any>;
    return <Drawn {...props} />;
  }
  Screen.displayName = `OnFirstDraw(${name})`;
  return Screen;
}

export const DakaScreen = onFirstDraw('DakaScreen');
export const InitLocationScreen = onFirstDraw('InitLocationScreen');
export const JzcListNewScreen = onFirstDraw('JzcListNewScreen');
export const JzcListScreen = onFirstDraw('JzcListScreen');
export const MainTabs = onFirstDraw('MainTabs');
export const MeSubmit2Screen = onFirstDraw('MeSubmit2Screen');
export const MeSubmitScreen = onFirstDraw('MeSubmitScreen');
export const MessageDetailScreen = onFirstDraw('MessageDetailScreen');
export const TestScreen = onFirstDraw('TestScreen');
export const TodayRecordsScreen = onFirstDraw('TodayRecordsScreen');
export const UnbindJzcListScreen = onFirstDraw('UnbindJzcListScreen');
export const UpdateLocationScreen = onFirstDraw('UpdateLocationScreen');
export const UpdatePasswordScreen = onFirstDraw('UpdatePasswordScreen');
