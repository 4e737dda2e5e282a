// The platform twins of src/app and the one interface each pair implements; see
// src/services/twins.ts. Type-only: nothing imports this module. (`register` has no exports:
// each twin registers the root component as its platform needs.)
// The lint resolves both names of a pair to the `.web` file; they are two modules here.
/* eslint-disable import/no-duplicates */
import type { ReactElement, ReactNode } from 'react';

import type * as rootViewPhone from './RootView';
import type * as rootViewWeb from './RootView.web';

/** The app's outermost view. */
export interface RootView {
  RootView(props: { children: ReactNode }): ReactElement;
}

type Implements<Twin extends Interface, Interface> = Twin;

export type AppTwins = [Implements<typeof rootViewPhone, RootView>, Implements<typeof rootViewWeb, RootView>];
