// The web map's camera: where the app puts it (its centre and zoom props), moved by the user in
// between (follow.ts says who holds it when). A drag pans, the wheel and a pinch zoom about the
// point under them, a double click zooms in one level there; nothing glides on after the finger
// or button lets go. The gestures are listened to on whatever element the map draws them on: a
// map whose tab is hidden drops its element and draws a new one when shown again.
import { useCallback, useReducer, useState } from 'react';
import type { Surface } from './gestures.web';
import { Camera, type Size } from './follow';
import type { LatLng } from './types';
import type { View } from './view';

/** The view to draw, and the ref for the element that takes the gestures. */
export function useCamera(
  center: LatLng,
  zoomLevel: number,
  fix: number | undefined,
  size: Size | undefined,
): { view: View; surface: (element: HTMLDivElement | null) => () => void } {
  const [camera] = useState(() => new Camera());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // worked out while drawing, so a fix costs no second render; a setting is judged once
  const view = camera.show({ center, zoom: zoomLevel, fix }, size, Date.now());
  const surface = useCallback(
    (element: HTMLDivElement | null) => {
      // the gestures' code comes after the first draw: nothing to move before it is shown
      let stop: (() => void) | undefined;
      let gone = false;
      if (element) {
        import('./gestures.web').then(({ listen }) => {
          if (gone) return;
          stop = listen(element as unknown as Surface, {
            move: change => {
              camera.move(change, Date.now());
              redraw();
            },
            press: down => {
              if (camera.press(down)) redraw();
            },
          });
        });
      }
      return () => {
        gone = true;
        stop?.();
      };
    },
    [camera],
  );
  return { view, surface };
}
