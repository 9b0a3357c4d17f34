// For tests: the addresses handed to the system's opener, in order.
import type { UrlOpener } from './types';

export const opened: string[] = [];

export const linking: UrlOpener = {
  openURL: async url => {
    opened.push(url);
  },
};
