/**
 * What the browser map draws for a view (SVG elements, `svgShapes`): the ground with its grid, the tiles
 * when the build names them (`mapTiles.ts`), circles with true radii in metres, the own position,
 * markers with their titles, and the compass.
 *
 * The shapes of markers and circles are each given by their values in pixels: a redraw that
 * leaves a shape where it was (a screen's commit, a move that stays put) leaves it alone. Shapes
 * are laid out for an anchor camera (see `layoutFor`), so a pan moves them all as one group and
 * none is drawn anew; a zoom while the view is `live` (a wheel or pinch under way, an animation)
 * scales the group as a whole, and the shapes are laid out again for the zoom once it rests, as
 * for a camera that turns.
 *
 * Markers are drawn in layers by `zIndex`, each layer its pins and then their titles, so that a
 * marker of a higher one (the carrier's own) lies above every lower marker's pin and title.
 */
import { Fragment, memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '../services/buildSettings';
import {
  fromMetres,
  layoutFor,
  layoutTransform,
  metresPerPixel,
  project,
  roundStep,
  toMetres,
  type Anchor,
  type ShapeLayout,
  type Size,
} from './mapProjection';
import { tilesFor } from './mapTiles';
import {
  circleKey,
  markerKey,
  markersBottomUp,
  type CameraMove,
  type MapCircle,
  type MapCoordinate,
  type MapMarker,
} from './mapTypes';
import { Circle, G, Image, Line, Path, Rect, Svg } from './svgShapes';

const PIN_RED = '#f44c41';
const PIN_DEFAULT = '#3385ff';
const OWN_BLUE = '#1a73e8';
// Grid lines about this many pixels apart.
const GRID_PX = 90;

/** The grid's step in metres at the view's scale: a round 1, 2 or 5 × 10ⁿ (the scale bar's length). */
export function gridStepFor(view: CameraMove): number {
  return roundStep(GRID_PX * metresPerPixel(view));
}

function pinPath(x: number, y: number): string {
  // A drop 24 px tall with its tip on the point.
  return `M${x} ${y} L${x - 7} ${y - 13} A8 8 0 1 1 ${x + 7} ${y - 13} Z`;
}

const CircleShape = memo(function CircleShape(props: {
  cx: number;
  cy: number;
  r: number;
  stroke: string;
  strokeWidth: number;
  fill: string;
}) {
  return <Circle testID="map-circle" {...props} />;
});

const PinShape = memo(function PinShape({ x, y, red }: { x: number; y: number; red: boolean }) {
  return (
    <G>
      <Path d={pinPath(x, y)} fill={red ? PIN_RED : PIN_DEFAULT} stroke="#ffffff" strokeWidth={1.5} />
      <Circle cx={x} cy={y - 16} r={3} fill="#ffffff" />
    </G>
  );
});

const TileImage = memo(function TileImage(props: { href: string; x: number; y: number; size: number }) {
  return (
    <Image
      href={props.href}
      x={props.x}
      y={props.y}
      width={props.size}
      height={props.size}
      preserveAspectRatio="none"
    />
  );
});

const PinTitle = memo(function PinTitle({ x, y, title }: { x: number; y: number; title: string }) {
  return (
    <View pointerEvents="none" style={[styles.titleBox, { left: x - 80, top: y - 50 }]}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
});

interface GridLine {
  key: string;
  a: { x: number; y: number };
  b: { x: number; y: number };
}

/** Lines on whole multiples of the step from a fixed reference, so they stay put as the camera moves. */
function gridLines(view: CameraMove, size: Size): GridLine[] {
  const step = gridStepFor(view);
  const reach = Math.hypot(size.width, size.height) * metresPerPixel(view);
  const reference = {
    latitude: Math.round(view.target.latitude),
    longitude: Math.round(view.target.longitude),
  };
  const at = toMetres(reference, view.target);
  const lines: GridLine[] = [];
  for (let k = Math.floor((at.east - reach) / step); k * step <= at.east + reach; k += 1) {
    const east = k * step;
    lines.push({
      key: `e${k}`,
      a: project(view, size, fromMetres(reference, east, at.north - reach)),
      b: project(view, size, fromMetres(reference, east, at.north + reach)),
    });
  }
  for (let k = Math.floor((at.north - reach) / step); k * step <= at.north + reach; k += 1) {
    const north = k * step;
    lines.push({
      key: `n${k}`,
      a: project(view, size, fromMetres(reference, at.east - reach, north)),
      b: project(view, size, fromMetres(reference, at.east + reach, north)),
    });
  }
  return lines;
}

const Ground = memo(function Ground({ view, size }: { view: CameraMove; size: Size }) {
  const lines = useMemo(() => gridLines(view, size), [view, size]);
  return (
    <>
      <Rect x={0} y={0} width={size.width} height={size.height} fill="#f1efe9" />
      <G>
        {lines.map((line) => (
          <Line
            key={line.key}
            x1={line.a.x}
            y1={line.a.y}
            x2={line.b.x}
            y2={line.b.y}
            stroke="#dedad0"
            strokeWidth={1}
          />
        ))}
      </G>
    </>
  );
});

/** The tiles around the view, in the anchor's unrotated frame: turned about the centre, then brought to the view with the shapes. */
function Tiles({ view, layout }: { view: CameraMove; layout: ShapeLayout }) {
  const template = buildSettings.webTiles;
  const { anchor, size } = layout;
  const tiles = template ? tilesFor(template, anchor, view, size) : [];
  if (tiles.length === 0) return null;
  const transform = `${layoutTransform(layout)} rotate(${-view.rotation} ${size.width / 2} ${size.height / 2})`;
  return (
    <G transform={transform}>
      {tiles.map((tile) => (
        <TileImage key={tile.key} href={tile.url} x={tile.x} y={tile.y} size={tile.size} />
      ))}
    </G>
  );
}

function OwnPositionDot({ at }: { at: { x: number; y: number } }) {
  return (
    <G>
      <Circle
        cx={at.x}
        cy={at.y}
        r={9}
        fill="#ffffff"
        stroke={OWN_BLUE}
        strokeOpacity={0.3}
        strokeWidth={6}
      />
      <Circle testID="map-own-position" cx={at.x} cy={at.y} r={5} fill={OWN_BLUE} />
    </G>
  );
}

export interface MapDrawingProps {
  view: CameraMove;
  /** A gesture or an animation is under way: a zoom scales the drawing instead of laying it out. */
  live: boolean;
  size: Size;
  markers: MapMarker[];
  circles: MapCircle[];
  ownPosition: MapCoordinate | null;
  compassShown: boolean;
}

/** The markers of one drawing layer, bottom first, each with its index in the screen's list. */
type MarkerLayer = { marker: MapMarker; index: number }[];

/** The markers by `zIndex`, lowest first; a view without markers has one empty layer. */
function markerLayers(markers: readonly MapMarker[]): MarkerLayer[] {
  const layers: MarkerLayer[] = [];
  let z: number | null = null;
  for (const entry of markersBottomUp(markers)) {
    const level = entry.marker.zIndex ?? 0;
    if (level !== z || layers.length === 0) layers.push([]);
    z = level;
    layers[layers.length - 1].push(entry);
  }
  return layers.length > 0 ? layers : [[]];
}

interface LayerProps {
  layer: MarkerLayer;
  anchor: CameraMove;
  size: Size;
}

function Pins({ layer, anchor, size }: LayerProps) {
  return layer.map(({ marker, index }) => {
    const at = project(anchor, size, marker.coordinate);
    return <PinShape key={markerKey(marker, index)} x={at.x} y={at.y} red={marker.color === 'red'} />;
  });
}

function Titles({ layer, anchor, size, layout }: LayerProps & { layout: ShapeLayout }) {
  // A view's transform works about its centre: the same as the shapes' group, which scales about
  // the top left and then shifts.
  const { shift, scale } = layout;
  const translateX = shift.x + ((scale - 1) * size.width) / 2;
  const translateY = shift.y + ((scale - 1) * size.height) / 2;
  const transform =
    scale === 1 ? [{ translateX }, { translateY }] : [{ translateX }, { translateY }, { scale }];
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform }]}>
      {layer.map(({ marker, index }) => {
        if (!marker.titleShown) return null;
        const at = project(anchor, size, marker.coordinate);
        return <PinTitle key={`title-${markerKey(marker, index)}`} x={at.x} y={at.y} title={marker.title} />;
      })}
    </View>
  );
}

export function MapDrawing({
  view,
  live,
  size,
  markers,
  circles,
  ownPosition,
  compassShown,
}: MapDrawingProps) {
  // Shapes are laid out for the anchor and shifted, as one group, to where the view has panned.
  // The anchor is kept from the drawing before (set during the render: React draws again at once,
  // before any shape, so each shape is drawn once, for the anchor kept).
  const [anchored, setAnchored] = useState<Anchor | null>(null);
  const layout = layoutFor(anchored, view, size, live);
  if (
    anchored?.anchor !== layout.anchor ||
    anchored.size.width !== size.width ||
    anchored.size.height !== size.height
  ) {
    setAnchored({ anchor: layout.anchor, size });
  }
  const { anchor } = layout;
  const anchorMpp = metresPerPixel(anchor);
  const shifted = layoutTransform(layout);
  const [bottom, ...above] = markerLayers(markers);

  return (
    <>
      {/* A list of styles: the drawing library types its browser style as one. */}
      <Svg width={size.width} height={size.height} style={[StyleSheet.absoluteFill]}>
        <Ground view={view} size={size} />
        <Tiles view={view} layout={layout} />
        <G transform={shifted}>
          {circles.map((circle, index) => {
            const centre = project(anchor, size, circle.center);
            return (
              <CircleShape
                key={circleKey(circle, index)}
                cx={centre.x}
                cy={centre.y}
                r={Math.max(0, circle.radius) / anchorMpp}
                stroke={circle.strokeColor}
                strokeWidth={circle.strokeWidth}
                fill={circle.fillColor}
              />
            );
          })}
        </G>
        {ownPosition ? <OwnPositionDot at={project(view, size, ownPosition)} /> : null}
        <G transform={shifted}>
          <Pins layer={bottom} anchor={anchor} size={size} />
        </G>
        {compassShown ? (
          <G>
            <Path
              d="M28 14 L21 34 L28 29 L35 34 Z"
              fill="#d23c2f"
              transform={`rotate(${-view.rotation} 28 26)`}
            />
          </G>
        ) : null}
      </Svg>
      <Titles layer={bottom} anchor={anchor} size={size} layout={layout} />
      {above.map((layer) => (
        <Fragment key={`z${layer[0].marker.zIndex ?? 0}`}>
          <Svg width={size.width} height={size.height} style={[StyleSheet.absoluteFill]} pointerEvents="none">
            <G transform={shifted}>
              <Pins layer={layer} anchor={anchor} size={size} />
            </G>
          </Svg>
          <Titles layer={layer} anchor={anchor} size={size} layout={layout} />
        </Fragment>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  titleBox: { position: 'absolute', width: 160, alignItems: 'center' },
  title: {
    fontSize: 12,
    color: '#333333',
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
  },
});
