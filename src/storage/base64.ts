// Standard, padded Base64 without line breaks, for the stored database image.
// Engines with the native Uint8Array codec use it; elsewhere the work is done in large chunks,
// since building the text byte by byte stalls the interface on images of a few megabytes.

interface NativeCodec {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeDecoder {
  fromBase64?: (text: string, options?: { lastChunkHandling?: "loose" | "strict" | "stop-before-partial" }) => Uint8Array;
}

// Multiples of 3 bytes and 4 characters, so chunks join without padding in between.
const ENCODE_CHUNK = 3 * 16 * 1024;
const DECODE_CHUNK = 4 * 64 * 1024;
const FOREIGN_CHAR = /[^A-Za-z0-9+/=]/;

function isCanonical(text: string): boolean {
  if (text.length % 4 !== 0 || FOREIGN_CHAR.test(text)) return false;
  const pad = text.indexOf("=");
  return pad === -1 || (pad >= text.length - 2 && (pad === text.length - 1 || text[text.length - 1] === "="));
}

export function encodeBase64(bytes: Uint8Array, native = true): string {
  const toBase64 = (Uint8Array.prototype as NativeCodec).toBase64;
  if (native && typeof toBase64 === "function") return toBase64.call(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += ENCODE_CHUNK) {
    const chunk = bytes.subarray(start, start + ENCODE_CHUNK);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join("");
}

/** Throws a SyntaxError for text that is not canonical Base64. */
export function decodeBase64(text: string, native = true): Uint8Array {
  const fromBase64 = (Uint8Array as NativeDecoder).fromBase64;
  if (native && typeof fromBase64 === "function") return fromBase64(text, { lastChunkHandling: "strict" });
  if (!isCanonical(text)) throw new SyntaxError("Stored text is not Base64");
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let offset = 0;
  for (let start = 0; start < text.length; start += DECODE_CHUNK) {
    const binary = atob(text.slice(start, start + DECODE_CHUNK));
    for (let i = 0; i < binary.length; i++) bytes[offset + i] = binary.charCodeAt(i);
    offset += binary.length;
  }
  return bytes;
}
