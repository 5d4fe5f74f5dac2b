import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
// the shared theme first, so a feature's own rules win over it
import "./app/theme.css";
import { afterNextPaint } from "./app/afterPaint";
import { AppRoot } from "./app/AppRoot";
import { updateNotice } from "./app/updateNotice";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// A new version waits until the app is next started, or until the user taps the offer. The worker
// and its helper script come after the first screen.
afterNextPaint(() => {
  const updateServiceWorker = registerSW({
    onNeedRefresh: () => updateNotice.offer(() => void updateServiceWorker(true)),
  });
});
