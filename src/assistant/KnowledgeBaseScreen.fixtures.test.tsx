import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Article } from "./knowledgeBase";
import { KnowledgeBaseScreen } from "./KnowledgeBaseScreen";

// Cases the built-in collection does not have: an expert article, a key outside the category
// table, empty optional lists, a line with its own number and a second section without a heading.
vi.mock("./data/articles", () => {
  const base = { subcategory: "misc", content: "Fixture text.", tags: ["fixture"], priority: 1 } as const;
  const articles: Article[] = [
    {
      ...base,
      id: "fix-001",
      title: "Expert Fixture",
      category: "tools",
      difficulty: "expert",
      steps: ["FIRST PART:", "Plain two", "3. Own number kept", "Plain four", "", "KI tablets: only when told", "Plain seven", "Mixed Case heading"],
    },
    {
      ...base,
      id: "fix-002",
      title: "Stray Fixture",
      category: "weather" as Article["category"],
      difficulty: "beginner",
      steps: [],
      warnings: [],
      tips: [],
      materialsNeeded: [],
    },
  ];
  return { knowledgeArticles: articles };
});

const rows = () => within(screen.getByRole("list", { name: "Articles" })).getAllByRole("button");

it("shows the expert badge and numbers the steps within each section", async () => {
  const user = userEvent.setup();
  render(<KnowledgeBaseScreen />);
  await screen.findByRole("list", { name: "Articles" });
  expect(within(rows()[0]!).getByText("expert")).toHaveClass("kb-badge--expert");
  await user.click(rows()[0]!);

  const items = Array.from(document.querySelectorAll(".kb-steps > li"));
  const shown = items.map((li) => {
    const number = li.querySelector(".kb-step-number")?.textContent;
    return `${li.className.replace("kb-step kb-step--", "")}${number ? ` ${number}` : ""}`;
  });
  expect(shown).toEqual([
    "heading",
    "numbered 1",
    "numbered 2",
    "numbered 3",
    "gap",
    "numbered 1",
    "numbered 2",
    "numbered 3",
  ]);
  // the line's own "3." gives way to the section's number
  expect(items[2]?.querySelector(".kb-step-text")).toHaveTextContent(/^Own number kept$/);
  expect(items[5]).toHaveTextContent("KI tablets: only when told");
});

it("shows no icon or label for a key outside the table and treats empty lists as absent", async () => {
  const user = userEvent.setup();
  render(<KnowledgeBaseScreen />);
  await screen.findByRole("list", { name: "Articles" });
  const stray = rows()[1]!;
  expect(stray.querySelector(".kb-row-icon")).toBeEmptyDOMElement();
  expect(stray.querySelector(".kb-row-category")).toBeNull();
  await user.click(stray);
  expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Stray Fixture");
  expect(screen.queryByRole("img")).not.toBeInTheDocument();
  expect(screen.queryAllByRole("heading", { level: 2 })).toEqual([]);
  expect(screen.getByText("#fixture")).toBeInTheDocument();
});
