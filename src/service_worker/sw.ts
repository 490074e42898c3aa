import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare let self: ServiceWorkerGlobalScope;

// the files the host may change without a new build: the service's address and the screen texts
const hostFiles = /^\/(\.env|assets\/translations\/[^/]+\.yaml)$/;
const isApi = /^\/api(\/|$)/;

// Ahead of the precache: each start online reads the host's own copy, so that a changed address or
// text reaches the app at once; offline, the last copy read, or the one of the build, keeps it going.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && hostFiles.test(url.pathname),
  new NetworkFirst({
    cacheName: 'host-files',
    plugins: [{ handlerDidError: async ({ request }) => (await matchPrecache(request.url)) ?? undefined }],
  }),
);

// the shell, its code and pictures, and the build's copies of the host files
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// every route path is the app's one page; the yard service's answers never come from a cache
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [isApi] }));

self.skipWaiting();
clientsClaim();
