// A first visit on a weak connection can lose the network while the worker fetches the app's
// files. The browser then drops the worker and tries again only on the next visit, so an app
// left open would stay without its offline copy; it is tried again here as soon as it can work.

/** After this long without a connection change, a failed first install is tried again anyway. */
export const installRetryDelayMs = 30_000;

/**
 * Calls `retry` once when the first install of `registration` fails: at the next "online" event,
 * or after `installRetryDelayMs` while the device is online. Does nothing once a worker is active.
 */
export function retryFailedFirstInstall(registration: ServiceWorkerRegistration, retry: () => void): void {
  if (registration.active) return;
  let scheduled = false;
  const scheduleRetry = () => {
    if (scheduled) return;
    scheduled = true;
    const again = () => {
      clearTimeout(timer);
      window.removeEventListener("online", again);
      retry();
    };
    const timer = setTimeout(() => {
      if (navigator.onLine) again();
    }, installRetryDelayMs);
    window.addEventListener("online", again);
  };
  const watch = (worker: ServiceWorker | null) =>
    worker?.addEventListener("statechange", () => {
      if (worker.state === "redundant" && !registration.active && !registration.waiting && !registration.installing) scheduleRetry();
    });
  watch(registration.installing);
  registration.addEventListener("updatefound", () => watch(registration.installing));
}
