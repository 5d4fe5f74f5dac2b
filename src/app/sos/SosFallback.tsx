// What the SOS button opens while the sheet's own chunk is on its way, or when it could not be
// fetched: the call alone, which needs nothing but the phone.
import { useEffect, useRef } from "react";
import { Phone, X } from "lucide-react";
import { useEmergencyNumber } from "../useEmergencyNumber";
import type { SosServices } from "./SosSheet";
import "./SosFrame.css";

interface SosFallbackProps {
  onClose: () => void;
  services: Pick<SosServices, "readRegion">;
}

function SosCallOnly({ onClose, services, note }: SosFallbackProps & { note: string }) {
  const { number } = useEmergencyNumber(services.readRegion);
  const title = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    title.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    <div className="sos-backdrop">
      <div
        className="sos-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sos-title"
        onKeyDown={(event) => event.key === "Escape" && onClose()}
      >
        <div className="sos-head">
          <h2 id="sos-title" className="sos-title" ref={title} tabIndex={-1}>
            SOS
          </h2>
          <button type="button" className="icon-btn sos-close" aria-label="Close" onClick={onClose}>
            <X size={22} aria-hidden="true" />
          </button>
        </div>
        <a className="sos-action sos-call" href={`tel:${number}`}>
          <Phone size={22} aria-hidden="true" />
          <span className="sos-action-label">{`Call ${number}`}</span>
        </a>
        <p className="sos-note" role="status">
          {note}
        </p>
      </div>
    </div>
  );
}

export function SosLoading(props: SosFallbackProps) {
  return <SosCallOnly {...props} note="Loading text, share, mesh and signals…" />;
}

export function SosUnavailable(props: SosFallbackProps) {
  return (
    <SosCallOnly {...props} note="Text, share, mesh and signals could not be loaded. Open SOS again once you are online." />
  );
}
