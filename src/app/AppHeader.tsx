import { ArrowLeft, Bluetooth, ShieldHalf, Wifi, WifiOff } from "lucide-react";
import { useAppStore } from "./store";
import type { CrisisLevel } from "./types";
import "./chrome.css";

const badges: Record<CrisisLevel, { word: string; pulsing: boolean }> = {
  green: { word: "SAFE", pulsing: false },
  yellow: { word: "CAUTION", pulsing: false },
  orange: { word: "ALERT", pulsing: false },
  red: { word: "DANGER", pulsing: true },
  black: { word: "CRITICAL", pulsing: true },
};

export function AppHeader({ onBack }: { onBack?: () => void }) {
  const crisisLevel = useAppStore((s) => s.settings.crisisLevel);
  const bluetoothEnabled = useAppStore((s) => s.settings.bluetoothEnabled);
  const isOnline = useAppStore((s) => s.isOnline);
  const badge = badges[crisisLevel];

  return (
    <header className="app-header">
      {onBack && (
        <button type="button" className="icon-btn app-header-back" onClick={onBack} aria-label="Back">
          <ArrowLeft size={22} aria-hidden />
        </button>
      )}
      <span className="app-header-emblem" aria-hidden>
        <ShieldHalf size={22} />
      </span>
      <div className="app-header-wordmark">
        <span className="app-header-name">SENTREL</span>
        <span className="app-header-by">by Quorvane</span>
      </div>
      <div className="app-header-status">
        <span className={`crisis-badge crisis-${crisisLevel}`} aria-label={`Crisis level: ${badge.word}`}>
          <span className={badge.pulsing ? "crisis-dot pulsing" : "crisis-dot"} aria-hidden />
          {badge.word}
        </span>
        {bluetoothEnabled && <Bluetooth size={18} className="app-header-bluetooth" aria-label="Bluetooth on" role="img" />}
        {isOnline ? (
          <Wifi size={18} className="app-header-online" aria-label="Online" role="img" />
        ) : (
          <WifiOff size={18} className="app-header-offline" aria-label="Offline" role="img" />
        )}
      </div>
    </header>
  );
}
