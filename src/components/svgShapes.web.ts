// The SVG elements the browser map draws with, as plain elements of the page: react-native-web's
// element factory turns testID, style and pointerEvents into what its views make of them and
// passes every other prop on as an attribute. react-native-svg's browser path does the same for
// the props the map uses (numbers, colours, a transform text), with 21 KiB of code around it.
import type { ReactElement } from 'react';
import type * as Library from 'react-native-svg';

// Not in React Native's types: react-native-web's export.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { unstable_createElement: createElement } = require('react-native') as {
  unstable_createElement: (tag: string, props: object) => ReactElement;
};

function shape<Name extends keyof typeof Library>(tag: string): (typeof Library)[Name] {
  return function Shape(props: object) {
    return createElement(tag, props);
  } as unknown as (typeof Library)[Name];
}

export const Svg = shape<'Svg'>('svg');
export const G = shape<'G'>('g');
export const Circle = shape<'Circle'>('circle');
export const Path = shape<'Path'>('path');
export const Line = shape<'Line'>('line');
export const Rect = shape<'Rect'>('rect');
export const Image = shape<'Image'>('image');
