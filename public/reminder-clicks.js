// Taken into the generated service worker: a tap on a reminder brings the app forward on the activity.
// The page checks the path again before it follows it.
self.addEventListener('notificationclick', (event) => {
  const path = event.notification.data && event.notification.data.path;
  event.notification.close();
  if (typeof path !== 'string' || !/^\/schedule-details\/\?i=\d{1,12}$/.test(path)) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const app = windows.find((client) => !new URL(client.url).pathname.endsWith('onsite.html'));
      if (app) {
        app.postMessage({ type: 'tessaly-reminder-open', path });
        return app.focus();
      }
      return self.clients.openWindow(new URL(`./?open=${encodeURIComponent(path)}`, self.registration.scope).href);
    }),
  );
});
