import { Bell } from "lucide-react";
import { useState } from "react";
import { webNotifier, type NotificationAccess, type SystemNotifier } from "../../platform/notifications";
import { useAppStore } from "../store";
import { ToggleRow } from "../ToggleRow";

const accessNotes: Partial<Record<NotificationAccess, string>> = {
  denied: "Blocked: allow notifications for Sentrel in this browser's site settings.",
  unsupported: "This browser cannot show notifications.",
};

/**
 * "Push Notifications", which asks for the permission when switched on (never at start-up) and
 * says plainly when the device will not show them.
 */
export function NotificationsToggle({ notifier = webNotifier }: { notifier?: SystemNotifier }) {
  const enabled = useAppStore((s) => s.settings.notificationsEnabled);
  const updateSettings = useAppStore((s) => s.updateSettings);
  const [access, setAccess] = useState(notifier.access);
  const ask = async () => setAccess(await notifier.request());
  const note = enabled ? accessNotes[access] : undefined;
  return (
    <>
      <ToggleRow
        label="Push Notifications"
        desc="Receive crisis alerts"
        icon={Bell}
        value={enabled}
        onChange={(next) => {
          updateSettings({ notificationsEnabled: next });
          if (next && access === "default") void ask();
        }}
      />
      {note && <p className="more-note">{note}</p>}
      {enabled && access === "default" && (
        <div className="more-note">
          <button type="button" className="btn" onClick={() => void ask()}>
            Allow notifications
          </button>
        </div>
      )}
    </>
  );
}
