// Handing a short text on: the system share sheet where there is one, else the clipboard. Android's
// web view has no share sheet, and a share the target refuses falls back to the clipboard too.
import { Capacitor } from "@capacitor/core";

export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface TextShare {
  share(text: string): Promise<ShareOutcome>;
}

type ShareNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

export function createTextShare(nav: ShareNavigator | undefined = globalThis.navigator as ShareNavigator | undefined): TextShare {
  return {
    async share(text) {
      if (typeof nav?.share === "function") {
        try {
          await nav.share({ text });
          return "shared";
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === "AbortError") return "cancelled";
        }
      }
      try {
        if (!nav?.clipboard) return "failed";
        await nav.clipboard.writeText(text);
        return "copied";
      } catch {
        return "failed";
      }
    },
  };
}

export const webTextShare: TextShare = createTextShare();

interface PlatformProbe {
  getPlatform(): string;
}

/** iPhones and iPads, whose Messages app reads sms: links its own way. iPadOS reports itself as a Mac with touch. */
export function isAppleMobile(
  nav: { userAgent: string; maxTouchPoints?: number } | undefined = globalThis.navigator,
  platform: PlatformProbe = Capacitor,
): boolean {
  if (platform.getPlatform() === "ios") return true;
  if (!nav) return false;
  return /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && (nav.maxTouchPoints ?? 0) > 1);
}
