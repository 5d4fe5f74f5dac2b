import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it, vi } from "vitest";
import { UpdatePrompt } from "./UpdatePrompt";
import { updateNotice } from "./updateNotice";

it("offers a waiting version only when one exists, and applies it only on a tap", async () => {
  render(<UpdatePrompt />);
  expect(screen.queryByRole("button")).toBeNull();
  const apply = vi.fn();
  act(() => updateNotice.offer(apply));
  expect(apply).not.toHaveBeenCalled();
  await userEvent.click(screen.getByRole("button", { name: /Update available/ }));
  expect(apply).toHaveBeenCalledTimes(1);
});
