// Whether the platform reports a network connection, and notice when that changes.

export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `onChange` on every network-up or network-down event; returns the unsubscribe. */
  subscribe(onChange: (online: boolean) => void): () => void;
}

export const webNetwork = {
  isOnline: () => (typeof navigator === "undefined" ? true : navigator.onLine),
  subscribe(onChange) {
    const up = () => onChange(true);
    const down = () => onChange(false);
    window.addEventListener("online", up);
    window.addEventListener("offline", down);
    return () => {
      window.removeEventListener("online", up);
      window.removeEventListener("offline", down);
    };
  },
} satisfies NetworkStatus;
