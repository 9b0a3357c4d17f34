// Browser client: the simulator build's frame (./index.web), and one thing a phone's web view
// does that a frame does not: a page of ours that moves to another app's address (a wallet's
// "weixin:" or "alipays:") hands it to the URL opener, as the phone would hand it to that app.
// The screen's filter is still asked, and the frame never loads the address itself.
import React from 'react';
import { linking } from '../linking';
import { log } from '../log';
import { WebPage as FramedWebPage } from './index.web';

// the frames share the page's origin and storage here as in the simulator build
export { forgetStorage } from './index.web';
import type { WebPageComponent, WebPageProps } from './types';

const webAddress = /^(https?|about|blob|data):/i;

/** the navigation filter of the frame, around the screen's own */
export const handingOver =
  (screenFilter: WebPageProps['onShouldStartLoad']) =>
  (url: string): boolean => {
    const allowed = screenFilter?.(url) ?? true;
    if (webAddress.test(url)) return allowed;
    linking.openURL(url).catch(e => log.debug('cannot hand over', url, e));
    return false;
  };

export const WebPage: WebPageComponent = function BrowserWebPage({
  onShouldStartLoad,
  ...page
}) {
  return (
    <FramedWebPage
      {...page}
      onShouldStartLoad={handingOver(onShouldStartLoad)}
    />
  );
};
