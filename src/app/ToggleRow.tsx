import { useId } from "react";
import type { LucideIcon } from "lucide-react";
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
  const Icon = props.icon;
  return (
    <div className="toggle-row">
      <span className="toggle-row-icon" aria-hidden>
        <Icon size={20} />
      </span>
      <span className="toggle-row-text">
        <span className="toggle-row-label" id={labelId}>
          {props.label}
        </span>
        <span className="toggle-row-desc" id={descId}>
          {props.desc}
        </span>
      </span>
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
    </div>
  );
}
