// The phone frame's hold on the app: the app's window is the phone's screen, not the browser's.
import { Dimensions } from 'react-native';

export const SCREEN = { width: 390, height: 844 };
/** the system's status bar at the top of the screen (styles.css); the app's window starts below it */
const STATUS_BAR_HEIGHT = 24;
const WINDOW = {
  width: SCREEN.width,
  height: SCREEN.height - STATUS_BAR_HEIGHT,
};

/** the media query of styles.css under which the app fills the browser window */
const phoneSized = window.matchMedia('(max-width: 429px)');

type Size = ReturnType<typeof Dimensions.get>;
type ChangeHandler = (dims: { window: Size; screen: Size }) => void;

/**
 * react-native-web reports the browser window, so inside the bezel useWindowDimensions and
 * Dimensions.get would see 1400x900 instead of the phone's 390x844.
 */
export function holdDimensions() {
  const get = Dimensions.get.bind(Dimensions);
  const add = Dimensions.addEventListener.bind(Dimensions);
  const framed = (dimension: 'window' | 'screen'): Size => {
    const real = get(dimension);
    if (phoneSized.matches) return real;
    return { ...real, ...(dimension === 'screen' ? SCREEN : WINDOW) };
  };
  const wrapped = new Map<ChangeHandler, ChangeHandler>();
  Object.assign(Dimensions, {
    get: framed,
    addEventListener(type: 'change', handler: ChangeHandler) {
      const inner: ChangeHandler = () =>
        handler({ window: framed('window'), screen: framed('screen') });
      wrapped.set(handler, inner);
      const sub = add(type, inner);
      return {
        remove: () => {
          wrapped.delete(handler);
          sub.remove();
        },
      };
    },
  });
  // react-native-web's useWindowDimensions unsubscribes through this (missing from RN's types)
  const withRemove = Dimensions as unknown as {
    removeEventListener?: (type: 'change', handler: ChangeHandler) => void;
  };
  const remove = withRemove.removeEventListener?.bind(Dimensions);
  if (remove) {
    withRemove.removeEventListener = (type, handler) => {
      remove(type, wrapped.get(handler) ?? handler);
      wrapped.delete(handler);
    };
  }
  // crossing the breakpoint changes the app's window as a resize would
  phoneSized.addEventListener('change', () =>
    window.dispatchEvent(new Event('resize')),
  );
}

/**
 * react-native-web puts each Modal in a fresh <div> appended to <body>, fixed over the whole
 * browser window. Those divs go into the phone's screen instead, which (transformed) holds fixed
 * layers to itself; removal follows them there.
 */
export function holdModals(screen: HTMLElement) {
  const body = document.body;
  const append = body.appendChild.bind(body);
  const remove = body.removeChild.bind(body);
  body.appendChild = <T extends Node>(node: T): T => {
    const modalPortal =
      node instanceof HTMLDivElement && !node.id && !node.hasChildNodes();
    return modalPortal ? screen.appendChild(node) : append(node);
  };
  body.removeChild = <T extends Node>(node: T): T => {
    if (node.parentNode && node.parentNode !== body) {
      node.parentNode.removeChild(node);
      return node;
    }
    return remove(node);
  };
}

/** the bezel around the screen (styles.css #phone padding) */
const BEZEL = 12;
const PHONE = {
  width: SCREEN.width + 2 * BEZEL,
  height: SCREEN.height + 2 * BEZEL,
};
/** #page padding and gap (styles.css) */
const PAD = 16;
const GAP = 16;

/** the control strip's width beside the phone (styles.css .strip) */
const STRIP_WIDTH = 232;
/** below this the strip goes under the phone rather than squeeze it */
const SMALLEST_BESIDE = 0.6;

/**
 * Scales the phone (its 390x844 screen stays the app's size) so that all of it fits the window.
 * With a control strip (the two-phone page) the strip sits beside the phone, or under it in a
 * narrow window. Sets --phone-scale and html.strip-under for styles.css.
 */
export function fitPhone(strip?: HTMLElement) {
  const root = document.documentElement;
  const fit = () => {
    const width = window.innerWidth - 2 * PAD;
    const height = window.innerHeight - 2 * PAD;
    const byHeight = (h: number) => h / PHONE.height;
    const byWidth = (w: number) => w / PHONE.width;
    const beside = strip ? STRIP_WIDTH + GAP : 0;
    let scale = Math.min(byHeight(height), byWidth(width - beside));
    const under = Boolean(strip) && scale < SMALLEST_BESIDE;
    if (strip && under) {
      const stripHeight = strip.getBoundingClientRect().height;
      scale = Math.min(byHeight(height - stripHeight - GAP), byWidth(width));
    }
    root.style.setProperty(
      '--phone-scale',
      String(Math.max(0.3, Math.min(1, scale))),
    );
    root.classList.toggle('strip-under', under);
  };
  fit();
  window.addEventListener('resize', fit);
  if (strip) new ResizeObserver(fit).observe(strip);
}
