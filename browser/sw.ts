// The browser client's service worker (built by vite-plugin-pwa, which puts the build's file list
// in place of self.__WB_MANIFEST): the built shell is cached at install, so the app starts
// without a network and then meets the network's absence as on a phone; the API is never cached.
// A new build's worker takes over at once, and the page loads again on it. The service's Web Push
// of a new message is shown as the app titles its own notifications; a tap on one of them brings
// the app's page to the front and tells it which, or opens the app on the page it names.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  NOTIFICATION_TARGET,
  notificationTitle,
  type PushedMessage,
} from '../src/contract';
import {
  NOTIFICATION_OPENED,
  type NotificationOpened,
} from '../src/platform/push/opened';
import {
  OPEN_PARAMETER,
  shownAlready,
} from '../src/platform/push/shown.browser';
import type { LocalNotification } from '../src/platform/push/types';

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

const pushedMessage = (data: PushMessageData | null): PushedMessage | null => {
  try {
    const m = data?.json() as Partial<PushedMessage> | undefined;
    return typeof m?.mkId === 'string' &&
      typeof m.messageType === 'string' &&
      typeof m.applyContent === 'string'
      ? (m as PushedMessage)
      : null;
  } catch {
    return null;
  }
};

self.addEventListener('push', event => {
  const message = pushedMessage(event.data);
  if (!message) return;
  const shown: LocalNotification = {
    messageID: `mk${message.mkId}`,
    title: notificationTitle(message.messageType),
    content: message.applyContent,
    extras: { target: NOTIFICATION_TARGET },
  };
  event.waitUntil(
    (async () => {
      // an open page's poll may have shown it first
      if (await shownAlready(self.registration, shown.title, shown.content)) {
        return;
      }
      await self.registration.showNotification(shown.title, {
        body: shown.content,
        tag: shown.messageID,
        data: shown,
        icon: new URL('icons/icon-192.png', self.registration.scope).href,
        lang: 'zh-CN',
      });
    })(),
  );
});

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
        // no page open: the app starts on the page the notification names
        const start = new URL(self.registration.scope);
        const target = opened.notification?.extras?.target;
        if (typeof target === 'string') {
          start.searchParams.set(OPEN_PARAMETER, target);
        }
        await self.clients.openWindow(start.href);
        return;
      }
      page.postMessage(opened);
      await page.focus();
    })(),
  );
});
