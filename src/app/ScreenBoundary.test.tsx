import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ScreenBoundary } from "./ScreenBoundary";

describe("screen boundary", () => {
  it("draws the screen again on Try Again, and offers no way home on the home screen itself", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let fails = true;
    function Flaky() {
      if (fails) throw new Error("stored row of the wrong shape");
      return <h1>Family screen</h1>;
    }
    render(
      <ScreenBoundary>
        <Flaky />
      </ScreenBoundary>,
    );
    expect(screen.getByRole("heading", { name: "This screen hit a problem" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back to Home" })).toBeNull();
    expect(console.error).toHaveBeenCalledWith("[Sentrel] A screen failed:", expect.any(Error));
    fails = false;
    await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(screen.getByRole("heading", { name: "Family screen" })).toBeInTheDocument();
  });
});
