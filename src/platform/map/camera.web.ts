// The web map's camera: where the app puts it (its centre and zoom props), moved by the user in
// between. A drag pans, the wheel and a pinch zoom about the point under them, a double click
// zooms in one level there; nothing glides on after the finger or button lets go. A centre or
// zoom the app sets anew (the Location tab following the own marker, the track screen's fit)
// takes over from whatever the user did.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Surface } from './gestures.web';
import type { LatLng } from './types';
import type { View } from './view';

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
