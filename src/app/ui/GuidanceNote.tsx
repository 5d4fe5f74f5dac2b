import { TelLink } from "./TelLink";
import "./GuidanceNote.css";

/** The plain warning that the app's advice is general and the emergency number comes first. */
export function GuidanceNote({ number }: { number: string }) {
  return (
    <p className="guidance-note">
      This is general guidance and no substitute for trained help. In an emergency, call the emergency number (
      <TelLink number={number} />) first.
    </p>
  );
}
