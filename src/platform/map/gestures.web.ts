// The web map's gestures (camera.web.ts loads them once the map is drawn): a drag pans, the wheel
// and a pinch zoom about the point under them, a double click zooms in one level there.
import type { Pixel } from './projection';
import { panned, zoomedAbout, type View } from './view';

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
export interface Surface {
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

/** a press that moves less than this is a tap (a marker's), not a drag, px */
const TAP_SLOP = 4;
/** zoom levels per pixel of wheel travel: a notch of 100 px is half a level */
const WHEEL_ZOOM = 0.005;

type Move = (view: View) => View;

export interface Moves {
  /** a change of the view the user made */
  move(change: Move): void;
  /** the first finger or button went down (true), the last came up (false) */
  press(down: boolean): void;
}

/** the gestures over `element`, each turned into a change of the view; answers their removal */
export function listen(element: Surface, to: Moves): () => void {
  const pointers = new Map<number, Pixel>();
  let travelled = 0;
  let dragging = false;
  // one change of the view per frame, however many events come in it
  let pending: Move[] = [];
  let frame = 0;
  const flush = () => {
    frames.cancelAnimationFrame(frame);
    frame = 0;
    const changes = pending;
    pending = [];
    if (changes.length) to.move(view => changes.reduce((v, c) => c(v), view));
  };
  const apply = (change: Move) => {
    pending.push(change);
    frame ||= frames.requestAnimationFrame(flush);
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
    if (pointers.size === 0) to.press(true);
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
    if (!pointers.delete(e.pointerId) || pointers.size > 0) return;
    // the gesture's last moves are the user's before it counts as ended
    flush();
    to.press(false);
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
