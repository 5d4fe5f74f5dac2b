// Start-up probe for the optional on-device model. The build's model list is read first, so an
// absent model is never requested (the browser would log the 404 as an error); the runtime is
// fetched only once the model file is known to exist, never in the first-paint bundle. Every
// failure ends in the log and the knowledge-base mode.
import type { InferenceSession } from "onnxruntime-web/wasm";
import { config } from "../app/config";
import { isPlainObject, ownField } from "../app/json";
import { webHttp, type HttpClient } from "../platform/http";

/** The part of onnxruntime-web the probe uses. */
export interface OnnxRuntime {
  InferenceSession: {
    create(uri: string, options?: InferenceSession.SessionOptions): Promise<InferenceSession>;
  };
}

export interface ModelState {
  modelSession: InferenceSession | undefined;
  modelLoaded: boolean;
}

/** The engine's one model state, set at most once per run by the start-up probe. */
export const modelState: ModelState = { modelSession: undefined, modelLoaded: false };

export const sessionOptions: InferenceSession.SessionOptions = {
  executionProviders: ["wasm"],
  graphOptimizationLevel: "all",
};

/**
 * The plain WebAssembly build, single-threaded (no worker, no SharedArrayBuffer) and with its
 * .wasm served from the app's own origin rather than a CDN.
 */
export async function loadOnnxRuntime(): Promise<OnnxRuntime> {
  const [ort, wasm] = await Promise.all([
    import("onnxruntime-web/wasm"),
    import("onnxruntime-web/ort-wasm-simd-threaded.wasm?url"),
  ]);
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.wasmPaths = { wasm: wasm.default };
  return ort;
}

/** The runtime refuses models over 2 GiB. */
export const maxModelBytes = 2 * 1024 ** 3;

export interface ProbeOptions {
  loadRuntime?: () => Promise<OnnxRuntime>;
  http?: HttpClient;
  modelPath?: string;
  modelListPath?: string;
  state?: ModelState;
}

/**
 * How long the list, and then the file's HEAD, may take to start answering. Start-up waits on the
 * probe, so a request the network never answers would hold back the alert updates for good.
 */
export const probeTimeoutMs = 10_000;

/** Whether the build's model list names the file. Throws when the list cannot be read. */
async function isShipped(http: HttpClient, listPath: string, modelPath: string): Promise<boolean> {
  const response = await http.request(listPath, { answerTimeoutMs: probeTimeoutMs });
  if (!response.ok) throw new Error(`Model list answered ${response.status}`);
  const body = await response.json();
  const files = isPlainObject(body) ? ownField(body, "files") : undefined;
  if (!Array.isArray(files)) throw new Error("Model list unreadable");
  return files.includes(modelPath.slice(modelPath.lastIndexOf("/") + 1));
}

const modelNotFound = "[Quorvane AI] ONNX model not found, using knowledge base mode";

/** True when the model file exists and a session was created for it. Never rejects. */
export async function loadModel({
  loadRuntime = loadOnnxRuntime,
  // the file is the app's own: in the shell the bridge would ask the device's localhost instead
  http = webHttp,
  modelPath = config.modelPath,
  modelListPath = config.modelListPath,
  state = modelState,
}: ProbeOptions = {}): Promise<boolean> {
  try {
    if (!(await isShipped(http, modelListPath, modelPath))) {
      // the usual case, no model installed: not a fault
      console.info(modelNotFound);
      return false;
    }
    const head = await http.request(modelPath, { method: "HEAD", answerTimeoutMs: probeTimeoutMs });
    if (head.status < 200 || head.status > 299) {
      // listed but gone, or a server that refuses it
      console.info(modelNotFound);
      return false;
    }
    const size = Number(head.header("content-length"));
    if (size > maxModelBytes) {
      // refused before the download: the runtime would read it all only to reject it
      throw new RangeError(`Model data size exceeds maximum supported size (2GB): ${size} bytes`);
    }
    const ort = await loadRuntime();
    const session = await ort.InferenceSession.create(modelPath, sessionOptions);
    state.modelSession = session;
    state.modelLoaded = true;
    console.log("[Quorvane AI] ONNX model loaded successfully");
    return true;
  } catch (error) {
    console.warn("[Quorvane AI] ONNX model not available, using knowledge base:", error);
    return false;
  }
}

/** Start-up: probe for the model file. Never rejects; the app goes on in either mode. */
export async function initAssistant(options?: ProbeOptions): Promise<{ mode: "onnx" | "knowledge-base" }> {
  return { mode: (await loadModel(options)) ? "onnx" : "knowledge-base" };
}
