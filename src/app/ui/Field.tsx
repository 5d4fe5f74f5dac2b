import { useId, type InputHTMLAttributes, type ReactNode } from "react";
import "./Field.css";

/**
 * A visible label over its text field, tied to it by id. `rows` makes the field multi-line
 * (`type` and `autoComplete` then go unused); a `hint` is shown under the field and read with it,
 * and `invalid` marks the value as refused (the hint says why).
 */
export function Field({
  label,
  value,
  onChange,
  rows,
  hint,
  invalid,
  placeholder,
  ...input
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  rows?: number;
  hint?: ReactNode;
  invalid?: boolean;
  placeholder?: string;
} & Pick<InputHTMLAttributes<HTMLInputElement>, "type" | "autoComplete" | "inputMode">) {
  const id = useId();
  const hintId = useId();
  const common = {
    id,
    value,
    placeholder,
    "aria-describedby": hint === undefined ? undefined : hintId,
    "aria-invalid": invalid || undefined,
  };
  return (
    <>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {rows === undefined ? (
        <input {...input} {...common} className="field" onChange={(e) => onChange(e.target.value)} />
      ) : (
        <textarea {...common} className="field field-multiline" rows={rows} onChange={(e) => onChange(e.target.value)} />
      )}
      {hint !== undefined && (
        <p id={hintId} className="muted field-hint">
          {hint}
        </p>
      )}
    </>
  );
}
