// The platform twins of src/navigation and the one interface each pair implements; see
// src/services/twins.ts. Type-only: nothing imports this module.
// The lint resolves both names of a pair to the `.web` file; they are two modules here.
/* eslint-disable import/no-duplicates */
import type {
  LinkingOptions,
  NavigationProp,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import type * as historyPhone from './browserHistory';
import type * as historyWeb from './browserHistory.web';
import type * as deferredPhone from './deferredScreens';
import type * as deferredWeb from './deferredScreens.web';
import type * as exitAppPhone from './exitApp';
import type * as exitAppWeb from './exitApp.web';
import type * as preloadPhone from './preload';
import type * as preloadWeb from './preload.web';
import type * as screensAfterLogin from './screensAfterLogin';
import type { ReloadedScreen, RootStackParamList } from './types';

/**
 * Every screen after the login form, by name: the phone takes them as they are, the browser
 * loads them in a bundle of their own. A screen missing from either twin is a type error.
 */
export type DeferredScreens = { readonly [Name in keyof typeof screensAfterLogin]: ComponentType<any> };

/**
 * The browser's history: the linking the container takes (none on the phone), the watch of the
 * states its entries bring back, and the screen a reload left for the start to open.
 */
export interface BrowserHistory {
  linking: LinkingOptions<RootStackParamList> | undefined;
  watchHistory: ((state: NavigationState | undefined) => void) | undefined;
  takeScreenLeftByReload(): ReloadedScreen | undefined;
  /**
   * A screen's leave step, run when the browser's history takes the screen away (its back
   * button); returns what the screen calls once it has run the step itself.
   */
  whenLeftByHistory(screenKey: string, step: () => void): () => void;
}

export interface ExitApp {
  /** "退出登录"'s end: the session ends and the app closes (the page starts afresh). */
  endSessionAndExit(navigation: NavigationProp<ParamListBase>): Promise<void>;
}

export interface Preload {
  preloadDeferredScreens(): void;
}

type Implements<Twin extends Interface, Interface> = Twin;

export type NavigationTwins = [
  Implements<typeof historyPhone, BrowserHistory>,
  Implements<typeof historyWeb, BrowserHistory>,
  Implements<typeof deferredPhone, DeferredScreens>,
  Implements<typeof deferredWeb, DeferredScreens>,
  Implements<typeof exitAppPhone, ExitApp>,
  Implements<typeof exitAppWeb, ExitApp>,
  Implements<typeof preloadPhone, Preload>,
  Implements<typeof preloadWeb, Preload>,
];
