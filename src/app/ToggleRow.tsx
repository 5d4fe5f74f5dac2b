import { useId } from "react";
import type { LucideIcon } from "lucide-react";
import { SettingRow } from "./ui/SettingRow";
import "./ToggleRow.css";

/** A setting row with an on/off switch. Holds no state: the switch shows `value` and reports its negation. */
export function ToggleRow(props: {
  label: string;
  desc: string;
  icon: LucideIcon;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const labelId = useId();
  const descId = useId();
  return (
    <SettingRow icon={props.icon} label={props.label} desc={props.desc} labelId={labelId} descId={descId}>
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        aria-labelledby={labelId}
        aria-describedby={descId}
        className={props.value ? "toggle-switch on" : "toggle-switch"}
        onClick={() => props.onChange(!props.value)}
      >
        <span className="toggle-switch-track" aria-hidden>
          <span className="toggle-switch-knob" />
        </span>
      </button>
    </SettingRow>
  );
}
