// Web: what our own map draws inside its frame (./index.web), loaded after the first screen.
// Web-Mercator at the given centre and zoom over a light background with a faint grid (or raster
// tiles when a tile server is set), then the layers added from outside (layers.tsx), polylines on
// canvases, and markers as DOM elements that carry their coordinates (data-testid=
// "map-marker-<key>", data-lat, data-lng) so browser tests can read where they are. The camera
// follows the props; in between the user moves it (camera.web.ts): a drag pans, the wheel, a pinch
// and a double click zoom, and the app's next setting takes over (follow.ts).
import React, { memo, useContext, useState, type CSSProperties } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { useCamera } from './camera.web';
import { Drawn } from './drawn.web';
import {
  scaleBar,
  tileAddress,
  toView,
  visibleTiles,
  type Pixel,
} from './projection';
import { AddedLayers } from './layers';
import { tileUrl } from './tiles';
import { later } from '../later';
import { markerName, type LatLng, type MapMarker } from './types';

const lines = later(() => import('./lines.web'));
/** the lines' code: loaded the first time a map is given lines, then kept */
export const loadLines = lines.load;

const GRID_PX = 64;
/** the tallest marker picture (maxHeight below), and a title bubble with its gap, px */
const PIN_PX = 48;
const BUBBLE_PX = 34;

/** Vite turns an imported picture into its address; RN-style { uri } sources work too */
export function iconAddress(
  source: ImageSourcePropType | string | undefined,
): string | undefined {
  const first: unknown = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'string') return first;
  if (first && typeof first === 'object' && 'uri' in first) {
    const { uri } = first as { uri?: unknown };
    return typeof uri === 'string' ? uri : undefined;
  }
  return undefined;
}

export function Surface() {
  const {
    props: {
      center: appCenter,
      zoomLevel,
      markers = [],
      polylines = [],
      testID,
      coveredTop,
      followedFix,
    },
    size,
  } = useContext(Drawn);
  const [tapped, setTapped] = useState<string>();
  // where the app put the camera, or where the user has moved it since
  const { view, surface } = useCamera(appCenter, zoomLevel, followedFix, size);
  const { center, zoom } = view;
  const Lines = lines.useLoaded(polylines.length > 0)?.Lines;

  const toggle = (key: string) => setTapped(k => (k === key ? undefined : key));
  return size && size.width > 0 && size.height > 0 ? (
    <div
      ref={surface}
      style={{ ...layer, ...movable }}
      data-testid={testID && `${testID}-surface`}
      data-center-lat={center.latitude}
      data-center-lng={center.longitude}
      data-zoom={zoom}
    >
      <Ground center={center} zoom={zoom} {...size} />
      <AddedLayers
        center={center}
        zoom={zoom}
        at={p => toView(p, center, zoom, size.width, size.height)}
        coveredTop={coveredTop}
        {...size}
      />
      {Lines ? (
        <Lines
          polylines={polylines}
          latitude={center.latitude}
          longitude={center.longitude}
          zoom={zoom}
          {...size}
        />
      ) : null}
      {markers.map(m => {
        const at = toView(m.position, center, zoom, size.width, size.height);
        return (
          <Pin
            key={m.key}
            marker={m}
            at={at}
            open={Boolean(m.title) && (m.active || tapped === m.key)}
            // a title that would stand under what covers the map's top goes below the pin
            below={at.y - PIN_PX - BUBBLE_PX < (coveredTop ?? 0)}
            onTap={() => toggle(m.key)}
          />
        );
      })}
      <Scale {...scaleBar(center.latitude, zoom)} />
    </div>
  ) : null;
}

interface GroundProps {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
}

function Ground({ center, zoom, width, height }: GroundProps) {
  const template = tileUrl();
  if (template) {
    return (
      <div style={layer}>
        {visibleTiles(center, zoom, width, height).map(t => (
          <img
            key={`${t.z}/${t.x}/${t.y}/${t.left}`}
            src={tileAddress(template, t)}
            alt=""
            draggable={false}
            style={{
              ...tile,
              left: t.left,
              top: t.top,
              width: t.size,
              height: t.size,
            }}
          />
        ))}
      </div>
    );
  }
  // grid lines fixed to the ground, so they move with the centre like streets would: one set of
  // lines per size, moved as a whole (a fix changes one attribute, not every line's)
  const origin = toView(
    { latitude: 0, longitude: 0 },
    center,
    zoom,
    width,
    height,
  );
  const offsetX = Math.round(((origin.x % GRID_PX) + GRID_PX) % GRID_PX);
  const offsetY = Math.round(((origin.y % GRID_PX) + GRID_PX) % GRID_PX);
  return (
    <svg width={width} height={height} style={layer} aria-hidden>
      <g transform={`translate(${offsetX} ${offsetY})`}>
        <Grid width={width} height={height} />
      </g>
    </svg>
  );
}

/** lines every GRID_PX from 0 (and one before, for a shift up to GRID_PX) over the size */
const Grid = memo(function GridLines({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  const xs = range(-GRID_PX, width, GRID_PX);
  const ys = range(-GRID_PX, height, GRID_PX);
  return (
    <>
      {xs.map((x, i) => (
        <line
          key={`x${i}`}
          x1={x}
          x2={x}
          y1={-GRID_PX}
          y2={height}
          style={gridLine}
        />
      ))}
      {ys.map((y, i) => (
        <line
          key={`y${i}`}
          x1={-GRID_PX}
          x2={width}
          y1={y}
          y2={y}
          style={gridLine}
        />
      ))}
    </>
  );
});

const range = (from: number, to: number, step: number) => {
  const out: number[] = [];
  for (let v = from; v < to; v += step) out.push(v + 0.5);
  return out;
};

interface PinProps {
  marker: MapMarker;
  at: Pixel;
  open: boolean | undefined;
  /** the title under the pin instead of over it */
  below: boolean;
  onTap: () => void;
}

/**
 * A marker with a title is a button that shows its title; one without is a picture of where it
 * stands, with nothing to press.
 */
function Pin({ marker, at, open, below, onTap }: PinProps) {
  const icon = iconAddress(marker.icon);
  const id = `map-marker-${marker.key}`;
  const picture = icon ? (
    <img src={icon} alt="" draggable={false} style={image} />
  ) : (
    <DefaultPin />
  );
  const place = {
    'data-testid': id,
    'data-lat': marker.position.latitude,
    'data-lng': marker.position.longitude,
    style: { ...pin, left: at.x, top: at.y },
  };
  if (!marker.title) {
    return (
      <div
        {...place}
        data-active="false"
        role="img"
        aria-label={markerName(marker)}
      >
        {picture}
      </div>
    );
  }
  const title = open ? (
    <div
      data-testid={`${id}-title`}
      style={below ? { ...bubble, ...bubbleBelow } : bubble}
    >
      {marker.title}
    </div>
  ) : null;
  return (
    <div
      {...place}
      data-active={open ? 'true' : 'false'}
      role="button"
      aria-label={markerName(marker)}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={e => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      {title}
      {picture}
    </div>
  );
}

/** the map's own marker: a drop in the accent colour (the same drawing wherever it stands) */
const DefaultPin = memo(function DropPin() {
  return (
    <svg width={26} height={36} viewBox="0 0 26 36" aria-hidden>
      <path
        d="M13 35C13 35 1 21.5 1 13a12 12 0 0 1 24 0c0 8.5-12 22-12 22z"
        fill="#f36e4d"
        stroke="#fff"
        strokeWidth={2}
      />
      <circle cx={13} cy={13} r={4.5} fill="#fff" />
    </svg>
  );
});

// drawn again only when the bar changes, not at every fix
const Scale = memo(function ScaleBar({
  px,
  label,
}: {
  px: number;
  label: string;
}) {
  return (
    <div style={scale} data-testid="map-scale">
      <div style={{ ...scaleLine, width: px }} />
      <span>{label}</span>
    </div>
  );
});

const layer: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  overflow: 'hidden',
};
const tile: CSSProperties = { position: 'absolute' };
const gridLine: CSSProperties = { stroke: '#dcd8cf', strokeWidth: 1 };
const pin: CSSProperties = {
  position: 'absolute',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  // the tip of the picture stands on the point
  transform: 'translate(-50%, -100%)',
  cursor: 'pointer',
  userSelect: 'none',
};
const image: CSSProperties = {
  display: 'block',
  maxWidth: 48,
  maxHeight: 48,
};
const bubble: CSSProperties = {
  marginBottom: 4,
  position: 'relative',
  padding: '4px 8px',
  background: '#fff',
  border: '1px solid #ddd',
  borderRadius: 6,
  boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
  fontSize: 13,
  color: '#333',
  whiteSpace: 'nowrap',
};
/** the bubble hangs under the pin's tip, out of the flow, so the tip stays on the point */
const bubbleBelow: CSSProperties = {
  position: 'absolute',
  top: '100%',
  left: '50%',
  transform: 'translateX(-50%)',
  marginTop: 4,
  marginBottom: 0,
};
/** the pointer events are the map's own: no page scroll, zoom or text selection over it */
const movable: CSSProperties = {
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'grab',
};
const scale: CSSProperties = {
  position: 'absolute',
  left: 10,
  bottom: 10,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontSize: 11,
  color: '#666',
  pointerEvents: 'none',
};
const scaleLine: CSSProperties = {
  height: 4,
  borderLeft: '1px solid #666',
  borderRight: '1px solid #666',
  borderBottom: '1px solid #666',
};
