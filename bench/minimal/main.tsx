import { createRoot } from "react-dom/client";

// The smallest React page, served the same way as the app: the yardstick for start-up time.
createRoot(document.getElementById("root")!).render(<header className="app-header">Ready</header>);
