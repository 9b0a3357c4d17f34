import { useSyncExternalStore } from 'react';
import { simulator, type SimState } from '../src/platform/simulator';

export const useSimState = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getState);

/** One part of the state: a component that shows only it is not drawn again at every fix. */
export const useSimPart = <T>(select: (s: SimState) => T) =>
  useSyncExternalStore(simulator.subscribe, () => select(simulator.getState()));

export const usePrompts = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getPrompts);

export const useSimLog = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getLog);
