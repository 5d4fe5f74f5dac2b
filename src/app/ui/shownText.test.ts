import { describe, expect, it } from "vitest";
import { withoutBidiControls } from "./shownText";

const controls = "\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069";

describe("shown text", () => {
  it("removes every embedding, override and isolate control and keeps the rest", () => {
    expect(withoutBidiControls("Trusted\u202Egnp.exe")).toBe("Trustedgnp.exe");
    expect(withoutBidiControls(`a${controls}b${controls}`)).toBe("ab");
    // right-to-left letters, the marks that only nudge neutral characters and a lone surrogate stay
    expect(withoutBidiControls("שלום \u200F1 — Café 👩‍👩‍👧 \uD800")).toBe("שלום \u200F1 — Café 👩‍👩‍👧 \uD800");
  });
});
