import { useState, type ReactNode } from "react";
import { Share2 } from "lucide-react";
import type { ShareOutcome, TextShare } from "../platform/textShare";
import "./carry.css";

const said: Record<ShareOutcome, string> = {
  shared: "Shared.",
  copied: "Copied. Paste it into a message.",
  cancelled: "",
  failed: "Could not share or copy here. Select the text below and copy it.",
};

/**
 * Hands `text` to the share sheet, or the clipboard where there is none, and says what became
 * of it. When neither takes it the text is shown to copy by hand, so it is never lost.
 */
export function ShareTextButton({
  text,
  sharer,
  lead,
  beside,
}: {
  text: string;
  sharer: TextShare;
  /** A button in the same row before this one, e.g. the main way to send. */
  lead?: ReactNode;
  /** Buttons in the same row after this one. */
  beside?: ReactNode;
}) {
  const [outcome, setOutcome] = useState<ShareOutcome | null>(null);
  return (
    <div className="share-text">
      <div className="share-row">
        {lead}
        <button
          type="button"
          className="btn share-button"
          onClick={() => {
            setOutcome(null);
            void sharer.share(text).then(setOutcome);
          }}
        >
          <Share2 aria-hidden="true" size={18} />
          Share
        </button>
        {beside}
      </div>
      <p className="muted share-outcome" role="status">
        {outcome === null ? "" : said[outcome]}
      </p>
      {outcome === "failed" && (
        <textarea className="field share-fallback" aria-label="Text to copy" readOnly rows={6} value={text} />
      )}
    </div>
  );
}
