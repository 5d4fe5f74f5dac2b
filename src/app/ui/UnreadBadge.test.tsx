import { render, screen } from "@testing-library/react";
import { UnreadBadge } from "./UnreadBadge";

describe("UnreadBadge", () => {
  it.each([
    ["nothing at zero", 0, "Alerts", null],
    ["the count after the label", 3, "Alerts, 3 unread", "3"],
    ["the full count spoken where the badge is capped", 10, "Alerts, 10 unread", "9+"],
  ])("names the control with %s", (_why, count, name, badge) => {
    render(
      <button type="button">
        <UnreadBadge count={count} label="Alerts" iconClassName="tab-icon" labelClassName="tab-label">
          <svg aria-hidden />
        </UnreadBadge>
      </button>,
    );
    const button = screen.getByRole("button", { name });
    expect(button.querySelector(".tab-icon .count-badge")?.textContent ?? null).toBe(badge);
  });
});
