import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Watched, type SaveProblem } from "../storage/saveProblem";
import { retryEveryMs, SaveBanner } from "./SaveBanner";
import type { StateNotice } from "./stateSaving";

function fakeParts() {
  return {
    database: { saveProblem: new Watched<SaveProblem | null>(null), retrySave: vi.fn() },
    state: { saveProblem: new Watched<SaveProblem | null>(null), notice: new Watched<StateNotice | null>(null), retry: vi.fn() },
  };
}

describe("save banner", () => {
  it("tries the failed writes again while it shows, and stops once a write succeeded", () => {
    vi.useFakeTimers();
    try {
      const parts = fakeParts();
      render(<SaveBanner onOpenData={() => {}} parts={parts} />);
      act(() => vi.advanceTimersByTime(retryEveryMs * 3));
      expect(parts.database.retrySave).not.toHaveBeenCalled();

      act(() => parts.database.saveProblem.set("full"));
      act(() => vi.advanceTimersByTime(retryEveryMs * 2));
      expect(parts.database.retrySave).toHaveBeenCalledTimes(2);
      expect(parts.state.retry).toHaveBeenCalledTimes(2);

      act(() => parts.database.saveProblem.set(null));
      act(() => vi.advanceTimersByTime(retryEveryMs * 2));
      expect(parts.database.retrySave).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole("alert")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("tells once that a stored state was set aside, until dismissed", async () => {
    const parts = fakeParts();
    parts.state.notice.set("newerKeptAside");
    render(<SaveBanner onOpenData={() => {}} parts={parts} />);
    expect(screen.getByRole("status")).toHaveTextContent("Settings saved by a newer version of Sentrel were set aside.");
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
