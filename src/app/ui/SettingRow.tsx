import type { ReactNode } from "react";
import type { LucideIcon } from "lucide-react";
import "./SettingRow.css";

/**
 * One row of the settings view: an icon, a label over a muted description, then `children`
 * (a switch, a status word, a chevron). A control names itself with `aria-labelledby={labelId}`
 * and `aria-describedby={descId}`; given the class `setting-row-cover`, it lies unseen over the
 * whole row, so a tap anywhere on the row works it and its focus ring is drawn around the row.
 */
export function SettingRow(props: {
  icon: LucideIcon;
  label: string;
  desc: string;
  labelId?: string;
  descId?: string;
  className?: string;
  children?: ReactNode;
}) {
  const Icon = props.icon;
  return (
    <div className={props.className ? `setting-row ${props.className}` : "setting-row"}>
      <span className="setting-row-icon" aria-hidden>
        <Icon size={20} />
      </span>
      <span className="setting-row-text">
        <span className="setting-row-label" id={props.labelId}>
          {props.label}
        </span>
        <span className="setting-row-desc" id={props.descId}>
          {props.desc}
        </span>
      </span>
      {props.children}
    </div>
  );
}
