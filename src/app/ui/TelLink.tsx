import "./TelLink.css";

/** A phone number shown as a link that starts the call. */
export function TelLink({ number, label }: { number: string; label?: string }) {
  return (
    <a className="tel-link" href={`tel:${number.replace(/[^0-9+]/g, "")}`}>
      {label ?? number}
    </a>
  );
}
