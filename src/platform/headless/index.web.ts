// Browsers have no headless JS tasks.
import type { HeadlessTasks } from './types';

export const headless: HeadlessTasks = {
  register: (() => {}) as HeadlessTasks['register'],
};
