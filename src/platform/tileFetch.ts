// Fetching one map tile for keeping offline. The page fetches it itself (tile servers answer with
// CORS headers), so the same code runs in a browser and in the native shell.

export interface FetchedTile {
  type: string;
  bytes: ArrayBuffer;
}

/** Resolves to the tile's bytes; rejects on a network failure, a refusal or an answer that is no image. */
export type TileFetch = (url: string, signal: AbortSignal) => Promise<FetchedTile>;

export const webTileFetch: TileFetch = async (url, signal) => {
  const response = await fetch(url, { signal, mode: "cors", credentials: "omit" });
  if (!response.ok) throw new Error(`The tile server answered ${response.status}`);
  const type = response.headers.get("content-type") ?? "";
  if (!type.startsWith("image/")) throw new Error("The tile server's answer is not an image");
  return { type, bytes: await response.arrayBuffer() };
};
