// A browser's own answers, for the simulator build and the browser client alike: the media
// queries for contrast and motion, and the text size from the root element's font size, which a
// browser's text-size setting moves (16 px is its normal one).
import { preferenceStore } from './preferences';
import type { AccessibilityService } from './types';

const NORMAL_PX = 16;
const MORE_CONTRAST = '(prefers-contrast: more)';
const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';
/** how many frames a focus waits for its element to be drawn */
const FOCUS_FRAMES = 60;

const rootScale = () => {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / NORMAL_PX : 1;
};

let store: ReturnType<typeof preferenceStore> | undefined;

function followed() {
  if (store) return store;
  const contrast = matchMedia(MORE_CONTRAST);
  const motion = matchMedia(REDUCE_MOTION);
  const own = preferenceStore({
    fontScale: rootScale(),
    moreContrast: contrast.matches,
    reduceMotion: motion.matches,
  });
  store = own;
  contrast.addEventListener('change', e =>
    own.set({ moreContrast: e.matches }),
  );
  motion.addEventListener('change', e => own.set({ reduceMotion: e.matches }));
  // no event tells of a new root font size: a box 1rem wide grows with it
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  new ResizeObserver(() => own.set({ fontScale: rootScale() })).observe(probe);
  return own;
}

export const accessibility: AccessibilityService = {
  preferences: () => followed().get(),
  subscribe: listener => followed().subscribe(listener),
  scalesText: false,
  // from the next frame on, until it takes it: a layer may say it is shown a frame or two before
  // it is drawn, and a hidden element takes no focus
  focus: target => {
    const element = target as { focus?: () => void };
    let frames = 0;
    const attempt = () => {
      element.focus?.();
      if (document.activeElement !== element && ++frames < FOCUS_FRAMES)
        requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  },
};
