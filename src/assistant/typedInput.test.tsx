// Hostile and unusual questions typed into the chat: shown as text, kept by the store's
// persistence and read back intact by a fresh store over the same storage, as after a reload.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import fc from "fast-check";
import { defaultSettings, persistKey } from "../app/persistedState";
import { createAppStore, useAppStore } from "../app/store";
import { createMemoryStorage, webStorage } from "../platform/storage";
import { awkwardText } from "../test/awkwardText";
import { difference } from "../test/textDifference";
import { noMatchReply } from "./answerEngine";
import { AssistantChatScreen } from "./AssistantChatScreen";
import { parseMessage, plainText } from "./messageMarkup";

const typed = [
  ["markup", `<img src=x onerror="alert(1)"><script>alert(2)</script> &amp; &lt;b&gt; <b>x</b> 'q' "q"`],
  ["100 000 characters", `${"zzq ".repeat(25_000).trimEnd()}.`],
  ["emoji sequences", "👨‍👩‍👧‍👦 family, 🏳️‍🌈 🇺🇦🇯🇵 flags, 👍🏽👩🏿‍🚒 tones, 1️⃣ keycap, e\u0301 combining"],
  // half of a pair, as left by cutting text in the middle of an emoji
  ["lone surrogates", "cut \uD83D here, \uDE00 there, end \uD83C"],
] as const;

const lonePart = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const bubbles = () => within(screen.getByRole("list", { name: "Conversation" })).getAllByRole("listitem");
/** A bubble's message text, paragraphs joined by line breaks and gaps as empty lines. */
const shownText = (bubble: HTMLElement) =>
  [...bubble.querySelector(".chat-content")!.children].map((el) => (el.tagName === "P" ? el.textContent : "")).join("\n");

beforeEach(() => {
  useAppStore.setState({ chatMessages: [], isOnline: true, settings: { ...defaultSettings } });
  Element.prototype.scrollIntoView = vi.fn();
});

describe("typed questions", () => {
  it.each(typed)("%s: shown as text, stored, and the same after a reload", async (_why, text) => {
    const user = userEvent.setup();
    const { container, unmount } = render(<AssistantChatScreen />);
    await user.click(screen.getByRole("textbox", { name: "Question for Quorvane" }));
    await user.paste(text);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    const check = () => {
      const [mine, reply] = bubbles();
      expect(difference(shownText(mine!), text)).toBeNull();
      expect(difference(shownText(reply!), plainText(noMatchReply(text)))).toBeNull();
      expect(container.querySelector("img, script, b")).toBeNull();
    };
    check();

    // the stored value holds every unit; a lone surrogate is written as a JSON escape
    const stored = webStorage.getItem(persistKey)!;
    expect(lonePart.test(stored)).toBe(false);
    unmount();
    const reloaded = createAppStore(webStorage).getState().chatMessages;
    expect(reloaded.map((m) => m.role)).toEqual(["user", "assistant"]);
    expect(difference(reloaded[0]!.content, text)).toBeNull();
    expect(difference(reloaded[1]!.content, noMatchReply(text))).toBeNull();
    useAppStore.setState({ chatMessages: reloaded });
    render(<AssistantChatScreen />);
    check();
  });

  it("keeps any message through a restart of the store, and shows each line as it was", () => {
    const anyText = awkwardText(["\uD83D", "\uDE00", "\uDBFF", "<", "&", '"', "\\", "\n", "\u0000", "\u2028", "*"], 40);
    fc.assert(
      fc.property(fc.array(anyText, { minLength: 1, maxLength: 4 }), (contents) => {
        const storage = createMemoryStorage();
        const store = createAppStore(storage);
        for (const content of contents) store.getState().addChatMessage({ role: "user", content });
        expect(createAppStore(storage).getState().chatMessages).toEqual(store.getState().chatMessages);
        for (const content of contents) {
          // without a ** pair nothing is taken out: the shown lines are the typed lines
          const shown = parseMessage(content).map((line) => (line.kind === "gap" ? "" : line.spans.map((s) => s.text).join("")));
          const lines = content.split("\n").map((line) => (line.trim() === "" ? "" : line));
          if (!content.includes("**")) expect(shown).toEqual(lines);
        }
      }),
      { numRuns: 300 },
    );
  });
});
