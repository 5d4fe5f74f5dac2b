// Loaded into the generated service worker. A tap on an alert notification brings an open
// Sentrel window forward and tells it which alert to open, or opens the app at that alert.
// The message type is the page's `openAlertMessage` (src/platform/notifications.ts).
self.addEventListener("notificationclick", (event) => {
  const data = event.notification.data;
  const alertId = data && typeof data.alertId === "string" ? data.alertId : null;
  event.notification.close();
  if (alertId === null) return;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ type: "sentrel-open-alert", alertId });
        return open.focus();
      }
      return self.clients.openWindow(`/?alert=${encodeURIComponent(alertId)}`);
    }),
  );
});
