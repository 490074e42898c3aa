import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';

declare let self: ServiceWorkerGlobalScope;

// the files the host may change without a new build: the service's address and the screen texts
const hostFiles = /^\/(\.env|assets\/translations\/[^/]+\.yaml)$/;
const isApi = /^\/api(\/|$)/;

const copyOfBuild = async (request: Request) => (await matchPrecache(request.url)) ?? null;

// Ahead of the precache: start-up never waits on the network for these files. The copy the worker holds
// answers at once (the host's, as last fetched, else the build's from the precache), and the host's own
// copy is fetched meanwhile and kept, so that a changed address or text takes effect at the following
// start. Only a worker holding neither waits for the host.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && hostFiles.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'host-files',
    plugins: [
      {
        cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
          cachedResponse ?? copyOfBuild(request),
        // a refusal, or a host's page standing in for a missing file, is no copy of the file
        cacheWillUpdate: async ({ response }) =>
          response.ok && !(response.headers.get('content-type') ?? '').includes('text/html')
            ? response
            : null,
      },
    ],
  }),
);

// the shell, its code and pictures, and the build's copies of the host files
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// every route path is the app's one page; the yard service's answers never come from a cache
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [isApi] }));

self.skipWaiting();
clientsClaim();
