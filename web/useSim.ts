import { useSyncExternalStore } from 'react';
import { simulator } from '../src/platform/simulator';

export const useSimState = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getState);

export const usePrompts = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getPrompts);

export const useSimLog = () =>
  useSyncExternalStore(simulator.subscribe, simulator.getLog);
