import { useState } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Bell } from "lucide-react";
import { ToggleRow } from "./ToggleRow";

function Harness({ start, onChange }: { start: boolean; onChange: (v: boolean) => void }) {
  const [value, setValue] = useState(start);
  return (
    <ToggleRow
      label="Sound Alerts"
      desc="Audio warnings for critical alerts"
      icon={Bell}
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

describe("ToggleRow", () => {
  it.each([[true], [false]])("reports the negation and a second tap restores %s", async (start) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness start={start} onChange={onChange} />);
    const toggle = screen.getByRole("switch", { name: "Sound Alerts" });
    expect(toggle).toHaveAccessibleDescription("Audio warnings for critical alerts");
    expect(toggle).toHaveAttribute("aria-checked", String(start));
    await user.click(toggle);
    expect(toggle).toHaveAttribute("aria-checked", String(!start));
    await user.click(toggle);
    expect(onChange.mock.calls).toEqual([[!start], [start]]);
    expect(toggle).toHaveAttribute("aria-checked", String(start));
  });

  it("holds no state of its own and works from the keyboard", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ToggleRow label="Vibration" desc="Haptic feedback" icon={Bell} value={false} onChange={onChange} />);
    await user.tab();
    await user.keyboard(" ");
    await user.keyboard("{Enter}");
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    expect(screen.getByRole("switch", { name: "Vibration" })).not.toBeChecked();
  });
});
