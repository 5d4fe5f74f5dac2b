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

/** Text that would do harm if it were ever parsed as markup or a template, or any short text at all. */
export const hostileText = fc.oneof(
  fc.constantFrom(
    '<img src=x onerror="window.__pwned=1">',
    "<script>window.__pwned=1</script>",
    '"><svg onload=alert(1)>',
    '<a href="javascript:alert(1)">tap</a>',
    "&lt;b&gt;escaped&lt;/b&gt;",
    "</p><p>",
    "\u202Eevil\u202C",
    "{{constructor.constructor('alert(1)')()}}",
  ),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 20 }),
);

/** Typed text that breaks careless handling: markup, a very long text, emoji sequences, and halves of pairs. */
export const typedTexts = [
  ["markup", `<img src=x onerror="alert(1)"><script>alert(2)</script> &amp; **not bold** <b>`],
  ["100 000 characters", `${"Spare water filter. ".repeat(5000).trimEnd()}.`],
  ["emoji sequences", "👨‍👩‍👧‍👦 family, 🏳️‍🌈 🇺🇦🇯🇵 flags, 👍🏽👩🏿‍🚒 tones, 1️⃣ keycap, e\u0301 combining"],
  // a half pair, as left by cutting text in the middle of an emoji
  ["lone surrogates", `cut \uD83D here, \uDE00 there, end \uD83C`],
] as const;

/** Short text of any code units, often halves of pairs, markup and line breaks, for stored records. */
export const anyTypedText = awkwardText(["\uD83D", "\uDE00", "\uDBFF", "\uDC00", "<", "&", '"', "\\", "\n", "\u0000", "\u2028"], 24);
