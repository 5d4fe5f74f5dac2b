import { useSyncExternalStore } from "react";
import { RefreshCw } from "lucide-react";
import { updateNotice } from "./updateNotice";

/** A small offer to load the new version; it never reloads by itself. */
export function UpdatePrompt() {
  const apply = useSyncExternalStore(updateNotice.subscribe, updateNotice.current);
  if (!apply) return null;
  return (
    <button type="button" className="update-prompt" onClick={apply}>
      <RefreshCw size={16} aria-hidden /> Update available — tap to reload
    </button>
  );
}
