import fc from "fast-check";

/** Any code point and whole grapheme clusters, often mixed with the `awkward` units that break text handling. */
export function awkwardText(awkward: string[], maxLength: number) {
  return fc.string({
    unit: fc.oneof(
      { arbitrary: fc.constantFrom(...awkward), weight: 2 },
      { arbitrary: fc.string({ unit: "binary", minLength: 1, maxLength: 1 }), weight: 2 },
      { arbitrary: fc.string({ unit: "grapheme", minLength: 1, maxLength: 1 }), weight: 1 },
    ),
    maxLength,
  });
}
