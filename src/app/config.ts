// Every value that differs between deployments, in one place. Each can be overridden
// at build time through a Vite environment variable of the name beside it.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

export const config = {
  appVersion: "1.0.0",
  /** Origin of the US National Weather Service alerts API. */
  nwsHost: setting(env.VITE_NWS_HOST, "https://api.weather.gov"),
  /** Origin of the GDACS event API. */
  gdacsHost: setting(env.VITE_GDACS_HOST, "https://www.gdacs.org"),
  /** Contact address the weather service asks callers to name in their User-Agent. */
  nwsContact: setting(env.VITE_NWS_CONTACT, "contact@sentrel.app"),
  /** Raster tile template; "{s}" picks one of `tileSubdomains`. */
  tileUrl: setting(env.VITE_TILE_URL, "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"),
  tileSubdomains: setting(env.VITE_TILE_SUBDOMAINS, "abc"),
  tileAttribution: setting(env.VITE_TILE_ATTRIBUTION, "© OpenStreetMap contributors"),
  /** Path of the optional on-device model file. */
  modelPath: "/models/quorvane-survival-q4.onnx",
  /** Credit lines and technology line of the about view. */
  credits: ["Built by Quorvane Technologies", "Survival content curated for offline use"],
  technologyLine: "Built with React, Capacitor & ONNX Runtime Web",
} as const;

/** Origins the app may connect to; used by the content security policy too. */
export function tileOrigins(template: string, subdomains: string): string[] {
  const hosts = template.includes("{s}") ? [...subdomains].map((s) => template.replace("{s}", s)) : [template];
  return hosts.map((h) => new URL(h.replace(/\{[a-z]\}/g, "0")).origin);
}
