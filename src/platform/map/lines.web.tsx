// Web: the map's polylines, each on a canvas of its own. Loaded the first time a map is given
// lines (index.web.tsx): the first screen draws none.
import React, {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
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
 * Each polyline is one canvas. Drawn again only when the lines, the centre, the zoom or the size
 * change: a screen's other redraws leave a long track alone.
 *
 * A new view is drawn once it has been committed: a layout effect takes it on, so it is drawn
 * before the browser paints. A screen that moves the centre and then, from its setState
 * callback, the zoom changes the view twice in one go; the path is then worked out once, for
 * the view that shows, and never for the one in between.
 */
export const Lines = memo(function TrackLines(props: LinesProps) {
  const [settled, settle] = useState(props);
  useLayoutEffect(() => settle(props), [props]);
  const drawn = useRef(props);
  if (settled === props) drawn.current = props;
  const from = drawn.current;
  return useMemo(() => <Paths {...from} />, [from]);
}, sameLines);

function Paths({
  polylines,
  latitude,
  longitude,
  zoom,
  width,
  height,
}: LinesProps) {
  const view = { center: { latitude, longitude }, zoom, width, height };
  // a line without points has nothing to show, and no canvas
  return (
    <>
      {polylines
        .filter(line => line.points.length > 0)
        .map(line => (
          <Line
            key={line.key}
            line={line}
            d={svgPath(line.points, view)}
            width={width}
            height={height}
          />
        ))}
    </>
  );
}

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
 * One polyline on a canvas of its own: a long track is one stroke, where an SVG path of thousands
 * of vertices (and its dashes) cost more to paint. The element carries the path text and the
 * stroke (data-path, data-stroke, data-width, data-dash) so browser tests can read what it shows.
 */
function Line({
  line,
  d,
  width,
  height,
}: {
  line: MapPolyline;
  d: string;
  width: number;
  height: number;
}) {
  const canvas = useRef<CanvasLike>(null);
  const ratio = page.devicePixelRatio ?? 1;
  const dash = line.dotted ? line.width * 2 : 0;
  const { color } = line;
  const lineWidth = line.width;
  useLayoutEffect(() => {
    const context = canvas.current?.getContext?.('2d');
    if (!context || !page.Path2D) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    if (!d) return;
    context.lineWidth = lineWidth;
    context.strokeStyle = color;
    context.lineJoin = 'round';
    context.lineCap = dash ? 'butt' : 'round';
    context.setLineDash(dash ? [dash, dash] : []);
    context.stroke(pathOf(d, page.Path2D));
  }, [d, width, height, ratio, color, lineWidth, dash]);
  return (
    <canvas
      ref={canvas as React.RefObject<never>}
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      style={{ ...layer, width, height }}
      data-testid={`map-polyline-${line.key}`}
      data-points={line.points.length}
      data-path={d}
      data-stroke={color}
      data-width={lineWidth}
      data-dash={dash ? `${dash} ${dash}` : undefined}
    />
  );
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
