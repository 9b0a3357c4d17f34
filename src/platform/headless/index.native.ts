/*
 * Hands task registrations to React Native's AppRegistry without calling the provider.
 */
import { AppRegistry } from 'react-native';
import type { HeadlessTasks } from './types';

export const headless = {
  register: (name, provider) =>
    AppRegistry.registerHeadlessTask(name, provider),
} satisfies HeadlessTasks;
