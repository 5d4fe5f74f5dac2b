// System notifications, shown through the service worker so they work on phones, and the alert a
// tapped notification asks to open. Nothing here asks for permission on its own: only `request`,
// called when the user switches notifications on.

export type NotificationAccess = "granted" | "denied" | "default" | "unsupported";

export interface SystemNotifier {
  access(): NotificationAccess;
  /** Asks the user; resolves with the answer. */
  request(): Promise<NotificationAccess>;
  /** Shows a notification that opens `alertId` when tapped; false when it could not be shown. */
  show(title: string, body: string, alertId: string): Promise<boolean>;
  /** Calls `open` with the alert of a notification tapped while the app runs; returns the unsubscribe. */
  onOpen(open: (alertId: string) => void): () => void;
  /** The alert named by the address the app was opened with from a notification, once. */
  takeOpenedAlert(): string | null;
}

/** The message the service worker posts to an open window when its notification is tapped. */
export const openAlertMessage = "sentrel-open-alert";
const alertParameter = "alert";

const supported = () => typeof Notification !== "undefined";

export const webNotifier = {
  access: () => (supported() ? Notification.permission : "unsupported"),
  async request() {
    if (!supported()) return "unsupported";
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  },
  async show(title, body, alertId) {
    if (!supported() || Notification.permission !== "granted") return false;
    const options: NotificationOptions = { body, tag: alertId, data: { alertId }, icon: "/icons/icon-192.png" };
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) {
        // on the first visit the worker may still be installing
        await (registration.active ? registration : await navigator.serviceWorker.ready).showNotification(title, options);
      } else {
        new Notification(title, options); // no service worker (a development server): the page's own
      }
      return true;
    } catch (error) {
      console.info("[Alerts] Notification not shown:", error instanceof Error ? error.name : "unknown");
      return false;
    }
  },
  onOpen(open) {
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (!container) return () => undefined;
    const listener = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== "object" || data === null) return;
      const { type, alertId } = data as { type?: unknown; alertId?: unknown };
      if (type === openAlertMessage && typeof alertId === "string") open(alertId);
    };
    container.addEventListener("message", listener);
    container.startMessages();
    return () => container.removeEventListener("message", listener);
  },
  takeOpenedAlert() {
    const url = new URL(globalThis.location.href);
    const id = url.searchParams.get(alertParameter);
    if (id === null) return null;
    url.searchParams.delete(alertParameter);
    globalThis.history.replaceState(globalThis.history.state, "", url.pathname + url.search + url.hash);
    return id;
  },
} satisfies SystemNotifier;
