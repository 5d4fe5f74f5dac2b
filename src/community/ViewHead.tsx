import type { ReactNode } from "react";
import { ArrowLeft } from "lucide-react";

/** The top line of an inner view: its own back control, then the title and whatever follows. */
export function ViewHead({
  className,
  backLabel,
  onBack,
  children,
}: {
  className: string;
  backLabel: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className={className}>
      <button type="button" className="icon-btn" aria-label={backLabel} onClick={onBack}>
        <ArrowLeft aria-hidden="true" />
      </button>
      {children}
    </div>
  );
}
