// The web view's confirmation dialog and page reload, behind a contract so screens can be tested.

export interface PlatformDialog {
  /** Blocks until the user answers; true when confirmed. */
  confirm(message: string): boolean;
  reload(): void;
}

export const webDialog = {
  confirm(message) {
    try {
      return globalThis.confirm(message);
    } catch {
      return false; // a web view without dialogs counts as declined: nothing is wiped unasked
    }
  },
  reload() {
    globalThis.location.reload();
  },
} satisfies PlatformDialog;
