// Handing a text to another app: the system share sheet where there is one, the clipboard
// where not, and which form of sms: link this phone's Messages app understands.

/** What became of a text handed on; only "shared" and "copied" mean it left Sentrel. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface TextSharer {
  share(text: string): Promise<ShareOutcome>;
  /** "ios" where Messages needs its own form of a link to several numbers. */
  smsStyle(): "ios" | "standard";
}

interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
  userAgent?: string;
  maxTouchPoints?: number;
}

const shareNavigator = (): ShareNavigator => (typeof navigator === "undefined" ? {} : (navigator as unknown as ShareNavigator));

async function copy(nav: ShareNavigator, text: string): Promise<ShareOutcome> {
  if (typeof nav.clipboard?.writeText !== "function") return "failed";
  try {
    await nav.clipboard.writeText(text);
    return "copied";
  } catch {
    return "failed"; // refused: not a secure context, or no permission
  }
}

export const webSharer = {
  async share(text) {
    const nav = shareNavigator();
    if (typeof nav.share === "function") {
      try {
        await nav.share({ text });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // refused (no share target, not allowed here): the clipboard may still take it
      }
    }
    return copy(nav, text);
  },
  smsStyle() {
    const nav = shareNavigator();
    const agent = nav.userAgent ?? "";
    // iPadOS reports itself as a Mac; only its touch screen tells them apart
    const apple = /iPhone|iPad|iPod/u.test(agent) || (/Macintosh/u.test(agent) && (nav.maxTouchPoints ?? 0) > 1);
    return apple ? "ios" : "standard";
  },
} satisfies TextSharer;
