/*
 * Hands a task's name and its uncalled provider to React Native.
 */
import { AppRegistry } from 'react-native';
import type { HeadlessTasks } from './types';

export const headless: HeadlessTasks = {
  register: (name, provider) =>
    AppRegistry.registerHeadlessTask(name, provider),
};
