import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
// the shared theme first, so a feature's own rules win over it
import "./app/theme.css";
import { AppRoot } from "./app/AppRoot";
import { updateNotice } from "./app/updateNotice";
import { loadOnnxRuntime } from "./assistant/modelProbe";
import { loadSqlEngine } from "./storage/sqlEngine";

// Fetch the engines of the first two start-up steps while the first screen renders; the steps
// still run in order and await these same loads.
void loadSqlEngine().catch(() => undefined);
void loadOnnxRuntime().catch(() => undefined);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// A new version waits until the app is next started, or until the user taps the offer.
const updateServiceWorker = registerSW({
  onNeedRefresh: () => updateNotice.offer(() => void updateServiceWorker(true)),
});
