/*
 * Read-through cache of the app's own files: the start page, scripts, styles and assets are answered
 * from the cache when they are there, else from the network, and stored for the next time. Nothing
 * that belongs to the back office is ever stored: requests carrying a token, requests to the
 * addresses given at registration, and anything but the app's own file types pass untouched.
 *
 * Registered as "service-worker.js?release=ID&exclude=ADDRESS…": the cache name follows the release,
 * so a new build starts with an empty cache and the old one is deleted at activation.
 */

var CACHE_VERSION = 1;
var query = new URL(self.location.href).searchParams;
var RELEASE = (query.get('release') || '0').replace(/[^\w.+@-]/g, '_');
var EXCLUDED = query.getAll('exclude').filter(Boolean);
var CURRENT_CACHES = {
  'read-through': 'read-through-cache-v' + CACHE_VERSION + '-' + RELEASE,
};

/** The deployment's settings may change without a new build: fetched first, the stored copy only offline. */
var NETWORK_FIRST = ['settings.json'];
var APP_FILE = /\.(?:html|js|mjs|css|wasm|json|svg|png|jpe?g|gif|webp|ico|woff2?|ttf|otf)$/i;

function scopeUrl() {
  return (self.registration && self.registration.scope) || new URL('./', self.location.href).href;
}

/** The request's path below the worker's scope, or null when it lies outside. */
function pathInScope(url) {
  var scope = scopeUrl();
  var bare = url.origin + url.pathname;
  return bare.indexOf(scope) === 0 ? bare.slice(scope.length) : null;
}

/** Whether a request is one of the app's own files. */
function isAppRequest(request) {
  if (request.method !== 'GET') return false;
  if (request.headers.has('token')) return false;
  var url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  for (var i = 0; i < EXCLUDED.length; i++) if (request.url.indexOf(EXCLUDED[i]) === 0) return false;
  var path = pathInScope(url);
  if (path === null || path === 'service-worker.js') return false;
  return path === '' || path === 'index.html' || APP_FILE.test(path);
}

function storable(response) {
  return response && response.status < 400 && response.status !== 206 && response.type === 'basic';
}

function store(cache, request, response) {
  if (!storable(response)) return;
  cache.put(request, response.clone()).catch(function (error) {
    console.warn('Read-through caching could not store', request.url, error);
  });
}

function readThrough(request) {
  return caches.open(CURRENT_CACHES['read-through']).then(function (cache) {
    return cache.match(request).then(function (stored) {
      if (stored) return stored;
      console.log(' No response for %s found in cache. About to fetch from network...', request.url);
      return fetch(request.clone()).then(function (response) {
        store(cache, request, response);
        return response;
      });
    });
  });
}

function networkFirst(request) {
  return caches.open(CURRENT_CACHES['read-through']).then(function (cache) {
    return fetch(request.clone()).then(
      function (response) {
        store(cache, request, response);
        return response;
      },
      function (error) {
        return cache.match(request).then(function (stored) {
          if (stored) return stored;
          throw error;
        });
      },
    );
  });
}

self.addEventListener('install', function () {
  // A new release takes over at once instead of waiting for every page of the old one to close.
  self.skipWaiting();
});

self.addEventListener('activate', function (event) {
  var expected = Object.keys(CURRENT_CACHES).map(function (key) {
    return CURRENT_CACHES[key];
  });
  event.waitUntil(
    caches
      .keys()
      .then(function (names) {
        return Promise.all(
          names.map(function (name) {
            if (expected.indexOf(name) === -1) {
              console.log('Deleting out of date cache:', name);
              return caches.delete(name);
            }
            return undefined;
          }),
        );
      })
      .then(function () {
        return self.clients && self.clients.claim();
      }),
  );
});

self.addEventListener('fetch', function (event) {
  var request = event.request;
  if (!isAppRequest(request)) return;
  var path = pathInScope(new URL(request.url));
  var answer = NETWORK_FIRST.indexOf(path) >= 0 ? networkFirst(request) : readThrough(request);
  event.respondWith(
    answer.catch(function (error) {
      console.error('Read-through caching failed:', error);
      throw error;
    }),
  );
});
