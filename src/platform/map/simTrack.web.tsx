// The imported track the simulated phone walks, drawn faintly on the web map (a layer, see
// layers.ts) under the app's own tracks and markers: a drawing of the simulator, not of the app.
import React, { useSyncExternalStore } from 'react';
import { simulator } from '../simulator';
import type { TrackPoint } from '../simulator/track';
import type { MapLayerProps } from './layers';
import type { Pixel } from './projection';

/** points closer than this on screen add nothing to the line, px */
const MIN_STEP_PX = 1.5;

/** The track's pixels, leaving out those that would fall on the one kept before. */
export function screenLine(
  points: TrackPoint[],
  at: MapLayerProps['at'],
): Pixel[] {
  const line: Pixel[] = [];
  points.forEach(([latitude, longitude], i) => {
    const p = at({ latitude, longitude });
    const last = line[line.length - 1];
    if (
      !last ||
      i === points.length - 1 ||
      Math.abs(p.x - last.x) >= MIN_STEP_PX ||
      Math.abs(p.y - last.y) >= MIN_STEP_PX
    ) {
      line.push(p);
    }
  });
  return line;
}

export function SimTrack({ width, height, at }: MapLayerProps) {
  // redrawn when the track or its playback changes, not only with the app's props
  useSyncExternalStore(simulator.subscribe, simulator.getState);
  const track = simulator.currentTrack();
  if (!track) return null;
  const points = screenLine(track.points, at)
    .map(p => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
    .join(' ');
  return (
    <svg width={width} height={height} style={layer}>
      <polyline
        data-testid="map-sim-track"
        data-track={track.id}
        points={points}
        fill="none"
        stroke="#2f6fe0"
        strokeOpacity={0.3}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const layer = {
  position: 'absolute',
  left: 0,
  top: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
} as const;
