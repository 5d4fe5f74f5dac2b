import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.sentrel.survival",
  appName: "Sentrel",
  webDir: "dist",
  plugins: {
    // The alert feeds send no CORS headers a web view would accept; the bridge's HTTP client needs none.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
