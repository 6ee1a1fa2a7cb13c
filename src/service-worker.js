// The terminal's service worker: Angular's worker keeps the app shell, and the
// server's own traffic never passes through it. Angular's worker answers a
// request it cannot send with 504, so an unreachable server would read as a
// server error instead of "no answer" (status 0), which the screens rely on;
// the back office and its API are not part of the terminal either.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const shell =
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    !/^\/(api|admin|backoffice)(\/|$)/.test(url.pathname);
  if (!shell) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
