// The chat's small markup: each line is a paragraph, **pairs** are bold and *single* pairs italic.
// Nothing else is interpreted; the result is plain text pieces for React to render as text.

export type Emphasis = "bold" | "italic" | null;

export interface TextSpan {
  text: string;
  emphasis: Emphasis;
}

export type MessageLine = { kind: "gap" } | { kind: "text"; spans: TextSpan[] };

/**
 * Splits one line into spans. A "**" pair closes at the nearest following "**"; a single "*"
 * opens italics only before a non-space and closes at the next "*" after a non-space, as in
 * "*2 more articles*", so "2 * 3" stays literal. Anything unmatched stays literal.
 */
export function parseLine(line: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let plain = "";
  const flush = () => {
    if (plain !== "") spans.push({ text: plain, emphasis: null });
    plain = "";
  };
  let at = 0;
  while (at < line.length) {
    const star = line.indexOf("*", at);
    if (star === -1) break;
    plain += line.slice(at, star);
    at = star;
    if (line.startsWith("**", star)) {
      const close = line.indexOf("**", star + 2);
      if (close === -1) break;
      flush();
      const bold = line.slice(star + 2, close);
      if (bold !== "") spans.push({ text: bold, emphasis: "bold" });
      at = close + 2;
      continue;
    }
    const close = italicClose(line, star);
    if (close === -1) {
      plain += "*";
      at = star + 1;
      continue;
    }
    flush();
    spans.push({ text: line.slice(star + 1, close), emphasis: "italic" });
    at = close + 1;
  }
  plain += line.slice(at);
  flush();
  return spans;
}

function italicClose(line: string, open: number): number {
  if (!/\S/.test(line[open + 1] ?? " ") || line[open + 1] === "*") return -1;
  for (let at = line.indexOf("*", open + 2); at !== -1; at = line.indexOf("*", at + 1)) {
    if (line[at + 1] === "*") return -1; // a bold pair starts first
    if (/\S/.test(line[at - 1]!)) return at;
  }
  return -1;
}

/** One entry per line; with `markup` false (a person's own words) every line is plain text. */
export function parseMessage(content: string, markup = true): MessageLine[] {
  const spansOf = (line: string): TextSpan[] => (markup ? parseLine(line) : [{ text: line, emphasis: null }]);
  return content
    .split("\n")
    .map((line): MessageLine => (line.trim() === "" ? { kind: "gap" } : { kind: "text", spans: spansOf(line) }));
}

/** The text a screen reader should hear: markup pairs removed, lines kept. */
export function plainText(content: string): string {
  return parseMessage(content)
    .map((line) => (line.kind === "gap" ? "" : line.spans.map((s) => s.text).join("")))
    .join("\n");
}
