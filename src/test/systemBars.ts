import { StyleSheet } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

export interface Bars {
  top: number;
  bottom: number;
}

/** What phones report for their system bars, in points: the status bar, and the navigation bar. */
export const PHONE_BARS: readonly { phone: string; bars: Bars }[] = [
  { phone: 'three-button navigation', bars: { top: 32, bottom: 48 } },
  { phone: 'gesture navigation', bars: { top: 32, bottom: 24 } },
];

const NO_BARS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The insets the app's root provider starts from (`initialWindowMetrics`, which on the phone the
 * native module reports before the first frame), for the tests of this file; none after each.
 * Jest's stand-in for react-native-safe-area-context hands these to every provider and hook.
 */
export function withSystemBars(bars: () => Bars): void {
  beforeEach(() => {
    Object.assign(initialWindowMetrics!.insets, NO_BARS, bars());
  });
  afterEach(() => {
    Object.assign(initialWindowMetrics!.insets, NO_BARS);
  });
}

/** The flattened style of a host element (an empty record when it has none). */
export function styleOf(node: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
}

/** The element's host ancestors, nearest first. */
export function hostAncestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let at = node.parent; at; at = at.parent) if (typeof at.type === 'string') found.push(at);
  return found;
}
