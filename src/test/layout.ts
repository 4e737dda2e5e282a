import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  Align,
  Direction,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  loadYoga,
  type Node as YogaNode,
  type Yoga,
} from 'yoga-layout/load';

// The rendered tree laid out by Yoga, the flexbox engine React Native lays the phone's views out
// with (here its WebAssembly build), at a window size and a system font scale. The boxes are
// Yoga's; what Yoga cannot know, the size of a text, is estimated the way the phones draw it:
// every font size and line height times the font scale (as Android scales sp, linearly: Android
// 14's gentler curve for large sizes only makes texts smaller), capped by `maxFontSizeMultiplier`
// and not scaled with `allowFontScaling={false}`; a full-width character (CJK, full-width forms)
// one em wide, any other 0.6 em (wider than most Latin letters and digits); lines broken between
// CJK characters and at spaces, a word too long for its line broken anywhere; a line as tall as
// the style's line height, or 1.4 em without one (the CJK fonts' own line spacing is 1.3 to 1.45).
// Transforms and scroll positions are not applied: a box is where the layout puts it.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Screen {
  width: number;
  height: number;
  fontScale: number;
}

type Style = Record<string, unknown>;

let yoga: Promise<Yoga> | undefined;
const loaded = () => (yoga ??= loadYoga());

const styleOf = (node: ReactTestInstance): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const hostType = (node: ReactTestInstance) => node.type as unknown as string;

/** Host elements drawn as a window of their own (laid out from the window's corner). */
const WINDOWS = new Set(['Modal', 'RCTModalHostView']);
/** Stand-ins of the keyboard library's Jest mock for a view that fills its parent. */
const FILLING_STAND_INS = new Set(['KeyboardProvider']);
const SCROLLERS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView', 'RCTScrollContentView']);

const FULL_WIDTH =
  /[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\ue000-\uf8ff]/u;

export function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** The largest font size a text and its nested texts use, before scaling. */
function fontSizeOf(node: ReactTestInstance): number {
  let size = Number(styleOf(node).fontSize ?? 14);
  for (const child of node.children) {
    if (typeof child !== 'string' && hostType(child) === 'Text') size = Math.max(size, fontSizeOf(child));
  }
  return size;
}

/** How much this text grows with the system font: the scale, capped, or none at all. */
export function scaleOf(node: ReactTestInstance, fontScale: number): number {
  if (node.props.allowFontScaling === false) return 1;
  const cap = Number(node.props.maxFontSizeMultiplier ?? 0);
  return cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

export interface TextMetrics {
  fontSize: number;
  lineHeight: number;
}

export function textMetrics(node: ReactTestInstance, fontScale: number): TextMetrics {
  const scale = scaleOf(node, fontScale);
  const fontSize = fontSizeOf(node) * scale;
  const given = styleOf(node).lineHeight;
  const lineHeight = typeof given === 'number' ? given * scale : fontSize * 1.4;
  return { fontSize, lineHeight };
}

/** Breaking chances: each full-width character alone, runs of others, spaces between them. */
function tokens(line: string): string[] {
  return (
    line.match(
      /[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\ue000-\uf8ff]|\s+|[^\s\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\ue000-\uf8ff]+/gu,
    ) ?? []
  );
}

const widthOf = (text: string, fontSize: number) =>
  [...text].reduce(
    (sum, char) => sum + (FULL_WIDTH.test(char) ? 1 : /\s/.test(char) ? 0.3 : 0.6) * fontSize,
    0,
  );

/** The lines a text needs at this width (unbounded: one line per paragraph), and the widest. */
export function breakLines(text: string, fontSize: number, width: number): { lines: number; widest: number } {
  let lines = 0;
  let widest = 0;
  for (const paragraph of text.split('\n')) {
    let line = 0;
    lines += 1;
    for (const token of tokens(paragraph)) {
      const size = widthOf(token, fontSize);
      if (/^\s+$/.test(token)) {
        line += size;
        continue;
      }
      if (line + size <= width + 0.01 || line === 0) {
        if (size > width + 0.01 && line === 0 && Number.isFinite(width)) {
          // A word wider than the line is broken by characters.
          let part = 0;
          for (const char of token) {
            const one = widthOf(char, fontSize);
            if (part + one > width + 0.01 && part > 0) {
              lines += 1;
              widest = Math.max(widest, part);
              part = 0;
            }
            part += one;
          }
          line = part;
        } else line += size;
      } else {
        widest = Math.max(widest, line);
        lines += 1;
        line = size;
      }
      widest = Math.max(widest, line);
    }
  }
  return { lines, widest: Math.min(widest, width) };
}

const EDGES: [string, Edge][] = [
  ['Top', Edge.Top],
  ['Bottom', Edge.Bottom],
  ['Left', Edge.Left],
  ['Right', Edge.Right],
  ['Start', Edge.Start],
  ['End', Edge.End],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['', Edge.All],
];

type Length = number | 'auto' | `${number}%`;
const length = (value: unknown): Length | undefined =>
  typeof value === 'number' || value === 'auto' || (typeof value === 'string' && /^-?[\d.]+%$/.test(value))
    ? (value as Length)
    : undefined;

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};
const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const DIRECTION: Record<string, FlexDirection> = {
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
};

function applyStyle(node: YogaNode, style: Style, element: ReactTestInstance): void {
  const type = hostType(element);
  if (style.display === 'none') node.setDisplay(Display.None);
  if (style.position === 'absolute') node.setPositionType(PositionType.Absolute);
  const direction = DIRECTION[String(style.flexDirection)];
  const horizontal = element.props.horizontal === true && SCROLLERS.has(type);
  node.setFlexDirection(direction ?? (horizontal ? FlexDirection.Row : FlexDirection.Column));
  if (style.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  if (typeof style.justifyContent === 'string') node.setJustifyContent(JUSTIFY[style.justifyContent]);
  if (typeof style.alignItems === 'string') node.setAlignItems(ALIGN[style.alignItems]);
  if (typeof style.alignSelf === 'string') node.setAlignSelf(ALIGN[style.alignSelf]);
  if (typeof style.alignContent === 'string') node.setAlignContent(ALIGN[style.alignContent]);
  if (typeof style.flex === 'number') node.setFlex(style.flex);
  if (typeof style.flexGrow === 'number') node.setFlexGrow(style.flexGrow);
  if (typeof style.flexShrink === 'number') node.setFlexShrink(style.flexShrink);
  const basis = length(style.flexBasis);
  if (basis !== undefined) node.setFlexBasis(basis);
  const size = (name: string) => length(style[name]);
  if (size('width') !== undefined) node.setWidth(size('width'));
  if (size('height') !== undefined) node.setHeight(size('height'));
  if (size('minWidth') !== undefined) node.setMinWidth(size('minWidth') as number);
  if (size('minHeight') !== undefined) node.setMinHeight(size('minHeight') as number);
  if (size('maxWidth') !== undefined) node.setMaxWidth(size('maxWidth') as number);
  if (size('maxHeight') !== undefined) node.setMaxHeight(size('maxHeight') as number);
  if (typeof style.aspectRatio === 'number') node.setAspectRatio(style.aspectRatio);
  for (const [suffix, edge] of EDGES) {
    const margin = length(style[`margin${suffix}`]);
    if (margin !== undefined) node.setMargin(edge, margin);
    const padding = length(style[`padding${suffix}`]);
    if (padding !== undefined && padding !== 'auto') node.setPadding(edge, padding);
    const border = style[`border${suffix}Width`];
    if (typeof border === 'number') node.setBorder(edge, border);
    const position =
      suffix === '' || suffix === 'Horizontal' || suffix === 'Vertical'
        ? undefined
        : length(style[suffix.toLowerCase()]);
    if (position !== undefined && position !== 'auto') node.setPosition(edge, position);
  }
  if (typeof style.gap === 'number') node.setGap(Gutter.All, style.gap);
  if (typeof style.rowGap === 'number') node.setGap(Gutter.Row, style.rowGap);
  if (typeof style.columnGap === 'number') node.setGap(Gutter.Column, style.columnGap);
  if (style.overflow === 'hidden') node.setOverflow(Overflow.Hidden);
  if (SCROLLERS.has(type) || style.overflow === 'scroll') node.setOverflow(Overflow.Scroll);
}

/** The host children an element lays out (a component's own children are its host's). */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (isHost(child)) found.push(child);
    else found.push(...hostChildren(child));
  }
  return found;
}

interface Placed {
  yoga: YogaNode;
  parent: ReactTestInstance | undefined;
  /** The window (a modal's or the app's) the element is drawn in. */
  window: ReactTestInstance | undefined;
}

export interface Layout {
  readonly screen: Screen;
  /** The element's box in the window, for a host element or the host it renders. */
  box(element: ReactTestInstance): Box;
  /** Whether the element takes part in the layout (not inside `display: 'none'`, not off the tree). */
  laidOut(element: ReactTestInstance): boolean;
  /** The lines a text needs at its laid-out width, and the most it is allowed. */
  lines(text: ReactTestInstance): { needed: number; allowed: number; lineHeight: number };
  /** Calls every `onLayout` under the element with its laid-out frame, as the phone does after a layout. */
  fireLayouts(under: ReactTestInstance): void;
  free(): void;
}

/** The host element a component renders at its top (itself when it is one). */
export function hostOf(element: ReactTestInstance): ReactTestInstance {
  if (isHost(element)) return element;
  const [first] = hostChildren(element);
  if (first === undefined) throw new Error('the element renders no host element');
  return first;
}

/** Lays out everything rendered under the root in a window of this size, at this font scale. */
export async function layOut(root: ReactTestInstance, screen: Screen): Promise<Layout> {
  const Yoga = await loaded();
  const config = Yoga.Config.create();
  config.setPointScaleFactor(0);
  const placed = new Map<ReactTestInstance, Placed>();
  const windows: { node: YogaNode; element: ReactTestInstance | undefined }[] = [];

  const build = (
    element: ReactTestInstance,
    parent: ReactTestInstance | undefined,
    window: ReactTestInstance | undefined,
  ): YogaNode => {
    const node = Yoga.Node.create(config);
    const type = hostType(element);
    const style = styleOf(element);
    applyStyle(node, style, element);
    if (FILLING_STAND_INS.has(type)) node.setFlex(1);
    placed.set(element, { yoga: node, parent, window });
    if (type === 'Text' || type === 'TextInput') {
      node.setMeasureFunc((width: number, widthMode: MeasureMode) => {
        const { fontSize, lineHeight } = textMetrics(element, screen.fontScale);
        const shown =
          type === 'TextInput'
            ? String(element.props.value || element.props.placeholder || ' ')
            : textOf(element);
        const free = widthMode === MeasureMode.Undefined ? Infinity : width;
        const { lines, widest } = breakLines(shown, fontSize, type === 'TextInput' ? Infinity : free);
        const allowed = type === 'TextInput' ? 1 : Number(element.props.numberOfLines ?? 0) || Infinity;
        return {
          width: widthMode === MeasureMode.Exactly ? width : Math.min(widest, free),
          height: Math.min(lines, allowed) * lineHeight,
        };
      });
      return node;
    }
    let at = 0;
    for (const child of hostChildren(element)) {
      if (WINDOWS.has(hostType(child))) {
        const own = build(child, undefined, child);
        windows.push({ node: own, element: child });
        continue;
      }
      node.insertChild(build(child, element, window), at);
      at += 1;
    }
    return node;
  };

  const top = build(hostOf(root), undefined, undefined);
  windows.unshift({ node: top, element: undefined });
  for (const { node, element } of windows) {
    if (element !== undefined) {
      node.setWidth(screen.width);
      node.setHeight(screen.height);
    }
    node.calculateLayout(screen.width, screen.height, Direction.LTR);
  }

  const hidden = (element: ReactTestInstance): boolean => {
    for (let at: ReactTestInstance | undefined = element; at; at = placed.get(at)?.parent) {
      if (placed.get(at)?.yoga.getDisplay() === Display.None) return true;
    }
    return false;
  };

  const boxOf = (element: ReactTestInstance): Box => {
    const host = hostOf(element);
    const entry = placed.get(host);
    if (entry === undefined) throw new Error(`${hostType(host)} was not laid out`);
    let x = 0;
    let y = 0;
    for (let at: ReactTestInstance | undefined = host; at; at = placed.get(at)?.parent) {
      const own = placed.get(at)!.yoga;
      x += own.getComputedLeft();
      y += own.getComputedTop();
    }
    return { x, y, width: entry.yoga.getComputedWidth(), height: entry.yoga.getComputedHeight() };
  };

  return {
    screen,
    box: boxOf,
    laidOut: (element) => placed.has(hostOf(element)) && !hidden(hostOf(element)),
    lines(text) {
      const host = hostOf(text);
      const { fontSize, lineHeight } = textMetrics(host, screen.fontScale);
      const node = placed.get(host)!.yoga;
      const inner =
        node.getComputedWidth() -
        node.getComputedPadding(Edge.Left) -
        node.getComputedPadding(Edge.Right) -
        node.getComputedBorder(Edge.Left) -
        node.getComputedBorder(Edge.Right);
      const { lines } = breakLines(textOf(host), fontSize, inner);
      return { needed: lines, allowed: Number(host.props.numberOfLines ?? 0) || Infinity, lineHeight };
    },
    fireLayouts(under) {
      const visit = (element: ReactTestInstance) => {
        const entry = placed.get(element);
        if (entry && typeof element.props.onLayout === 'function') {
          const { yoga: own } = entry;
          element.props.onLayout({
            nativeEvent: {
              layout: {
                x: own.getComputedLeft(),
                y: own.getComputedTop(),
                width: own.getComputedWidth(),
                height: own.getComputedHeight(),
              },
            },
          });
        }
        for (const child of hostChildren(element)) visit(child);
      };
      visit(hostOf(under));
    },
    free() {
      for (const { node } of windows) node.freeRecursive();
      config.free();
    },
  };
}
