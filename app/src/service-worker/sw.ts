/*
 * Runs the app's service worker: it answers page requests from the precache, leaves server paths
 * to the network, keeps fonts in a cache and passes push, tap and subscription events to the push
 * handlers. Routes are tried in the order they are registered, and the first match answers. Each
 * push-related listener hands its promise to waitUntil, so that the browser keeps the worker
 * running until the work has settled.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import { shownNotificationsOnDevice } from '../core/services/shown-notifications.ts';
import { openNotificationPath, renewSubscription, showPush } from './push-handlers.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

// Together these let a new worker activate without waiting for open pages to close, and then take
// control of those pages.
self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Server pages such as the password-reset form live under /v1/ and must come from the server.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/v1(\/|$)/] }));
// Testing for the exact path or a trailing slash keeps a path such as /v10 out of this route.
registerRoute(({ url }) => url.pathname === '/v1' || url.pathname.startsWith('/v1/'), new NetworkOnly());
registerRoute(
  ({ url }) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff2'),
  new CacheFirst({ cacheName: 'fonts', plugins: [new ExpirationPlugin({ maxEntries: 40 })] }),
);

const shown = shownNotificationsOnDevice();

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(self.registration, shown, event.data, self.location.origin));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const windows = {
    list: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    open: (path: string) => self.clients.openWindow(path),
  };
  event.waitUntil(openNotificationPath(windows, event.notification.data, self.location.origin));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    renewSubscription(self.registration, self.clients, event.oldSubscription, event.newSubscription),
  );
});
