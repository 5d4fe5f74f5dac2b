import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { AppRoot } from "./app/AppRoot";
import { updateNotice } from "./app/updateNotice";
import "./app/theme.css";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// A new version waits until the app is next started, or until the user taps the offer.
const updateServiceWorker = registerSW({
  onNeedRefresh: () => updateNotice.offer(() => void updateServiceWorker(true)),
});
