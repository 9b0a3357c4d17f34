// The simulated world on the web map (a layer, see layers.tsx): parks as green ground, the streets
// as roads with their names along them, and the landmarks, so a walk is seen to follow a street
// even without a tile server. Roads widen with the zoom; names show where they fit.
import React, { useEffect, useMemo, useState } from 'react';
import { landmarks, streets, type Point } from '../simulator/world';
import type { MapLayerProps } from './layers';
import { metresPerPixel, project, type Pixel } from './projection';

const FONT_PX = 12;
/** a landmark's name, px per character */
const PLACE_PX = 11;
/** a name needs about this much road per character */
const CHAR_PX = FONT_PX + 1;
/** landmarks are named from this zoom on; below it they would cover each other */
const LANDMARK_ZOOM = 14;
/** a name this close to the view's middle would run under the own marker */
const MARKER_PX = 48;
/** how far beyond the view a road still counts as in it, px */
const MARGIN = 40;

const clamp = (v: number, low: number, high: number) =>
  Math.max(low, Math.min(high, v));

/** the road's width in px: a city overview shows threads, a street view wide roads */
export const roadWidth = (zoom: number) => clamp(2 ** (zoom - 13), 1.5, 18);

export interface Label {
  text: string;
  x: number;
  y: number;
  /** degrees, kept between -90 and 90 so the name never reads upside down */
  angle: number;
}

/**
 * Where a street's name goes: the middle of its longest piece in view (or further along when
 * the middle is the view's, where the own marker stands), turned along it, when the piece is
 * long enough to hold the name; none otherwise.
 */
export function labelOf(
  name: string,
  pixels: Pixel[],
  width: number,
  height: number,
): Label | undefined {
  let best: { a: Pixel; b: Pixel; length: number } | undefined;
  for (let i = 1; i < pixels.length; i++) {
    const [a, b] = clipToView(pixels[i - 1], pixels[i], width, height);
    if (!a || !b) continue;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (!best || length > best.length) best = { a, b, length };
  }
  if (!best || best.length < name.length * CHAR_PX + 24) return undefined;
  const { a, b } = best;
  const centred =
    Math.hypot((a.x + b.x) / 2 - width / 2, (a.y + b.y) / 2 - height / 2) <
    MARKER_PX;
  const t = centred ? 0.75 : 0.5;
  let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
  if (angle > 90) angle -= 180;
  if (angle < -90) angle += 180;
  return {
    text: name,
    x: a.x + t * (b.x - a.x),
    y: a.y + t * (b.y - a.y),
    angle,
  };
}

/** the part of segment a-b inside the view (Liang-Barsky); [undefined, undefined] when none */
function clipToView(
  a: Pixel,
  b: Pixel,
  width: number,
  height: number,
): [Pixel?, Pixel?] {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, a.x],
    [dx, width - a.x],
    [-dy, a.y],
    [dy, height - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return [undefined, undefined];
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return [undefined, undefined];
  }
  return [
    { x: a.x + t0 * dx, y: a.y + t0 * dy },
    { x: a.x + t1 * dx, y: a.y + t1 * dy },
  ];
}

const toLatLng = ([latitude, longitude]: Point) => ({ latitude, longitude });

const inView = (pixels: Pixel[], width: number, height: number) => {
  const xs = pixels.map(p => p.x);
  const ys = pixels.map(p => p.y);
  return (
    Math.max(...xs) > -MARGIN &&
    Math.min(...xs) < width + MARGIN &&
    Math.max(...ys) > -MARGIN &&
    Math.min(...ys) < height + MARGIN
  );
};

const line = (pixels: Pixel[]) =>
  pixels.map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');

const shift = (pixels: Pixel[], by: Pixel) =>
  pixels.map(p => ({ x: p.x + by.x, y: p.y + by.y }));

/**
 * The world in pixels at one zoom, relative to its first street's first point (absolute
 * Web-Mercator pixels run into the millions, past what SVG draws exactly). Moving the centre only
 * moves this drawing, so it is projected once per zoom, not at every fix.
 */
function worldAt(zoom: number) {
  const anchor = streets[0].points[0];
  const origin = project(toLatLng(anchor), zoom);
  const local = (p: Point) => {
    const { x, y } = project(toLatLng(p), zoom);
    return { x: x - origin.x, y: y - origin.y };
  };
  return {
    anchor: toLatLng(anchor),
    roads: streets.map((street, id) => {
      const pixels = street.points.map(local);
      return { id, name: street.name, pixels, points: line(pixels) };
    }),
    places: landmarks.map(l => ({ ...l, at: local(l.position) })),
  };
}

/** while the view moves, what is in it and the names are placed again only every this many px */
const STEP = 32;
/** the view counts as at rest after this long without a move; then all is placed exactly */
const REST_MS = 300;

/** whether `key` has stayed the same for `ms` */
function useAtRest(key: string, ms: number) {
  const [still, setStill] = useState(key);
  useEffect(() => {
    if (still === key) return;
    const timer = setTimeout(() => setStill(key), ms);
    return () => clearTimeout(timer);
  }, [key, still, ms]);
  return still === key;
}

export function Streets({
  center,
  zoom,
  width,
  height,
  at,
  coveredTop = 0,
}: MapLayerProps) {
  const world = useMemo(() => worldAt(zoom), [zoom]);
  const offset = at(world.anchor);
  const exact = `${offset.x},${offset.y}`;
  const atRest = useAtRest(exact, REST_MS);
  // a view within STEP of the last one keeps what was picked for it; the margin covers the lag
  const viewKey = atRest
    ? `at ${exact}`
    : `near ${Math.round(offset.x / STEP)},${Math.round(offset.y / STEP)}`;
  const road = roadWidth(zoom);
  const picked = useMemo(
    () => pick(world, offset, center.latitude, zoom, width, height, coveredTop),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- viewKey stands for offset and centre
    [world, viewKey, zoom, width, height, coveredTop],
  );
  return (
    <svg
      width={width}
      height={height}
      style={layer}
      aria-hidden
      data-testid="map-streets"
    >
      <g transform={`translate(${offset.x} ${offset.y})`}>
        <Drawing picked={picked} road={road} />
      </g>
    </svg>
  );
}

/** what is in view at `offset` (where the world's anchor falls), in the world's own pixels */
function pick(
  world: ReturnType<typeof worldAt>,
  offset: Pixel,
  latitude: number,
  zoom: number,
  width: number,
  height: number,
  /** the band at the top that the screen covers: names keep below it */
  top: number,
) {
  const perPx = metresPerPixel(latitude, zoom);
  const roads = world.roads
    .map(r => ({ ...r, view: shift(r.pixels, offset) }))
    .filter(r => inView(r.view, width, height));
  // names are placed in the part of the view below the band, then moved back
  const back = { x: -offset.x, y: -offset.y + top };
  const labels = roads.flatMap(r => {
    const below = shift(r.view, { x: 0, y: -top });
    const label = labelOf(r.name, below, width, height - top);
    return label ? [{ id: r.id, ...label, ...shift([label], back)[0] }] : [];
  });
  const places = world.places.map(p => ({
    ...p,
    view: shift([p.at], offset)[0],
  }));
  const parks = places.filter(
    p =>
      p.park &&
      inView([p.view], width + p.park / perPx, height + p.park / perPx),
  );
  const named =
    zoom >= LANDMARK_ZOOM
      ? places
          .filter(
            p => inView([p.view], width, height) && p.view.y - PLACE_PX > top,
          )
          // a name that would run off the right edge stands left of its dot
          .map(p => ({
            ...p,
            left: p.view.x + 6 + p.name.length * PLACE_PX > width,
          }))
      : [];
  return { roads, labels, parks, named, perPx };
}

// the same picked view draws nothing anew however far the group moves
const Drawing = React.memo(function DrawPicked({
  picked: { roads, labels, parks, named, perPx },
  road,
}: {
  picked: ReturnType<typeof pick>;
  road: number;
}) {
  return (
    <>
      {parks.map(p => (
        <circle
          key={p.name}
          cx={p.at.x}
          cy={p.at.y}
          r={(p.park ?? 0) / perPx}
          fill="#d5eac8"
        />
      ))}
      {roads.map(r => (
        <polyline
          key={r.id}
          points={r.points}
          fill="none"
          stroke="#d3cbbb"
          strokeWidth={road + 2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
      {roads.map(r => (
        <polyline
          key={`road-${r.id}`}
          data-testid="map-street"
          data-name={r.name}
          points={r.points}
          fill="none"
          stroke="#fffdf8"
          strokeWidth={road}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
      {labels.map(label => (
        <text
          key={`label-${label.id}`}
          data-testid="map-street-name"
          x={label.x}
          y={label.y}
          transform={`rotate(${label.angle.toFixed(1)} ${label.x.toFixed(1)} ${label.y.toFixed(1)})`}
          style={roadName}
        >
          {label.text}
        </text>
      ))}
      {named.map(p => (
        <g key={p.name} data-testid="map-landmark">
          <circle
            cx={p.at.x}
            cy={p.at.y}
            r={3.5}
            fill={p.park ? '#5e9c4a' : '#9a8f7c'}
          />
          <text
            x={p.left ? p.at.x - 6 : p.at.x + 6}
            y={p.at.y + 4}
            style={p.left ? placeNameLeft : placeName}
          >
            {p.name}
          </text>
        </g>
      ))}
    </>
  );
});

const layer = {
  position: 'absolute',
  left: 0,
  top: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
} as const;
const halo = {
  paintOrder: 'stroke',
  stroke: '#fffdf8',
  strokeWidth: 3,
  strokeLinejoin: 'round',
} as const;
const roadName = {
  ...halo,
  fontSize: FONT_PX,
  fill: '#6b6255',
  textAnchor: 'middle',
  dominantBaseline: 'central',
} as const;
const placeName = { ...halo, fontSize: PLACE_PX, fill: '#7a6f5c' } as const;
const placeNameLeft = { ...placeName, textAnchor: 'end' } as const;
