import { ChevronDown, ChevronUp, Clock, MapPin } from "lucide-react";
import { useId } from "react";
import type { Alert, AlertSeverity } from "../app/types";

export const alertSeverityEmoji: Record<AlertSeverity, string> = {
  extreme: "🔴",
  critical: "🟠",
  warning: "🟡",
  info: "🔵",
};

/** Feeds wrap lines by hand and mark paragraphs with blank lines; only the paragraphs are kept. */
function paragraphs(text: string): string[] {
  return text.split(/\n\s*\n/).filter((part) => part.trim() !== "");
}

interface AlertCardProps {
  alert: Alert;
  isOpen: boolean;
  onToggle: () => void;
}

/** One alert; the whole card opens and closes it. Feed text is rendered as plain text only. */
export function AlertCard({ alert, isOpen, onToggle }: AlertCardProps) {
  const detailsId = useId();
  const Indicator = isOpen ? ChevronUp : ChevronDown;
  const issued = new Date(alert.timestamp);
  const validTime = !Number.isNaN(issued.getTime());
  return (
    // the click is taken on the card so a tap anywhere toggles; the header button serves keyboards and readers
    <article
      className={`alerts-card alerts-card--${alert.severity}${alert.isRead ? "" : " alerts-card--unread"}`}
      onClick={onToggle}
    >
      <button
        type="button"
        className="alerts-card-head"
        aria-expanded={isOpen}
        aria-controls={isOpen ? detailsId : undefined}
      >
        <span className="alerts-card-emoji" aria-hidden="true">
          {alertSeverityEmoji[alert.severity]}
        </span>
        <span className="alerts-card-title">{alert.title}</span>
        {!alert.isRead && <span className="sr-only">, unread</span>}
        <Indicator className="alerts-card-indicator" size={20} aria-hidden="true" />
      </button>
      <div className="alerts-card-meta">
        <span className="alerts-card-meta-item">
          <Clock size={14} aria-hidden="true" />
          {validTime && <time dateTime={issued.toISOString()}>{issued.toLocaleString()}</time>}
        </span>
        <span className="alerts-card-meta-item">
          <MapPin size={14} aria-hidden="true" />
          <span className="alerts-card-region">{alert.region}</span>
        </span>
        <span className="badge alerts-card-source">{alert.source}</span>
      </div>
      {isOpen && (
        <div id={detailsId} className="alerts-card-details">
          {paragraphs(alert.description).map((text, index) => (
            <p key={index} className="alerts-card-description">
              {text}
            </p>
          ))}
          {alert.instructions.length > 0 && (
            <>
              <p className="alerts-card-steps-title">What to do:</p>
              <ul className="alerts-card-steps">
                {alert.instructions.map((step, index) => (
                  <li key={index}>
                    <span aria-hidden="true">• </span>
                    {step}
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      )}
    </article>
  );
}
