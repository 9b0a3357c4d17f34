// The map's view and how the gestures move it: plain sums, shared by the camera and the gestures.
import { project, unproject, type Pixel } from './projection';
import type { LatLng } from './types';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
export interface View {
  center: LatLng;
  zoom: number;
}

const clampZoom = (zoom: number) =>
  Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));

/** the view with the map moved by `by` px, as a drag moves it */
export function panned(view: View, by: Pixel): View {
  const c = project(view.center, view.zoom);
  return {
    center: unproject({ x: c.x - by.x, y: c.y - by.y }, view.zoom),
    zoom: view.zoom,
  };
}

/** the view at `zoom`, keeping the place under `offset` (px from the middle) where it is */
export function zoomedAbout(view: View, zoom: number, offset: Pixel): View {
  const next = clampZoom(zoom);
  const c = project(view.center, view.zoom);
  const place = unproject({ x: c.x + offset.x, y: c.y + offset.y }, view.zoom);
  const p = project(place, next);
  return {
    center: unproject({ x: p.x - offset.x, y: p.y - offset.y }, next),
    zoom: next,
  };
}
