// Web: inside the phone frame the link goes to the simulator's log, where the panel offers it (a
// phone would hand it to another app); a page without the frame opens it in a new tab.
import { isFramed, simulator } from '../simulator';
import type { UrlOpener } from './types';

interface Opener {
  open?: (url: string, target: string, features: string) => unknown;
}

export const linking: UrlOpener = {
  async openURL(url) {
    // Android rejects what no app can open; a browser rejects what it cannot parse
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) {
      throw new Error(`cannot open ${url}`);
    }
    simulator.log(`打开链接: ${url}`, url);
    if (!isFramed()) (globalThis as Opener).open?.(url, '_blank', 'noopener');
  },
};
