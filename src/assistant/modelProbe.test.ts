import { CapacitorHttp } from "@capacitor/core";
import type { HttpClient, HttpRequest } from "../platform/http";
import {
  initAssistant,
  loadModel,
  maxModelBytes,
  probeTimeoutMs,
  sessionOptions,
  type ModelState,
  type OnnxRuntime,
} from "./modelProbe";

const modelPath = "/models/quorvane-survival-q4.onnx";
const modelListPath = "/models/index.json";
const shipped = { files: ["quorvane-survival-q4.onnx"] };

// as inside the native shell, where the app's other requests go through the bridge
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: { request: vi.fn() },
}));

function fakes({
  status = 200,
  runtimeFails = false,
  headFails = false,
  createFails = false,
  contentLength = "",
  list = { status: 200, body: shipped as unknown },
} = {}) {
  const calls: string[] = [];
  const session = { inputNames: ["x"] };
  const create = vi.fn(async (uri: string, options?: unknown) => {
    calls.push(`create ${uri}`);
    if (createFails) throw new Error("bad model");
    void options;
    return session;
  });
  const runtime = { InferenceSession: { create } } as unknown as OnnxRuntime;
  const http: HttpClient = {
    request: vi.fn(async (url: string, init?: { method?: string }) => {
      if (url === modelListPath) {
        const ok = list.status >= 200 && list.status < 300;
        return { status: list.status, ok, header: () => null, json: async () => list.body };
      }
      calls.push(`${init?.method} ${url}`);
      if (headFails) throw new TypeError("Failed to fetch");
      const header = (name: string) => (name === "content-length" && contentLength !== "" ? contentLength : null);
      return { status, ok: status >= 200 && status < 300, header, json: async () => ({}) };
    }),
  };
  const loadRuntime = vi.fn(async () => {
    calls.push("runtime");
    if (runtimeFails) throw new Error("wasm blocked");
    return runtime;
  });
  const state: ModelState = { modelSession: undefined, modelLoaded: false };
  return { calls, create, http, loadRuntime, state, session, options: { http, loadRuntime, state, modelPath, modelListPath } };
}

describe("loadModel", () => {
  it("creates a wasm session with full graph optimisation when the file is there", async () => {
    const f = fakes({ status: 200 });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(loadModel(f.options)).resolves.toBe(true);
    expect(f.calls).toEqual([`HEAD ${modelPath}`, "runtime", `create ${modelPath}`]);
    expect(f.create).toHaveBeenCalledWith(modelPath, sessionOptions);
    expect(sessionOptions).toEqual({ executionProviders: ["wasm"], graphOptimizationLevel: "all" });
    expect(f.state).toEqual({ modelSession: f.session, modelLoaded: true });
    expect(log.mock.calls).toEqual([["[Quorvane AI] ONNX model loaded successfully"]]);
  });

  it.each([[404], [500], [199], [300]])("HEAD status %i: one informational line, and the runtime is never fetched", async (status) => {
    const f = fakes({ status });
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const others = (["log", "warn", "error"] as const).map((level) => vi.spyOn(console, level));
    await expect(loadModel(f.options)).resolves.toBe(false);
    expect(f.calls).toEqual([`HEAD ${modelPath}`]);
    expect(f.state).toEqual({ modelSession: undefined, modelLoaded: false });
    expect(info.mock.calls).toEqual([["[Quorvane AI] ONNX model not found, using knowledge base mode"]]);
    for (const spy of others) expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty list", { files: [] }],
    ["a list of other files", { files: ["other.onnx", "quorvane-survival-q4.onnx.part"] }],
  ])("with %s: the model is never requested, one informational line", async (_label, body) => {
    const f = fakes({ list: { status: 200, body } });
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn");
    await expect(loadModel(f.options)).resolves.toBe(false);
    expect(f.calls).toEqual([]);
    expect(info.mock.calls).toEqual([["[Quorvane AI] ONNX model not found, using knowledge base mode"]]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["answers 404", { status: 404, body: null }],
    ["is not an object", { status: 200, body: ["quorvane-survival-q4.onnx"] }],
    ["has no file array", { status: 200, body: { files: "quorvane-survival-q4.onnx" } }],
  ])("when the model list %s: warns, requests no model, stays in knowledge-base mode", async (_label, list) => {
    const f = fakes({ list });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(loadModel(f.options)).resolves.toBe(false);
    expect(f.calls).toEqual([]);
    expect(warn.mock.calls.map((call) => call[0])).toEqual(["[Quorvane AI] ONNX model not available, using knowledge base:"]);
  });

  it.each([
    ["the model list", modelListPath],
    ["the model file's HEAD", modelPath],
  ])("when %s does not start answering in time: knowledge-base mode, the runtime never fetched", async (_label, silent) => {
    const limits: (number | undefined)[] = [];
    const http: HttpClient = {
      request: vi.fn((url: string, init?: HttpRequest) => {
        limits.push(init?.answerTimeoutMs);
        if (url !== silent) return Promise.resolve({ status: 200, ok: true, header: () => null, json: async () => shipped });
        return Promise.reject(new DOMException("No answer in time", "TimeoutError"));
      }),
    };
    const f = fakes();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(loadModel({ ...f.options, http })).resolves.toBe(false);
    expect(limits).toEqual(Array(silent === modelListPath ? 1 : 2).fill(probeTimeoutMs));
    expect(f.loadRuntime).not.toHaveBeenCalled();
    expect(warn.mock.calls.map((call) => call[0])).toEqual(["[Quorvane AI] ONNX model not available, using knowledge base:"]);
  });

  it("refuses a file over the runtime's limit before downloading it", async () => {
    const f = fakes({ contentLength: String(maxModelBytes + 1) });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(loadModel(f.options)).resolves.toBe(false);
    expect(f.calls).toEqual([`HEAD ${modelPath}`]);
    expect(warn.mock.calls[0]![0]).toBe("[Quorvane AI] ONNX model not available, using knowledge base:");
    expect(String(warn.mock.calls[0]![1])).toMatch(/exceeds maximum supported size/);
  });

  it.each([["at the limit", String(maxModelBytes)], ["not given", ""], ["not a number", "lots"]])(
    "creates the session when the size is %s",
    async (_label, contentLength) => {
      const f = fakes({ contentLength });
      vi.spyOn(console, "log").mockImplementation(() => {});
      await expect(loadModel(f.options)).resolves.toBe(true);
    },
  );

  it("accepts any 2xx", async () => {
    const f = fakes({ status: 204 });
    vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(loadModel(f.options)).resolves.toBe(true);
  });

  it.each([
    ["the runtime cannot load", { runtimeFails: true }, "wasm blocked"],
    ["the request fails", { headFails: true }, "Failed to fetch"],
    ["the session cannot be created", { createFails: true }, "bad model"],
  ])("%s: warns and stays in knowledge-base mode", async (_label, failure, message) => {
    const f = fakes(failure);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(loadModel(f.options)).resolves.toBe(false);
    expect(f.state).toEqual({ modelSession: undefined, modelLoaded: false });
    expect(log).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    const [line, error] = warn.mock.calls[0]!;
    expect(line).toBe("[Quorvane AI] ONNX model not available, using knowledge base:");
    expect((error as Error).message).toBe(message);
  });
});

describe("loadModel in the native shell", () => {
  it.each([
    ["fetch as the page has it", false],
    ["the web view's own fetch where the bridge has replaced fetch", true],
  ])("asks for the app's own model file with %s, never the native bridge", async (_label, patched) => {
    // the list names the model, which is gone: both requests are the app's own
    const webViewFetch = vi.fn(async (url: string, _init?: RequestInit) =>
      url === modelListPath ? Response.json(shipped) : new Response(null, { status: 404 }),
    );
    const bridgeFetch = vi.fn(async () => new Response(null, { status: 500 }));
    vi.stubGlobal("fetch", patched ? bridgeFetch : webViewFetch);
    if (patched) vi.stubGlobal("CapacitorWebFetch", webViewFetch);
    vi.spyOn(console, "info").mockImplementation(() => {});
    const { loadRuntime, state } = fakes();
    await expect(loadModel({ loadRuntime, state, modelPath, modelListPath })).resolves.toBe(false);
    expect(webViewFetch.mock.calls.map(([url, init]) => `${init?.method} ${url}`)).toEqual([
      `GET ${modelListPath}`,
      `HEAD ${modelPath}`,
    ]);
    expect(bridgeFetch).not.toHaveBeenCalled();
    expect(CapacitorHttp.request).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe("initAssistant", () => {
  it.each([
    ["the file is there", "onnx", { status: 200 }],
    ["no file", "knowledge-base", { status: 404 }],
    ["the runtime cannot load", "knowledge-base", { runtimeFails: true }],
    ["the request fails", "knowledge-base", { headFails: true }],
    // an empty file, one that is not ONNX, or one past the runtime's size limit
    ["the runtime refuses the file", "knowledge-base", { createFails: true }],
  ])("%s: mode %s, never a rejection", async (_why, mode, setup) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(initAssistant(fakes(setup).options)).resolves.toEqual({ mode });
  });
});
