import { webSharer } from "./share";

afterEach(() => {
  vi.unstubAllGlobals();
});

const abort = () => Promise.reject(new DOMException("closed", "AbortError"));
const refuse = () => Promise.reject(new DOMException("no", "NotAllowedError"));
const ok = () => Promise.resolve();

type Answer = () => Promise<void>;

describe("webSharer.share", () => {
  it.each<[string, { share?: Answer; writeText?: Answer }, string, boolean]>([
    ["the share sheet took it", { share: ok, writeText: refuse }, "shared", false],
    ["the user closed the sheet: nothing is copied behind their back", { share: abort, writeText: ok }, "cancelled", false],
    ["the sheet is refused here, the clipboard takes it", { share: refuse, writeText: ok }, "copied", true],
    ["no share sheet", { writeText: ok }, "copied", true],
    ["no share sheet and the clipboard refuses", { writeText: refuse }, "failed", true],
    ["neither", {}, "failed", false],
  ])("%s", async (_why, { share, writeText }, outcome, copied) => {
    const clipboard = { writeText: writeText && vi.fn(writeText) };
    vi.stubGlobal("navigator", { share: share && vi.fn(share), clipboard });
    expect(await webSharer.share("Maria: I'm safe")).toBe(outcome);
    if (clipboard.writeText) expect(clipboard.writeText.mock.calls.length > 0).toBe(copied);
  });
});

describe("webSharer.smsStyle", () => {
  it.each([
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15", 5, "ios"],
    ["an iPad that says it is a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", 5, "ios"],
    ["a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", 0, "standard"],
    ["an Android phone", "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile", 5, "standard"],
  ])("%s", (_why, userAgent, maxTouchPoints, style) => {
    vi.stubGlobal("navigator", { userAgent, maxTouchPoints });
    expect(webSharer.smsStyle()).toBe(style);
  });
});
