// The web map's camera: where the app puts it (its centre and zoom props), moved by the user in
// between. A drag pans, the wheel and a pinch zoom about the point under them, a double click
// zooms in one level there; nothing glides on after the finger or button lets go. A centre or
// zoom the app sets anew (the Location tab following the own marker, the track screen's fit)
// takes over from whatever the user did.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Surface } from './gestures.web';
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

/**
 * The view to draw, and the ref of the element that takes the gestures. `size` is the map's,
 * once laid out.
 */
export function useCamera(
  center: LatLng,
  zoomLevel: number,
  size: { width: number; height: number } | undefined,
): { view: View; surface: RefObject<HTMLDivElement | null> } {
  // what the user made of the camera the app set last; a new setting of the app leaves it behind
  // (worked out while drawing, so a fix costs no second render)
  const [moved, setMoved] = useState<{ from: string; view: View }>();
  const from = `${center.latitude},${center.longitude},${zoomLevel}`;
  const view = moved?.from === from ? moved.view : { center, zoom: zoomLevel };
  const latest = useRef({ from, view });
  latest.current = { from, view };
  const surface = useRef<HTMLDivElement>(null);
  // the surface is there once the map has a size
  const laidOut = size !== undefined;
  useEffect(() => {
    const element = surface.current;
    if (!laidOut || !element) return;
    // the gestures' code comes after the first draw: nothing to move before it is shown
    let stop: (() => void) | undefined;
    let gone = false;
    import('./gestures.web').then(({ listen }) => {
      if (gone) return;
      stop = listen(element as unknown as Surface, change => {
        const now = latest.current;
        setMoved({ from: now.from, view: change(now.view) });
      });
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [laidOut]);
  return { view, surface };
}
