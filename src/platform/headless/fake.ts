// For tests: the registered tasks, to be run by name.
import type { HeadlessTask, HeadlessTasks } from './types';

export const tasks = new Map<string, () => HeadlessTask>();

export const headless: HeadlessTasks = {
  register: (name, provider) => {
    tasks.set(name, provider);
  },
};

export const runTask = (name: string, data: unknown) =>
  tasks.get(name)?.()(data);
