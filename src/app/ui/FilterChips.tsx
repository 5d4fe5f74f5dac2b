import type { ReactNode } from "react";

export interface ChipOption<T> {
  value: T;
  label: ReactNode;
}

/** A row of chips of which one is pressed: the one whose value equals `value`. A tap reports its chip's value. */
export function FilterChips<T extends string | number | null>({
  label,
  options,
  value,
  onChange,
  className,
}: {
  /** The group's accessible name. */
  label: string;
  options: readonly ChipOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Extra classes for the row, e.g. to wrap instead of scrolling sideways. */
  className?: string;
}) {
  return (
    <div className={className ? `chip-row ${className}` : "chip-row"} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          className="chip"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
