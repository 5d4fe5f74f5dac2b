import { rowWeightText, totalWeightText } from "./weightText";

describe("weight texts", () => {
  it.each([
    ["default plan total", 229_232, "229kg"],
    ["exact half of a kilo rounds up", 229_500, "230kg"],
    ["1 × 1 total", 9_398, "9kg"],
    ["five digits, no separator", 27_565_450, "27565kg"],
    ["exactly 1000 g stays in grams", 1000, "1000g"],
    ["small total", 280, "280g"],
  ])("total: %s", (_label, grams, text) => {
    expect(totalWeightText(grams)).toBe(text);
  });

  it.each([
    ["kilos with one decimal", 16_800, "16.8kg"],
    ["exact half of a tenth rounds up", 1250, "1.3kg"],
    ["a trailing zero is kept", 3000, "3.0kg"],
    ["exactly 1000 g stays in grams", 1000, "1000g"],
    ["just above 1000 g", 1001, "1.0kg"],
    ["grams", 280, "280g"],
    ["large water load", 18_250_000, "18250.0kg"],
  ])("row: %s", (_label, grams, text) => {
    expect(rowWeightText(grams)).toBe(text);
  });
});
