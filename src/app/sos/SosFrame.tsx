// What the SOS sheet and its stand-in share: the dialog over the page, the title with the close
// control, and the call.
import type { KeyboardEvent, ReactNode, RefObject } from "react";
import { Phone, X } from "lucide-react";
import "./SosFrame.css";

export function SosDialog({
  sheetRef,
  onKeyDown,
  children,
}: {
  sheetRef?: RefObject<HTMLDivElement | null>;
  onKeyDown: (event: KeyboardEvent) => void;
  children: ReactNode;
}) {
  return (
    <div className="sos-backdrop">
      <div
        className="sos-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sos-title"
        ref={sheetRef}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}

export function SosHead({ titleRef, onClose }: { titleRef: RefObject<HTMLHeadingElement | null>; onClose: () => void }) {
  return (
    <div className="sos-head">
      <h2 id="sos-title" className="sos-title" ref={titleRef} tabIndex={-1}>
        SOS
      </h2>
      <button type="button" className="icon-btn sos-close" aria-label="Close" onClick={onClose}>
        <X size={22} aria-hidden="true" />
      </button>
    </div>
  );
}

export function SosCall({ number }: { number: string }) {
  return (
    <a className="sos-action sos-call" href={`tel:${number}`}>
      <Phone size={22} aria-hidden="true" />
      <span className="sos-action-label">{`Call ${number}`}</span>
    </a>
  );
}
