// The chat's small markup: each line is a paragraph and **pairs** are bold. Nothing else is
// interpreted; the result is plain text pieces for React to render as text.

export interface TextSpan {
  text: string;
  bold: boolean;
}

export type MessageLine = { kind: "gap" } | { kind: "text"; spans: TextSpan[] };

/** Splits one line into spans; pairs close at the nearest following "**", an unmatched one stays literal. */
export function parseBold(line: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let plain = "";
  let at = 0;
  while (at < line.length) {
    const open = line.indexOf("**", at);
    const close = open === -1 ? -1 : line.indexOf("**", open + 2);
    if (close === -1) {
      plain += line.slice(at);
      break;
    }
    plain += line.slice(at, open);
    if (plain !== "") spans.push({ text: plain, bold: false });
    plain = "";
    const bold = line.slice(open + 2, close);
    if (bold !== "") spans.push({ text: bold, bold: true });
    at = close + 2;
  }
  if (plain !== "") spans.push({ text: plain, bold: false });
  return spans;
}

export function parseMessage(content: string): MessageLine[] {
  return content
    .split("\n")
    .map((line): MessageLine => (line.trim() === "" ? { kind: "gap" } : { kind: "text", spans: parseBold(line) }));
}

/** The text a screen reader should hear: markup pairs removed, lines kept. */
export function plainText(content: string): string {
  return parseMessage(content)
    .map((line) => (line.kind === "gap" ? "" : line.spans.map((s) => s.text).join("")))
    .join("\n");
}
