// Web: the map's polylines, each on a canvas of its own. Loaded the first time a map is given
// lines (index.web.tsx): the first screen draws none.
import React, {
  memo,
  useLayoutEffect,
  useRef,
  type CSSProperties,
} from 'react';
import { svgPath } from './path';
import type { MapPolyline } from './types';

const layer: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  overflow: 'hidden',
};

export interface LinesProps {
  polylines: MapPolyline[];
  latitude: number;
  longitude: number;
  zoom: number;
  width: number;
  height: number;
}

/**
 * Each polyline is one canvas, drawn by the map itself: the kept path is worked out and stroked
 * after the commit that brings a new view or new lines, and the canvas is told it directly (no
 * second render). A screen's other redraws leave a long track alone.
 *
 * The drawing waits for the end of the commit (a microtask, still before the browser paints): a
 * screen that moves the centre and then, from its setState callback, the zoom changes the view
 * twice in one go, and the path is then worked out once, for the view that shows.
 */
export const Lines = memo(function TrackLines(props: LinesProps) {
  const { width, height } = props;
  const canvases = useRef(new Map<string, CanvasLike>());
  const latest = useRef(props);
  const waiting = useRef(false);
  // one ref per line, kept: a new one at each render would hand the canvas over again
  const holders = useRef(new Map<string, (node: unknown) => void>());
  const holder = (key: string) => {
    let hold = holders.current.get(key);
    if (!hold) {
      hold = node => {
        if (node) canvases.current.set(key, node as CanvasLike);
        else canvases.current.delete(key);
      };
      holders.current.set(key, hold);
    }
    return hold;
  };
  useLayoutEffect(() => {
    latest.current = props;
    if (waiting.current) return;
    waiting.current = true;
    Promise.resolve().then(() => {
      waiting.current = false;
      drawLines(latest.current, canvases.current);
    });
  }, [props]);
  const ratio = page.devicePixelRatio ?? 1;
  // a line without points has nothing to show, and no canvas
  return (
    <>
      {props.polylines
        .filter(line => line.points.length > 0)
        .map(line => {
          const dash = dashOf(line);
          return (
            <canvas
              key={line.key}
              ref={holder(line.key)}
              width={Math.round(width * ratio)}
              height={Math.round(height * ratio)}
              style={{ ...layer, width, height }}
              data-testid={`map-polyline-${line.key}`}
              data-points={line.points.length}
              data-stroke={line.color}
              data-width={line.width}
              data-dash={dash ? `${dash} ${dash}` : undefined}
            />
          );
        })}
    </>
  );
}, sameLines);

const dashOf = (line: MapPolyline) => (line.dotted ? line.width * 2 : 0);

// What the lines use of the canvas, typed here: the file also compiles for the Android type check
// (a test reaches it) without the DOM library.
interface Canvas2D {
  setTransform(
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
  ): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  setLineDash(segments: number[]): void;
  stroke(path: object): void;
  lineWidth: number;
  strokeStyle: string;
  lineJoin: string;
  lineCap: string;
}
interface CanvasLike {
  getContext?(kind: '2d'): Canvas2D | null;
  setAttribute?(name: string, value: string): void;
}
const page = globalThis as unknown as {
  devicePixelRatio?: number;
  Path2D?: new (d: string) => object;
};

// the solid and the dashed line of a track share their path text, and so their parsed path
let parsed: { d: string; path: object } | undefined;
const pathOf = (d: string, Path2D: new (d: string) => object) => {
  if (parsed?.d !== d) parsed = { d, path: new Path2D(d) };
  return parsed.path;
};

/**
 * Every line of the view on its canvas: a long track is one stroke, where an SVG path of
 * thousands of vertices (and its dashes) cost more to paint. The canvas carries the path text
 * (data-path) beside its stroke (data-stroke, data-width, data-dash) so browser tests can read
 * what it shows.
 */
function drawLines(
  { polylines, latitude, longitude, zoom, width, height }: LinesProps,
  canvases: Map<string, CanvasLike>,
) {
  const view = { center: { latitude, longitude }, zoom, width, height };
  const ratio = page.devicePixelRatio ?? 1;
  for (const line of polylines) {
    const canvas = canvases.get(line.key);
    if (!canvas) continue;
    const d = svgPath(line.points, view);
    canvas.setAttribute?.('data-path', d);
    const context = canvas.getContext?.('2d');
    if (!context || !page.Path2D) continue;
    const dash = dashOf(line);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    if (!d) continue;
    context.lineWidth = line.width;
    context.strokeStyle = line.color;
    context.lineJoin = 'round';
    context.lineCap = dash ? 'butt' : 'round';
    context.setLineDash(dash ? [dash, dash] : []);
    context.stroke(pathOf(d, page.Path2D));
  }
}

/** a new array of the same lines (screens build theirs in render) is no change */
function sameLines(a: LinesProps, b: LinesProps): boolean {
  const same =
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.zoom === b.zoom &&
    a.width === b.width &&
    a.height === b.height &&
    a.polylines.length === b.polylines.length;
  return (
    same &&
    a.polylines.every((line, i) => {
      const other = b.polylines[i];
      return (
        line.key === other.key &&
        line.points === other.points &&
        line.color === other.color &&
        line.width === other.width &&
        line.dotted === other.dotted
      );
    })
  );
}
