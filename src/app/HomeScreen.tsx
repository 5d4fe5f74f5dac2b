import { useState } from "react";
import {
  Bluetooth,
  BookOpen,
  Bot,
  Calculator,
  Lightbulb,
  Map,
  Store,
  TriangleAlert,
  Users,
  Wifi,
  WifiOff,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { pickDailyTip } from "./dailyTips";
import { useAppStore } from "./store";
import type { Alert, ScreenId } from "./types";
import { UnreadBadge } from "./ui/UnreadBadge";
import { appVersion } from "./version";
import "./HomeScreen.css";

const quickAccess: { id: ScreenId; label: string; icon: LucideIcon; tint: string }[] = [
  { id: "ai", label: "Quorvane AI", icon: Bot, tint: "#a78bfa" },
  { id: "knowledge", label: "Knowledge Base", icon: BookOpen, tint: "#60a5fa" },
  { id: "prepping", label: "Prep Calculator", icon: Calculator, tint: "#34d399" },
  { id: "map", label: "Safe Maps", icon: Map, tint: "#2dd4bf" },
  { id: "bluetooth", label: "Mesh Comms", icon: Bluetooth, tint: "#38bdf8" },
  { id: "marketplace", label: "Barter Market", icon: Store, tint: "#fbbf24" },
  { id: "family", label: "Family Safety", icon: Users, tint: "#f472b6" },
  { id: "alerts", label: "Alerts", icon: TriangleAlert, tint: "#f87171" },
];

export function criticalAlerts(alerts: readonly Alert[]): Alert[] {
  return alerts.filter((a) => a.severity === "extreme" || a.severity === "critical");
}

export function HomeScreen() {
  const userName = useAppStore((s) => s.settings.userName);
  const aiModelDownloaded = useAppStore((s) => s.settings.aiModelDownloaded);
  const isOnline = useAppStore((s) => s.isOnline);
  const alerts = useAppStore((s) => s.alerts);
  const unread = useAppStore((s) => s.unreadAlertCount());
  const setActiveTab = useAppStore((s) => s.setActiveTab);
  const [tip] = useState(pickDailyTip);
  const critical = criticalAlerts(alerts);

  return (
    <section className="screen home" aria-label="Home">
      <div className="card home-welcome">
        <div className="home-welcome-text">
          <h1 className="home-greeting">{userName !== "" ? `Welcome, ${userName}` : "Welcome to Sentrel"}</h1>
          <p className="muted">Your survival companion — powered by Quorvane</p>
        </div>
        <span className={isOnline ? "home-net online" : "home-net offline"}>
          {isOnline ? <Wifi size={14} aria-hidden /> : <WifiOff size={14} aria-hidden />}
          {isOnline ? "Connected" : "Offline Mode"}
        </span>
      </div>

      {critical.length > 0 && (
        <button type="button" className="home-critical" onClick={() => setActiveTab("alerts")}>
          <TriangleAlert size={22} aria-hidden />
          <span className="home-critical-text">
            <strong>
              {critical.length} Critical Alert{critical.length > 1 ? "s" : ""}
            </strong>
            <span className="home-critical-title">{critical[0]!.title}</span>
          </span>
        </button>
      )}

      <div className="home-sos-block">
        <button
          type="button"
          className="home-sos"
          title="Send SOS via Bluetooth Mesh"
          aria-label="SOS — Send SOS via Bluetooth Mesh"
          onClick={() => setActiveTab("bluetooth")}
        >
          SOS
        </button>
        <p className="muted home-sos-caption">Broadcast SOS via Bluetooth Mesh</p>
      </div>

      <div>
        <h2 className="home-section-title">
          <Zap size={18} aria-hidden /> Quick Access
        </h2>
        <div className="home-grid">
          {quickAccess.map(({ id, label, icon: Icon, tint }) => (
            <button key={id} type="button" className="home-tile" onClick={() => setActiveTab(id)}>
              <UnreadBadge
                count={id === "alerts" ? unread : 0}
                label={label}
                iconClassName="home-tile-icon"
                iconStyle={{ color: tint, background: `${tint}22` }}
                labelClassName="home-tile-label"
              >
                <Icon size={22} aria-hidden />
              </UnreadBadge>
            </button>
          ))}
        </div>
      </div>

      <div className="card home-tip">
        <h2 className="home-section-title">
          <Lightbulb size={18} aria-hidden /> Daily Survival Tip
        </h2>
        <p>{tip.tip}</p>
      </div>

      <div className="home-counters">
        <div className="card home-counter">
          <span className="home-counter-value">{alerts.length}</span>
          <span className="muted">Cached Alerts</span>
        </div>
        <div className="card home-counter">
          <span className="home-counter-value">{aiModelDownloaded ? "✓" : "—"}</span>
          <span className="muted">AI Model</span>
        </div>
      </div>

      <p className="home-footer muted">{`Sentrel v${appVersion} — Powered by Quorvane Technologies`}</p>
    </section>
  );
}
