// The service worker of the web build (scripts/build-web.ts) lets the application open offline.
// A new version installs in the background and waits until every window of the application is
// closed: it takes over at the next start. Registered once the page has loaded, so the precaching
// does not compete with the start. A file of its own: the page's security policy runs no inline script.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {
      // No service worker (a development server, a blocked one): the application works online.
    });
  });
}
