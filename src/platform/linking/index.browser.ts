// Browser client: a web address opens in a tab of its own, without access back to the app;
// another app's address (a wallet's "weixin:" or "alipays:") is followed in place, which a phone's
// browser hands to that app as it does with a tapped link, leaving the page where it is.
import type { UrlOpener } from './types';

export const linking: UrlOpener = {
  async openURL(url) {
    // a browser cannot follow what it cannot parse
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) {
      throw new Error(`cannot open ${url}`);
    }
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.open(url, '_self');
  },
};
