import type { CSSProperties, ReactNode } from "react";

/**
 * The icon and label of a tab or tile with its unread count: a badge on the icon's corner, up to
 * 9 and "9+" from 10, and after the label the full count in words for screen readers. At zero
 * only the icon and label are drawn.
 */
export function UnreadBadge(props: {
  count: number;
  label: string;
  /** The icon box: `children` with the badge in its corner. */
  iconClassName: string;
  iconStyle?: CSSProperties;
  labelClassName: string;
  children: ReactNode;
}) {
  const shown = props.count > 0;
  return (
    <>
      <span className={props.iconClassName} style={props.iconStyle}>
        {props.children}
        {shown && (
          <span className="count-badge" aria-hidden>
            {props.count > 9 ? "9+" : String(props.count)}
          </span>
        )}
      </span>
      <span className={props.labelClassName}>{props.label}</span>
      {shown && <span className="sr-only">{`, ${props.count} unread`}</span>}
    </>
  );
}
