// Run by the service worker before its own code. The app reads settings.json at every start; the worker asks
// the server for it first and falls back to its last copy (the cache named here). The page that installed
// the worker read its settings before the worker was there, so the worker keeps a copy of its own as it
// installs: the next start finds one even without network.
const SETTINGS_CACHE = 'qino-settings';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(new URL('settings.json', self.registration.scope).href))
      .catch(() => undefined),
  );
});
