// Native shell settings, read by the Capacitor CLI (`npx cap add android`, see the README).
const config = {
  appId: "app.sentrel.survival",
  appName: "Sentrel",
  webDir: "dist",
  plugins: {
    // The alert feeds send no CORS headers a web view would accept; the bridge's HTTP client needs none.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
