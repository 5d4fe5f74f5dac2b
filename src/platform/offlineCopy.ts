// Whether Sentrel's own files are kept on the phone, so that it starts with no network: in the
// native shell they come with the app; in a browser, once the service worker has installed them.
import { Capacitor } from "@capacitor/core";

export type OfflineCopyState = "ready" | "pending" | "unsupported";

export interface OfflineCopy {
  read(): Promise<OfflineCopyState>;
  /** Settles once the files are kept; never, where they cannot be. */
  ready(): Promise<void>;
}

export const webOfflineCopy: OfflineCopy = {
  async read() {
    if (Capacitor.isNativePlatform()) return "ready";
    const workers = globalThis.navigator?.serviceWorker;
    if (!workers) return "unsupported";
    const registration = await workers.getRegistration().catch(() => undefined);
    return registration?.active ? "ready" : "pending";
  },
  ready: () => globalThis.navigator?.serviceWorker?.ready.then(() => undefined) ?? new Promise<void>(() => {}),
};
