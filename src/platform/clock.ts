// Time, randomness and identifiers, behind one seam so logic can be tested with fixed values.

export interface Clock {
  now(): number;
}

export const systemClock = { now: () => Date.now() } satisfies Clock;

export interface RandomSource {
  /** Uniform in [0, 1). */
  next(): number;
  uuid(): string;
}

function fallbackUuid(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const systemRandom = {
  next: () => Math.random(),
  // randomUUID exists only in secure contexts; a plain-http LAN address still needs ids
  uuid: () => (typeof globalThis.crypto?.randomUUID === "function" ? globalThis.crypto.randomUUID() : fallbackUuid()),
} satisfies RandomSource;
