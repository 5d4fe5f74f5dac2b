// Placeholder until the answer engine lands.
export async function initAssistant(): Promise<{ mode: "onnx" | "knowledge-base" }> {
  return { mode: "knowledge-base" };
}
