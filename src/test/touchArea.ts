import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export interface Size {
  width: number;
  height: number;
}

type Style = Record<string, unknown>;

const num = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

function styleOf(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

/** Padding plus border along one axis, from the style's long and short forms. */
function edges(style: Style, axis: 'width' | 'height'): number {
  const [a, b, pair] =
    axis === 'width' ? ['Left', 'Right', 'Horizontal'] : (['Top', 'Bottom', 'Vertical'] as const);
  const side = (name: string) =>
    num(style[`padding${name}`]) ?? num(style[`padding${pair}`]) ?? num(style.padding) ?? 0;
  const border = (name: string) => num(style[`border${name}Width`]) ?? num(style.borderWidth) ?? 0;
  return side(a) + side(b) + border(a) + border(b);
}

/** The margins along one axis (negative ones included): what a child takes of its parent's room. */
function margins(style: Style, axis: 'width' | 'height'): number {
  const [a, b, pair] =
    axis === 'width' ? ['Left', 'Right', 'Horizontal'] : (['Top', 'Bottom', 'Vertical'] as const);
  const side = (name: string) =>
    num(style[`margin${name}`]) ?? num(style[`margin${pair}`]) ?? num(style.margin) ?? 0;
  return side(a) + side(b);
}

/** Every text a Text element shows, nested texts included. */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

// Full-width characters (CJK, full-width forms) are one em wide in every font the phones use, and
// so is an icon font's glyph (the private use area); anything else is counted as nothing, so the
// width found is never more than the text's.
const FULL_WIDTH = /[\u3000-\u9fff\uff00-\uffef\ue000-\uf8ff]/gu;

function textSize(node: ReactTestInstance): Size {
  const style = styleOf(node);
  const fontSize = num(style.fontSize) ?? 14;
  const full = textOf(node).match(FULL_WIDTH)?.length ?? 0;
  return { width: full * fontSize, height: num(style.lineHeight) ?? fontSize };
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') found.push(child);
    else found.push(...hostChildren(child));
  }
  return found;
}

function isAbsolute(node: ReactTestInstance): boolean {
  return styleOf(node).position === 'absolute';
}

/**
 * A lower bound of the size a host element is laid out at, from the styles alone (Jest lays
 * nothing out): its own width or height when the style gives one; else its children's (in its
 * flex direction, summed along it and the largest across, each with its margins) plus its
 * padding and border; never less than its minimum size. A text is as wide as its full-width
 * characters at its font size and as tall as its line height (or font size).
 */
export function laidOutSize(node: ReactTestInstance): Size {
  if ((node.type as unknown) === 'Text') return textSize(node);
  const style = styleOf(node);
  const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
  const children = hostChildren(node).filter((child) => !isAbsolute(child));
  const along = (axis: 'width' | 'height') => {
    const sizes = children.map((child) => laidOutSize(child)[axis] + margins(styleOf(child), axis));
    if (sizes.length === 0) return 0;
    const summed = (axis === 'width') === row;
    return summed ? sizes.reduce((a, b) => a + b, 0) : Math.max(...sizes);
  };
  const size = (axis: 'width' | 'height') => {
    const given = num(style[axis]);
    const content = given ?? along(axis) + edges(style, axis);
    const min = num(style[axis === 'width' ? 'minWidth' : 'minHeight']) ?? 0;
    return Math.max(content, min);
  };
  return { width: size('width'), height: size('height') };
}

/** A number or a record of sides, as `hitSlop` takes it. */
function slop(value: unknown): { width: number; height: number } {
  if (typeof value === 'number') return { width: 2 * value, height: 2 * value };
  if (value === null || typeof value !== 'object') return { width: 0, height: 0 };
  const sides = value as Record<string, unknown>;
  const side = (name: string) => num(sides[name]) ?? 0;
  return { width: side('left') + side('right'), height: side('top') + side('bottom') };
}

/**
 * The area a press lands in on the phone: the pressable's laid-out box (lower bound) plus its
 * `hitSlop`. Given a text or an element inside the pressable, the nearest pressable around it.
 */
export function touchArea(node: ReactTestInstance): Size & { hitSlop: Size } {
  const pressable = pressableAround(node);
  const box = laidOutSize(pressable);
  const extra = slop(pressable.props.hitSlop);
  return { width: box.width + extra.width, height: box.height + extra.height, hitSlop: extra };
}

/** The nearest host element at or around this one that takes presses. */
export function pressableAround(node: ReactTestInstance): ReactTestInstance {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && typeof at.props.onResponderRelease === 'function') return at;
  }
  throw new Error('no pressable around this element');
}
