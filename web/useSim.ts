import { useSyncExternalStore } from 'react';
import { simulator, type SimState } from '../src/platform/simulator';

/**
 * A step of the walk reaches the subscriber after the frame that shows it on the phone, so a
 * whole panel drawn again never delays the app's marker; any other change (a field typed in,
 * a switch) reaches it at once, as a controlled field needs.
 */
function subscribeAfterPhone(listener: () => void) {
  let frame = 0;
  const unsubscribe = simulator.subscribe(walked => {
    if (!walked) {
      cancelAnimationFrame(frame);
      frame = 0;
      listener();
      return;
    }
    frame ||= requestAnimationFrame(() =>
      setTimeout(() => {
        frame = 0;
        listener();
      }),
    );
  });
  return () => {
    cancelAnimationFrame(frame);
    unsubscribe();
  };
}

/** the whole state for the simulator's panels: behind the phone by a frame at each step */
export const usePanelState = () =>
  useSyncExternalStore(subscribeAfterPhone, simulator.getState);

/** One part of the state: a component that shows only it is not drawn again at every fix. */
export const useSimPart = <T>(select: (s: SimState) => T) =>
  useSyncExternalStore(simulator.subscribe, () => select(simulator.getState()));

export const usePrompts = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getPrompts);

export const useSimLog = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getLog);
