// Writes models/index.json, the list of model files the build ships, from the public folder's
// models/. The model probe reads it before asking for a model, so an absent model is never
// requested (a 404 shows as an error in the browser's console). The dev server answers it too.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

export const modelListName = "models/index.json";

/** The list's text for a folder: the names of the files in it, sorted; none when it is missing. */
export function modelListText(dir) {
  const files = existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name !== "index.json")
        .map((entry) => entry.name)
        .sort()
    : [];
  return JSON.stringify({ files });
}

export function modelList() {
  let dir = "";
  return {
    name: "sentrel-model-list",
    configResolved(config) {
      dir = config.publicDir ? join(config.publicDir, "models") : "";
    },
    configureServer(server) {
      server.middlewares.use(`/${modelListName}`, (_req, res) => {
        res.setHeader("content-type", "application/json");
        res.end(modelListText(dir));
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: modelListName, source: modelListText(dir) });
    },
  };
}
