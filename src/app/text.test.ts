import { cutAtWord } from "./text";

describe("cutAtWord", () => {
  it.each([
    ["short text stays whole", "Flood Warning", 20, "Flood Warning"],
    ["cut at the last whole word", "Flash Flood Warning for Clark County", 20, "Flash Flood Warning…"],
    ["no dangling comma before the mark", "Guam, Northern Mariana Islands, Japan", 12, "Guam…"],
    ["nor a dangling separator", "Flash Flood Warning · Clark, NV", 24, "Flash Flood Warning…"],
    ["one long word is cut where it must", "Supercalifragilistic", 8, "Superca…"],
    ["a character pair is never split", "🌊🌊🌊🌊🌊", 3, "🌊🌊…"],
  ])("%s", (_why, text, max, expected) => {
    const cut = cutAtWord(text, max);
    expect(cut).toBe(expected);
    expect([...cut].length).toBeLessThanOrEqual(max);
  });
});
