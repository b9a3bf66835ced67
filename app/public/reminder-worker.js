/* global self */
// Taken into the app's service worker: a tap on one of the app's notifications opens the game it
// names, in the open page when there is one (which opens the game's detail), else in a new page.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const gameId = event.notification.data && event.notification.data.gameId;
  if (typeof gameId !== 'string') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      if (page) {
        page.postMessage({ type: 'gamebox-open-game', gameId });
        return page.focus();
      }
      return self.clients.openWindow(`./?opengame=${encodeURIComponent(gameId)}`);
    }),
  );
});
