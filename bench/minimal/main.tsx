import { createRoot } from "react-dom/client";

// The smallest React page, served and cached the same way as the app: the yardstick for start-up
// time. It draws the element the bench waits for in the app, and has a service worker as the app
// has, so a warm start is measured against a warm start.
createRoot(document.getElementById("root")!).render(
  <button type="button" className="home-sos">
    SOS
  </button>,
);
window.addEventListener("load", () => void navigator.serviceWorker?.register("/sw.js"));
