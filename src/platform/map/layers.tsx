// Pictures the web map draws over its ground and under the tracks and markers, added from
// outside the app: the simulated world's streets, later other simulator drawings. The app's own
// screens never add any; web/main.tsx does, once the app's first screen is drawn.
import React, { useSyncExternalStore, type ComponentType } from 'react';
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

// replaced, never changed in place, so a map can tell a new set from the one it drew
let layers: MapLayer[] = [];
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => layers;
const replace = (next: MapLayer[]) => {
  layers = next;
  listeners.forEach(l => l());
};

/** draws `layer` on every web map, those shown at once; answers its removal */
export function addMapLayer(layer: MapLayer): () => void {
  replace([...layers, layer]);
  return () => replace(layers.filter(l => l !== layer));
}

/** every added layer, in the order added */
export function AddedLayers(view: MapLayerProps) {
  const added = useSyncExternalStore(subscribe, current);
  return (
    <>
      {added.map((Layer, i) => (
        <Layer key={i} {...view} />
      ))}
    </>
  );
}
