// The phone frame's hold on the app: the app's window is the phone's screen, not the browser's.
import { Dimensions } from 'react-native';

export const SCREEN = { width: 390, height: 844 };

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
    return phoneSized.matches ? real : { ...real, ...SCREEN };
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
