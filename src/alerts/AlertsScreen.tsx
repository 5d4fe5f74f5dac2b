import { RefreshCw, ShieldCheck, TriangleAlert, WifiOff } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useAppStore } from "../app/store";
import type { Alert, AlertSeverity } from "../app/types";
import { FilterChips } from "../app/ui/FilterChips";
import { AlertCard, alertSeverityEmoji } from "./AlertCard";
import { getDemoAlerts } from "./demoAlerts";
import { fetchLiveAlerts } from "./feedClient";
import "./AlertsScreen.css";

type SeverityFilter = "all" | AlertSeverity;
const severities: readonly AlertSeverity[] = ["extreme", "critical", "warning", "info"];

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * One refresh, read against the store as it was when it began. Runs to the end even when
 * the screen has gone meanwhile, so fetched alerts still reach the store.
 */
async function refreshAlertList(fetchAlerts: () => Promise<Alert[]>): Promise<void> {
  const { alerts, isOnline, addAlerts } = useAppStore.getState();
  try {
    if (isOnline) {
      const live = await fetchAlerts();
      addAlerts(live.length > 0 ? live : getDemoAlerts());
    } else if (alerts.length === 0) {
      addAlerts(getDemoAlerts());
    }
  } catch {
    if (alerts.length === 0) addAlerts(getDemoAlerts());
  }
}

export function AlertsScreen({ fetchAlerts = fetchLiveAlerts }: { fetchAlerts?: () => Promise<Alert[]> }) {
  const alerts = useAppStore((s) => s.alerts);
  const isOnline = useAppStore((s) => s.isOnline);
  const markAlertRead = useAppStore((s) => s.markAlertRead);
  const [loading, setLoading] = useState(false);
  const [openId, setOpenId] = useState<string | null>(null);
  const [filter, setFilter] = useState<SeverityFilter>("all");
  const running = useRef(false);

  const refreshAlerts = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await refreshAlertList(fetchAlerts);
    } finally {
      running.current = false;
      setLoading(false);
    }
  }, [fetchAlerts]);

  useEffect(() => {
    if (useAppStore.getState().alerts.length === 0) void refreshAlerts();
  }, [refreshAlerts]);

  const toggle = (alert: Alert) => {
    if (openId === alert.id) {
      setOpenId(null);
      return;
    }
    setOpenId(alert.id);
    if (!alert.isRead) markAlertRead(alert.id);
  };

  const shown = filter === "all" ? alerts : alerts.filter((a) => a.severity === filter);

  return (
    <section className="screen alerts-screen" aria-labelledby="alerts-title">
      <div className="alerts-top">
        <h1 id="alerts-title" className="screen-title alerts-title">
          <TriangleAlert size={24} aria-hidden="true" className="alerts-title-icon" />
          Crisis Alerts
        </h1>
        <button
          type="button"
          className="icon-btn alerts-refresh"
          aria-label="Refresh alerts"
          onClick={() => void refreshAlerts()}
          disabled={loading}
          aria-busy={loading}
        >
          <RefreshCw size={22} aria-hidden="true" className={loading ? "alerts-spin" : undefined} />
        </button>
      </div>

      {!isOnline && (
        <p className="alerts-offline">
          <WifiOff size={18} aria-hidden="true" />
          <span>Showing cached alerts — connect to internet for live updates</span>
        </p>
      )}

      <FilterChips
        label="Filter by severity"
        className="alerts-filters"
        options={[
          { value: "all", label: `All (${alerts.length})` },
          ...severities.map((severity) => ({
            value: severity,
            label: `${alertSeverityEmoji[severity]} ${capitalised(severity)}`,
          })),
        ]}
        value={filter}
        onChange={setFilter}
      />

      {shown.length === 0 ? (
        <div className="alerts-empty">
          <ShieldCheck size={64} aria-hidden="true" className="alerts-empty-icon" />
          <p className="alerts-empty-title">No alerts in this category</p>
          <p className="muted">Stay safe and stay prepared</p>
        </div>
      ) : (
        <ul className="alerts-list">
          {shown.map((alert) => (
            <li key={alert.id}>
              <AlertCard alert={alert} isOpen={openId === alert.id} onToggle={() => toggle(alert)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
