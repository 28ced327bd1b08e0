/* global self, caches, fetch, Response */
/*
 * An offline cache for the app, beside the start page. Nothing registers it: the start page
 * does not, and no script of the app does, so as shipped it never runs.
 *
 * Registered, it keeps in one named cache the start page, the web manifest and the scripts
 * and style sheet that the start page names (the main script, its library chunks, its
 * compatibility script where the build has one); answers requests for the app's other local
 * files from the cache or the network, whichever answers first; and sends every other request
 * to the network first, falling back to the cache when offline.
 */
'use strict';

const CACHE_NAME = 'quirp-app-v1';
const START_PAGE = './';
const MANIFEST = './manifest.json';

/** The scripts, module chunks and style sheets that a start page names, as absolute addresses. */
function namedFiles(html, base) {
  const found = new Set();
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const [element, name] of html.matchAll(tag)) {
    const attr = (key) => new RegExp(`\\b${key}\\s*=\\s*["']([^"']+)["']`, 'i').exec(element)?.[1];
    if (name.toLowerCase() === 'script') {
      const src = attr('src');
      if (src) found.add(new URL(src, base).href);
    } else if (/^(stylesheet|modulepreload)$/i.test(attr('rel') ?? '')) {
      const href = attr('href');
      if (href) found.add(new URL(href, base).href);
    }
  }
  return [...found].filter((address) => new URL(address).origin === new URL(base).origin);
}

async function precache() {
  const cache = await caches.open(CACHE_NAME);
  const scope = self.registration.scope;
  const page = await fetch(new URL(START_PAGE, scope).href);
  if (!page.ok) throw new Error(`start page answered ${page.status}`);
  await cache.put(new URL(START_PAGE, scope).href, page.clone());
  const files = namedFiles(await page.text(), scope);
  await cache.addAll([new URL(MANIFEST, scope).href, ...files]);
}

/** The first of the cache and the network to give an answer; the network's answer refreshes the cache. */
function cacheOrNetwork(request) {
  const fromNetwork = fetch(request).then(async (response) => {
    if (response.ok) await (await caches.open(CACHE_NAME)).put(request, response.clone());
    return response;
  });
  const fromCache = caches.match(request).then((hit) => hit ?? Promise.reject(new Error('not cached')));
  return Promise.any([fromCache, fromNetwork]);
}

/** The network's answer; the cached copy only when the network cannot be reached. */
async function networkThenCache(request) {
  try {
    return await fetch(request);
  } catch (e) {
    const hit = await caches.match(request);
    if (hit) return hit;
    throw e;
  }
}

self.addEventListener('install', (event) => event.waitUntil(precache()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const local = new URL(request.url).origin === self.location.origin;
  event.respondWith(
    (local ? cacheOrNetwork(request) : networkThenCache(request)).catch(
      () => new Response('', { status: 504, statusText: 'Offline' }),
    ),
  );
});
