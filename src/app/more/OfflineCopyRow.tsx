import { useEffect, useState } from "react";
import { WifiOff } from "lucide-react";
import { webOfflineCopy, type OfflineCopy, type OfflineCopyState } from "../../platform/offlineCopy";
import { SettingRow } from "../ui/SettingRow";

const description: Record<OfflineCopyState, string> = {
  ready: "Ready: Sentrel starts on this phone with no network.",
  pending: "Not saved yet: keep Sentrel open while online until this says Ready.",
  unsupported: "This browser cannot keep Sentrel for use with no network.",
};

/** The Data section's row on whether the app itself is kept for use offline, not only its data. */
export function OfflineCopyRow({ copy = webOfflineCopy }: { copy?: OfflineCopy }) {
  const [state, setState] = useState<OfflineCopyState | null>(null);
  useEffect(() => {
    let live = true;
    void copy.read().then((now) => {
      if (!live) return;
      setState(now);
      if (now === "pending") void copy.ready().then(() => live && setState("ready"));
    });
    return () => {
      live = false;
    };
  }, [copy]);
  return <SettingRow icon={WifiOff} label="Offline Use" desc={state ? description[state] : "Checking…"} />;
}
