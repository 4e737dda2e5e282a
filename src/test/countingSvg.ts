/**
 * `react-native-svg` for Jest with every render of a circle or path logged, so that a test or a
 * benchmark can tell which shapes of the browser map were drawn again. The shapes draw as the
 * real ones do (they are the real ones, wrapped).
 *
 *   jest.mock('react-native-svg', () => require('../test/countingSvg').countingSvg());
 *   import { svgDraws } from '../test/countingSvg';
 *
 * `svgDraws()` is the log since the last `clearSvgDraws()`, each entry the shape's kind and the
 * props it was rendered with.
 */
import { createElement, type ComponentType } from 'react';

export interface SvgDraw {
  kind: 'circle' | 'path';
  props: Record<string, unknown>;
}

const log: SvgDraw[] = [];

export function svgDraws(): readonly SvgDraw[] {
  return log;
}

export function clearSvgDraws(): void {
  log.length = 0;
}

/** The module to hand to `jest.mock('react-native-svg', ...)`. */
export function countingSvg(): Record<string, unknown> {
  const svg = jest.requireActual<Record<string, unknown>>('react-native-svg');
  const counted = (kind: SvgDraw['kind'], Shape: ComponentType<Record<string, unknown>>) =>
    function CountedShape(props: Record<string, unknown>) {
      log.push({ kind, props });
      return createElement(Shape, props);
    };
  return {
    ...svg,
    __esModule: true,
    default: svg.default,
    Circle: counted('circle', svg.Circle as ComponentType<Record<string, unknown>>),
    Path: counted('path', svg.Path as ComponentType<Record<string, unknown>>),
  };
}
