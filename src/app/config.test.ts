import { contentSecurityPolicy, resolveConfig } from "./config";

describe("the tile server's bulk limit", () => {
  it.each([
    ["the default server keeps its policy, whatever is set", {}, 250],
    ["the default server ignores a larger figure", { VITE_TILE_BULK_LIMIT: "5000" }, 250],
    ["a server of one's own takes its figure", { VITE_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png", VITE_TILE_BULK_LIMIT: "5000" }, 5000],
    ["a server of one's own without a figure gets the default's", { VITE_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png" }, 250],
    ["a figure that is no whole number is ignored", { VITE_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png", VITE_TILE_BULK_LIMIT: "lots" }, 250],
  ])("%s", (_why, env, limit) => {
    expect(resolveConfig(env).tileBulkLimit).toBe(limit);
  });
});

describe("contentSecurityPolicy", () => {
  it("lets the page reach the configured places server and no other", () => {
    const policy = contentSecurityPolicy(resolveConfig({ VITE_OVERPASS_HOST: "https://places.example/overpass/" }));
    const connect = policy.split("; ").find((part) => part.startsWith("connect-src"))!;
    expect(connect).toContain(" https://places.example ");
    expect(connect).not.toContain("overpass-api.de");
    expect(contentSecurityPolicy(resolveConfig({}))).toContain(" https://overpass-api.de ");
  });
});
