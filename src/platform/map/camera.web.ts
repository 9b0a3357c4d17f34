// The web map's camera: where the app puts it (its centre and zoom props), moved by the user in
// between. A drag pans, the wheel and a pinch zoom about the point under them, a double click
// zooms in one level there; nothing glides on after the finger or button lets go. A centre or
// zoom the app sets anew (the Location tab following the own marker, the track screen's fit)
// takes over from whatever the user did.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { project, unproject, type Pixel } from './projection';
import type { LatLng } from './types';

// What the gestures use of the page, typed here: the file also compiles for the Android type
// check (a test reaches it) without the DOM library.
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
interface PointerLike {
  pointerId: number;
  pointerType: string;
  button: number;
  clientX: number;
  clientY: number;
}
interface WheelLike {
  deltaY: number;
  deltaMode: number;
  clientX: number;
  clientY: number;
  preventDefault(): void;
}
interface Surface {
  getBoundingClientRect(): Box;
  setPointerCapture?(pointerId: number): void;
  addEventListener(
    type: string,
    listener: (e: never) => void,
    options?: boolean | { passive: boolean },
  ): void;
  removeEventListener(
    type: string,
    listener: (e: never) => void,
    capture?: boolean,
  ): void;
}
const frames = globalThis as unknown as {
  requestAnimationFrame(run: () => void): number;
  cancelAnimationFrame(frame: number): void;
};

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
/** a press that moves less than this is a tap (a marker's), not a drag, px */
const TAP_SLOP = 4;
/** zoom levels per pixel of wheel travel: a notch of 100 px is half a level */
const WHEEL_ZOOM = 0.005;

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
    return listen(element as unknown as Surface, change => {
      const now = latest.current;
      setMoved({ from: now.from, view: change(now.view) });
    });
  }, [laidOut]);
  return { view, surface };
}

type Move = (view: View) => View;

/** the gestures over `element`, each turned into a change of the view; answers their removal */
function listen(element: Surface, move: (change: Move) => void): () => void {
  const pointers = new Map<number, Pixel>();
  let travelled = 0;
  let dragging = false;
  // one change of the view per frame, however many events come in it
  let pending: Move[] = [];
  let frame = 0;
  const apply = (change: Move) => {
    pending.push(change);
    frame ||= frames.requestAnimationFrame(() => {
      frame = 0;
      const changes = pending;
      pending = [];
      move(view => changes.reduce((v, c) => c(v), view));
    });
  };
  /** px from the middle of the map */
  const offsetOf = (x: number, y: number): Pixel => {
    const box = element.getBoundingClientRect();
    return { x: x - box.left - box.width / 2, y: y - box.top - box.height / 2 };
  };
  const middle = () => {
    const all = [...pointers.values()];
    return {
      x: all.reduce((sum, p) => sum + p.x, 0) / all.length,
      y: all.reduce((sum, p) => sum + p.y, 0) / all.length,
    };
  };
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: PointerLike) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    travelled = 0;
    dragging = false;
  };
  const moved = (e: PointerLike) => {
    const last = pointers.get(e.pointerId);
    if (!last) return;
    const before = { centre: middle(), spread: spread() };
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const after = { centre: middle(), spread: spread() };
    travelled += Math.hypot(e.clientX - last.x, e.clientY - last.y);
    if (!dragging && travelled < TAP_SLOP) return;
    if (!dragging) {
      dragging = true;
      // from here the press is the map's: the moves keep coming outside it
      element.setPointerCapture?.(e.pointerId);
    }
    const by = {
      x: after.centre.x - before.centre.x,
      y: after.centre.y - before.centre.y,
    };
    const scale =
      before.spread > 0 && after.spread > 0 ? after.spread / before.spread : 1;
    const about = offsetOf(after.centre.x, after.centre.y);
    apply(view => {
      const shifted = panned(view, by);
      return scale === 1
        ? shifted
        : zoomedAbout(shifted, shifted.zoom + Math.log2(scale), about);
    });
  };
  const up = (e: PointerLike) => {
    pointers.delete(e.pointerId);
  };
  // a press that dragged the map is no tap on the marker it began on
  const click = (e: { stopPropagation(): void }) => {
    if (dragging) {
      e.stopPropagation();
      dragging = false;
    }
  };
  const wheel = (e: WheelLike) => {
    e.preventDefault();
    const lines = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1;
    const about = offsetOf(e.clientX, e.clientY);
    const by = -e.deltaY * lines * WHEEL_ZOOM;
    apply(view => zoomedAbout(view, view.zoom + by, about));
  };
  const doubleClick = (e: PointerLike & { preventDefault(): void }) => {
    e.preventDefault();
    const about = offsetOf(e.clientX, e.clientY);
    apply(view => zoomedAbout(view, Math.floor(view.zoom) + 1, about));
  };

  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', moved);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  element.addEventListener('click', click, true);
  // not passive: the wheel zooms the map instead of scrolling the page
  element.addEventListener('wheel', wheel, { passive: false });
  element.addEventListener('dblclick', doubleClick);
  return () => {
    frames.cancelAnimationFrame(frame);
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', moved);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
    element.removeEventListener('click', click, true);
    element.removeEventListener('wheel', wheel);
    element.removeEventListener('dblclick', doubleClick);
  };
}
