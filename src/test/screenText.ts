import type { userEvent } from "@testing-library/user-event";

/** The text of the first element under `root` that `selector` finds, or undefined. */
export const textOf = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent;

/** Puts `text` into `field` as a paste, in one go, the way long or odd text usually arrives. */
export async function pasteInto(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}
