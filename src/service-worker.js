/*
 * Offline cache of the app's own files. On install it stores the app shell: every file of the build
 * (start page, scripts with every lazily loaded chunk, styles, wasm, workers, assets, language files),
 * as listed with their hashes in APP_FILES, which the build writes below. Each file is checked against
 * its hash, and one stored by an earlier version with the same hash is reused instead of fetched again.
 * At activation the caches of other versions are deleted. Navigations go to the network first and get
 * the stored start page when it cannot be reached; the app's files are answered from the store, and
 * what is not listed is stored when first fetched (read-through). Nothing that belongs to the back
 * office is ever stored: requests carrying a token, requests to the addresses given at registration,
 * and anything but the app's own file types pass untouched.
 *
 * Registered as "service-worker.js?release=ID&exclude=ADDRESS…": the cache names follow the release
 * and the build's version.
 */

// The build writes the list of the app's files here: { version, files: [{ url, hash }] }.
var APP_FILES = null;

var CACHE_VERSION = 1;
var query = new URL(self.location.href).searchParams;
var RELEASE = (query.get('release') || '0').replace(/[^\w.+@-]/g, '_');
var EXCLUDED = query.getAll('exclude').filter(Boolean);
var BUILD = APP_FILES ? String(APP_FILES.version).replace(/[^\w]/g, '_') : 'unlisted';
var CURRENT_CACHES = {
  shell: 'app-shell-v' + CACHE_VERSION + '-' + RELEASE + '-' + BUILD,
  'read-through': 'read-through-cache-v' + CACHE_VERSION + '-' + RELEASE + '-' + BUILD,
};
var SHELL_PREFIX = 'app-shell-v' + CACHE_VERSION + '-';
/** The header under which a stored shell file keeps the hash it was checked against. */
var HASH_HEADER = 'x-app-file-hash';
var START_PAGE = 'index.html';
/** How long a navigation waits for the network before the stored start page is shown. */
var NAVIGATION_TIMEOUT_MS = 4000;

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
  return path === '' || path === START_PAGE || APP_FILE.test(path);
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

// ---- the app shell ----

function shellUrl(file) {
  return new URL(file.url, scopeUrl()).href;
}

/** A copy of a stored file from an earlier version of the shell whose hash is the listed one. */
function earlierCopy(file) {
  var url = shellUrl(file);
  return caches.keys().then(function (names) {
    var earlier = names.filter(function (name) {
      return name.indexOf(SHELL_PREFIX) === 0 && name !== CURRENT_CACHES.shell;
    });
    return earlier.reduce(function (found, name) {
      return found.then(function (hit) {
        if (hit) return hit;
        return caches.open(name).then(function (cache) {
          return cache.match(url).then(function (stored) {
            return stored && stored.headers.get(HASH_HEADER) === file.hash ? stored : undefined;
          });
        });
      });
    }, Promise.resolve(undefined));
  });
}

/** The file from the network, checked against its hash; any other answer fails the install. */
function fetchChecked(file) {
  return fetch(new Request(shellUrl(file), { cache: 'reload', credentials: 'same-origin', integrity: file.hash })).then(
    function (response) {
      if (!response.ok) throw new Error('The app file ' + file.url + ' answered ' + response.status);
      return response;
    },
  );
}

/** The response as stored: its body with the hash it was checked against. */
function withHash(response, hash) {
  return response.blob().then(function (body) {
    var headers = new Headers(response.headers);
    headers.set(HASH_HEADER, hash);
    return new Response(body, { status: response.status, statusText: response.statusText, headers: headers });
  });
}

/** Stores every listed file; one that cannot be had fails the install, so no half shell is ever used. */
function precache() {
  if (!APP_FILES || !APP_FILES.files) return Promise.resolve();
  return caches.open(CURRENT_CACHES.shell).then(function (cache) {
    return Promise.all(
      APP_FILES.files.map(function (file) {
        return cache.match(shellUrl(file)).then(function (stored) {
          if (stored) return undefined;
          return earlierCopy(file)
            .then(function (copy) {
              return (
                copy ||
                fetchChecked(file).then(function (response) {
                  return withHash(response, file.hash);
                })
              );
            })
            .then(function (response) {
              return cache.put(shellUrl(file), response);
            });
        });
      }),
    );
  });
}

function fromShell(request) {
  return caches.open(CURRENT_CACHES.shell).then(function (cache) {
    return cache.match(request);
  });
}

function startPage() {
  return caches.open(CURRENT_CACHES.shell).then(function (cache) {
    return cache.match(new URL(START_PAGE, scopeUrl()).href);
  });
}

// ---- answers ----

function readThrough(request) {
  return fromShell(request).then(function (shell) {
    if (shell) return shell;
    return caches.open(CURRENT_CACHES['read-through']).then(function (cache) {
      return cache.match(request).then(function (stored) {
        if (stored) return stored;
        return fetch(request.clone()).then(function (response) {
          store(cache, request, response);
          return response;
        });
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

/** The start page for a page load that the network cannot answer: the shell's, else the last one fetched. */
function storedStartPage(request) {
  return startPage().then(function (page) {
    if (page) return page;
    return caches.open(CURRENT_CACHES['read-through']).then(function (cache) {
      return cache.match(request);
    });
  });
}

/** A page load: the network's start page, the stored one when the network fails, answers too slowly or errs. */
function navigation(request) {
  return new Promise(function (resolve, reject) {
    var done = false;
    var timer;
    function finish(response) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(response);
    }
    timer = setTimeout(function () {
      storedStartPage(request).then(function (page) {
        if (page) finish(page);
      });
    }, NAVIGATION_TIMEOUT_MS);
    fetch(request).then(
      function (response) {
        if (response.status < 500) {
          // The last start page fetched, for a build whose files are not listed.
          var copy = storable(response) ? response.clone() : null;
          if (copy)
            caches
              .open(CURRENT_CACHES['read-through'])
              .then(function (cache) {
                return cache.put(request, copy);
              })
              .catch(function () {
                return undefined;
              });
          return finish(response);
        }
        storedStartPage(request).then(function (page) {
          finish(page || response);
        });
      },
      function (error) {
        storedStartPage(request).then(function (page) {
          if (page) return finish(page);
          if (!done) {
            done = true;
            clearTimeout(timer);
            reject(error);
          }
        });
      },
    );
  });
}

self.addEventListener('install', function (event) {
  // A new release takes over at once instead of waiting for every page of the old one to close.
  self.skipWaiting();
  event.waitUntil(precache());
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
  var answer;
  if (request.mode === 'navigate') answer = navigation(request);
  else if (NETWORK_FIRST.indexOf(path) >= 0) answer = networkFirst(request);
  else answer = readThrough(request);
  // Offline, a file that was never stored fails as it would without the worker: that is no error.
  event.respondWith(answer);
});
