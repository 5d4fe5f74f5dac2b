import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { modelListText } from "./modelList.mjs";

describe("the build's model list", () => {
  let dir = "";
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "models-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("names every file of the folder, sorted, and never itself or a subfolder", () => {
    for (const name of ["quorvane-survival-q4.onnx", "a.onnx", "index.json"]) writeFileSync(join(dir, name), "x");
    mkdirSync(join(dir, "old"));
    expect(JSON.parse(modelListText(dir))).toEqual({ files: ["a.onnx", "quorvane-survival-q4.onnx"] });
  });

  it.each([
    ["an empty folder", () => dir],
    ["no folder", () => join(dir, "missing")],
  ])("is empty for %s", (_why, folder) => {
    expect(JSON.parse(modelListText(folder()))).toEqual({ files: [] });
  });
});
