import type { TestProject } from "vitest/node";
import { serve } from "../scripts/serve.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One loopback server over the built app for every browser test file.
export default async function setup(project: TestProject) {
  const { server, url } = await serve({ root: "dist" });
  project.provide("baseUrl", url);
  return () => new Promise<void>((done) => server.close(() => done()));
}
