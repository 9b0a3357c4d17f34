// Who holds the map's camera: the app (its centre and zoom) or the user who moved the map since.
// A new setting of the app takes over from the user at once, except from a gesture still in
// progress, which keeps the map until its end. A map that follows a moving position (the Location
// tab's own marker, given anew at every fix) is the user's longer: it comes back at the first fix
// FOLLOW_IDLE_MS after the last gesture, or at the first that would take the marker out of view.
import { project } from './projection';
import type { LatLng } from './types';
import type { View } from './view';

/** how long a moved map that follows a position stays where the user left it, ms */
export const FOLLOW_IDLE_MS = 10_000;

/** what the app sets: `fix` is the time of the followed position's fix, new with each */
export interface Setting {
  center: LatLng;
  zoom: number;
  fix?: number;
}

export interface Size {
  width: number;
  height: number;
}

const keyOf = (s: Setting) =>
  `${s.center.latitude},${s.center.longitude},${s.zoom},${s.fix ?? ''}`;

/** whether `point` shows inside `view` of `size` */
function inView(point: LatLng, view: View, size: Size): boolean {
  const p = project(point, view.zoom);
  const c = project(view.center, view.zoom);
  return (
    Math.abs(p.x - c.x) <= size.width / 2 &&
    Math.abs(p.y - c.y) <= size.height / 2
  );
}

export class Camera {
  private setting?: Setting;
  private key = '';
  /** the view the user made of the app's setting, while it holds */
  private moved?: View;
  private lastGesture = -Infinity;
  private pressing = false;
  /** a setting came during a gesture: it takes over when the gesture ends */
  private owed = false;

  /** whether the user holds the camera: the view is one the user made */
  get byUser(): boolean {
    return this.moved !== undefined;
  }

  /** the view to draw for the app's setting `now`; a new setting is judged once, when it comes */
  show(setting: Setting, size: Size | undefined, now: number): View {
    const key = keyOf(setting);
    if (key !== this.key) {
      const before = this.setting;
      this.key = key;
      this.setting = setting;
      if (this.moved) this.judge(setting, before, size, now);
    }
    return this.moved ?? { center: setting.center, zoom: setting.zoom };
  }

  private judge(
    setting: Setting,
    before: Setting | undefined,
    size: Size | undefined,
    now: number,
  ) {
    const follows = setting.fix !== undefined;
    if (this.pressing) {
      // never under a finger: a fit waits for the end of the gesture, a fix for the next fix
      this.owed ||= !follows;
      return;
    }
    const moved = this.moved!;
    const leaves =
      size !== undefined &&
      before !== undefined &&
      inView(before.center, moved, size) &&
      !inView(setting.center, moved, size);
    if (!follows || leaves || now - this.lastGesture >= FOLLOW_IDLE_MS) {
      this.moved = undefined;
    }
  }

  /** the user moved the map; answers the view it now shows */
  move(change: (view: View) => View, now: number): View {
    const from = this.moved ?? {
      center: this.setting?.center ?? { latitude: 0, longitude: 0 },
      zoom: this.setting?.zoom ?? 0,
    };
    this.moved = change(from);
    this.lastGesture = now;
    return this.moved;
  }

  /** a finger or button went down (true) or the last one came up (false); true: redraw */
  press(down: boolean): boolean {
    this.pressing = down;
    if (down || !this.owed) return false;
    this.owed = false;
    this.moved = undefined;
    return true;
  }
}
