// Browsers have no headless JS tasks.
import type { HeadlessTasks } from './types';

export const headless = {
  register: (() => {}) as HeadlessTasks['register'],
} satisfies HeadlessTasks;
