// For screen tests: records the opened addresses; set `linkingState.fail` to make opening fail.
import type { UrlOpener } from './types';

export const opened: string[] = [];
export const linkingState = { fail: false };

export const linking = {
  openURL: async url => {
    if (linkingState.fail) throw new Error('no app can open it');
    opened.push(url);
  },
} satisfies UrlOpener;
