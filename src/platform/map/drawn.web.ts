// What the web map's frame hands to what it draws inside (every map provides it).
import { createContext } from 'react';
import type { MapViewProps } from './types';

export type Size = { width: number; height: number };

/** the map's props and laid-out size */
export const Drawn = createContext<{ props: MapViewProps; size?: Size }>({
  props: { center: { latitude: 0, longitude: 0 }, zoomLevel: 0 },
});
