import { Bot, Home, Map, Menu, TriangleAlert, Wifi, WifiOff, type LucideIcon } from "lucide-react";
import { useAppStore } from "./store";
import type { TabId } from "./types";
import { UnreadBadge } from "./ui/UnreadBadge";
import "./chrome.css";

const tabs: { id: TabId; label: string; icon: LucideIcon }[] = [
  { id: "home", label: "Home", icon: Home },
  { id: "alerts", label: "Alerts", icon: TriangleAlert },
  { id: "quorvane", label: "Quorvane", icon: Bot },
  { id: "map", label: "Map", icon: Map },
  { id: "more", label: "More", icon: Menu },
];

export function TabBar({ activeTab, onTabChange }: { activeTab: string; onTabChange: (id: TabId) => void }) {
  const isOnline = useAppStore((s) => s.isOnline);
  const unread = useAppStore((s) => s.unreadAlertCount());

  return (
    <nav className="tab-bar" aria-label="Main">
      <span className={isOnline ? "net-pill online" : "net-pill offline"} role="status">
        {isOnline ? <Wifi size={12} aria-hidden /> : <WifiOff size={12} aria-hidden />}
        {isOnline ? "Online" : "Offline"}
      </span>
      {tabs.map(({ id, label, icon: Icon }) => {
        const active = id === activeTab;
        return (
          <button
            key={id}
            type="button"
            className={active ? "tab active" : "tab"}
            aria-current={active ? "page" : undefined}
            onClick={() => onTabChange(id)}
          >
            <UnreadBadge count={id === "alerts" ? unread : 0} label={label} iconClassName="tab-icon" labelClassName="tab-label">
              <Icon size={22} strokeWidth={active ? 2.6 : 1.8} aria-hidden />
            </UnreadBadge>
          </button>
        );
      })}
    </nav>
  );
}
