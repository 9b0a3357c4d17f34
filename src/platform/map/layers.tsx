// Pictures the web map draws over its ground and under the tracks and markers, added from
// outside the app: the simulated world's streets, later other simulator drawings. The app's own
// screens never add any; web/main.tsx does, before the app starts.
import React, { type ComponentType } from 'react';
import type { Pixel } from './projection';
import type { LatLng } from './types';

/** the view a layer draws into */
export interface MapLayerProps {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
  /** where a point falls in the view */
  at: (point: LatLng) => Pixel;
  /** the band at the top that the screen covers: no label there */
  coveredTop?: number;
}

export type MapLayer = ComponentType<MapLayerProps>;

const layers: MapLayer[] = [];

/** draws `layer` on every web map from its next render; answers its removal */
export function addMapLayer(layer: MapLayer): () => void {
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** every added layer, in the order added */
export function AddedLayers(view: MapLayerProps) {
  return (
    <>
      {layers.map((Layer, i) => (
        <Layer key={i} {...view} />
      ))}
    </>
  );
}
