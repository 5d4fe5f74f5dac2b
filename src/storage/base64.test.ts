import fc from "fast-check";
import { decodeBase64, encodeBase64 } from "./base64";

// Node has no native Uint8Array codec here, so these run the chunked path; Buffer is the reference.
describe("Base64 of the database image", () => {
  it("matches the standard padded alphabet and round-trips any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64(bytes, false);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(decodeBase64(text, false)).toEqual(bytes);
      }),
    );
  });

  it.each([
    ["one byte short of an encode chunk", 3 * 16 * 1024 - 1],
    ["exactly one encode chunk", 3 * 16 * 1024],
    ["spanning several decode chunks with padding", 4 * 64 * 1024 * 2 + 2],
  ])("keeps chunk joins seamless at %s", (_label, size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919) & 0xff);
    const text = encodeBase64(bytes, false);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(decodeBase64(text, false)).toEqual(bytes);
  });

  it.each([
    ["a character outside the alphabet", "ab$d"],
    ["the URL-safe alphabet", "ab-_"],
    ["missing padding", "YWI"],
    ["padding in the middle", "YQ==YWJj"],
    ["a line break", "YWJj\nYWJj"],
    ["three padding characters", "Y==="],
  ])("rejects %s", (_label, text) => {
    expect(() => decodeBase64(text, false)).toThrow(SyntaxError);
  });
});
