import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { defaultSettings } from "../app/persistedState";
import { useAppStore } from "../app/store";
import { AssistantChatScreen, errorReply } from "./AssistantChatScreen";
import { KnowledgeBaseScreen } from "./KnowledgeBaseScreen";

// The articles' chunk cannot be fetched: a first visit that went offline before it arrived.
vi.mock("./data/articles", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

beforeEach(() => {
  useAppStore.setState({ chatMessages: [], settings: { ...defaultSettings } });
  Element.prototype.scrollIntoView = vi.fn();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("without the articles' chunk", () => {
  it("the knowledge base says so in words, after its loading line", async () => {
    render(<KnowledgeBaseScreen />);
    expect(screen.getByRole("status")).toHaveTextContent("Loading the guides…");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "The guides could not be loaded. Open the Knowledge Base again once you are online.",
    );
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Knowledge Base");
  });

  it("the chat keeps the question and answers with its error reply", async () => {
    const user = userEvent.setup();
    render(<AssistantChatScreen />);
    await user.type(screen.getByRole("textbox", { name: "Question for Quorvane" }), "water{Enter}");
    await screen.findByRole("list", { name: "Conversation" });
    await vi.waitFor(() => expect(useAppStore.getState().chatMessages).toHaveLength(2));
    expect(useAppStore.getState().chatMessages.map((m) => m.content)).toEqual(["water", errorReply]);
  });
});
