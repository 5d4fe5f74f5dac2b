import { describe, expect, it } from "vitest";
import { countText } from "./countText";

describe("countText", () => {
  it.each([
    [0, "0 members"],
    [1, "1 member"],
    [2, "2 members"],
  ])("%i", (count, text) => {
    expect(countText(count, "member")).toBe(text);
  });

  it("takes an irregular plural", () => {
    expect(countText(3, "person", "people")).toBe("3 people");
  });
});
