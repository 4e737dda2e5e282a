// The platform twins of src/components and the one interface each pair implements; see
// src/services/twins.ts. Type-only: nothing imports this module.
// The lint resolves both names of a pair to the `.web` file; they are two modules here.
/* eslint-disable import/no-duplicates */
import type { ForwardRefExoticComponent, JSXElementConstructor, ReactElement, RefAttributes } from 'react';

import type * as keyboardFormPhone from './KeyboardForm';
import type * as keyboardFormWeb from './KeyboardForm.web';
import type { KeyboardAvoidingBoxProps, KeyboardFormProps } from './keyboardFormTypes';
import type * as mapTypes from './mapTypes';
import type * as mapViewPhone from './MapView';
import type * as mapViewWeb from './MapView.web';
import type { PhotoPickerProps } from './PhotoBoxes';
import type * as photoPickerPhone from './PhotoPicker';
import type * as photoPickerWeb from './PhotoPicker.web';
import type * as pullToRefreshPhone from './PullToRefresh';
import type * as pullToRefreshWeb from './PullToRefresh.web';
import type { PullToRefreshProps } from './pullToRefreshTypes';
import type * as svgShapesPhone from './svgShapes';
import type * as svgShapesWeb from './svgShapes.web';

/** The map view (AMap on the phone, an SVG drawing in the browser) and its shapes' types. */
export type MapView = typeof mapTypes & {
  MapView: ForwardRefExoticComponent<mapTypes.MapViewProps & RefAttributes<mapTypes.MapViewHandle>>;
};

/** The four add boxes and the platform's picker behind them. */
export interface PhotoPicker {
  PhotoPicker(props: PhotoPickerProps): ReactElement;
  default(props: PhotoPickerProps): ReactElement;
}

/**
 * The control a list or the calendar hands its scroll view as `refreshControl`: the platform's
 * own on the phone, a twin in the browser (react-native-web's never calls `onRefresh`).
 */
export interface PullToRefresh {
  PullToRefresh: JSXElementConstructor<PullToRefreshProps>;
}

/**
 * A form's scrolling body kept above the keyboard, and a box ending above it: the keyboard
 * library on the phone, plain views in the browser (which moves the page for its keyboard).
 */
export interface KeyboardForm {
  KeyboardForm: JSXElementConstructor<KeyboardFormProps>;
  KeyboardAvoidingBox: JSXElementConstructor<KeyboardAvoidingBoxProps>;
}

/** The SVG elements the browser map draws with: react-native-svg's, or plain ones of the page. */
export type SvgShapes = Pick<
  typeof import('react-native-svg'),
  'Svg' | 'G' | 'Circle' | 'Path' | 'Line' | 'Rect' | 'Image'
>;

type Implements<Twin extends Interface, Interface> = Twin;

export type ComponentTwins = [
  Implements<typeof keyboardFormPhone, KeyboardForm>,
  Implements<typeof keyboardFormWeb, KeyboardForm>,
  Implements<typeof mapViewPhone, MapView>,
  Implements<typeof mapViewWeb, MapView>,
  Implements<typeof photoPickerPhone, PhotoPicker>,
  Implements<typeof photoPickerWeb, PhotoPicker>,
  Implements<typeof pullToRefreshPhone, PullToRefresh>,
  Implements<typeof pullToRefreshWeb, PullToRefresh>,
  Implements<typeof svgShapesPhone, SvgShapes>,
  Implements<typeof svgShapesWeb, SvgShapes>,
];
