import { useState } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ViewHead } from "./ViewHead";

function TwoViews() {
  const [inner, setInner] = useState(false);
  return inner ? (
    <ViewHead title="Trade Details" backLabel="Back to listings" subtitle="2 members" onBack={() => setInner(false)} />
  ) : (
    <button type="button" onClick={() => setInner(true)}>
      Open
    </button>
  );
}

describe("ViewHead", () => {
  it("takes focus on its title each time its view opens, and goes back with its named control", async () => {
    const user = userEvent.setup();
    render(<TwoViews />);
    for (let round = 0; round < 2; round++) {
      await user.click(screen.getByRole("button", { name: "Open" }));
      expect(screen.getByRole("heading", { level: 1, name: "Trade Details" })).toHaveFocus();
      expect(screen.getByText("2 members")).toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: "Back to listings" }));
    }
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
