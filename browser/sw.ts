// The browser client's service worker (built by vite-plugin-pwa, which puts the build's file list
// in place of self.__WB_MANIFEST): the built shell is cached at install, so the app starts
// without a network and then meets the network's absence as on a phone; the API is never cached.
// A new build's worker takes over at once, and the page loads again on it. A tap on one of the
// app's notifications brings its page to the front and tells it which.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  NOTIFICATION_OPENED,
  type NotificationOpened,
} from '../src/platform/push/opened';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// every page address of the app is its one page
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${new URL(self.registration.scope).pathname}`)],
  }),
);

self.addEventListener('notificationclick', event => {
  event.notification.close();
  const opened: NotificationOpened = {
    type: NOTIFICATION_OPENED,
    notification: event.notification.data,
  };
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({
        type: 'window',
        includeUncontrolled: true,
      });
      const page = pages[0];
      if (!page) {
        // no page open: the app starts on its tab page
        await self.clients.openWindow(self.registration.scope);
        return;
      }
      page.postMessage(opened);
      await page.focus();
    })(),
  );
});
