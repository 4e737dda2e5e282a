// The platform twins of src/components and the one interface each pair implements; see
// src/services/twins.ts. Type-only: nothing imports this module.
// The lint resolves both names of a pair to the `.web` file; they are two modules here.
/* eslint-disable import/no-duplicates */
import type { ForwardRefExoticComponent, ReactElement, RefAttributes } from 'react';

import type * as mapTypes from './mapTypes';
import type * as mapViewPhone from './MapView';
import type * as mapViewWeb from './MapView.web';
import type { PhotoPickerProps } from './PhotoBoxes';
import type * as photoPickerPhone from './PhotoPicker';
import type * as photoPickerWeb from './PhotoPicker.web';

/** The map view (AMap on the phone, an SVG drawing in the browser) and its shapes' types. */
export type MapView = typeof mapTypes & {
  MapView: ForwardRefExoticComponent<mapTypes.MapViewProps & RefAttributes<mapTypes.MapViewHandle>>;
};

/** The four add boxes and the platform's picker behind them. */
export interface PhotoPicker {
  PhotoPicker(props: PhotoPickerProps): ReactElement;
  default(props: PhotoPickerProps): ReactElement;
}

type Implements<Twin extends Interface, Interface> = Twin;

export type ComponentTwins = [
  Implements<typeof mapViewPhone, MapView>,
  Implements<typeof mapViewWeb, MapView>,
  Implements<typeof photoPickerPhone, PhotoPicker>,
  Implements<typeof photoPickerWeb, PhotoPicker>,
];
