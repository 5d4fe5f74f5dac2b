import { describe, expect, it } from "vitest";
import { ensureEmojiFont } from "./emojiFont.mjs";

describe("ensureEmojiFont", () => {
  it.each([
    ["present: nothing is installed", { present: [true], isRoot: true, aptWorks: true }, true, []],
    ["missing, as root: updated and installed", { present: [false, true], isRoot: true, aptWorks: true }, true, ["update", "install"]],
    ["missing, not root: left to the user", { present: [false], isRoot: false, aptWorks: true }, false, []],
    ["missing, apt-get fails: no false success", { present: [false], isRoot: true, aptWorks: false }, false, ["update"]],
    ["installed but still not found", { present: [false, false], isRoot: true, aptWorks: true }, false, ["update", "install"]],
  ])("%s", (_label, setup, result, calls) => {
    const present = [...setup.present];
    const ran: string[] = [];
    const outcome = ensureEmojiFont({
      installed: () => present.shift() ?? false,
      isRoot: setup.isRoot,
      apt: (command) => (ran.push(command), setup.aptWorks),
    });
    expect(outcome).toBe(result);
    expect(ran).toEqual(calls);
  });
});
