import { useId, type InputHTMLAttributes } from "react";
import "./Field.css";

/**
 * A visible label over its text field, tied to it by id. `rows` makes the field multi-line
 * (`type` and `autoComplete` then go unused); a `hint` is shown under the field and read with it.
 */
export function Field({
  label,
  value,
  onChange,
  rows,
  hint,
  placeholder,
  ...input
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  rows?: number;
  hint?: string;
  placeholder?: string;
} & Pick<InputHTMLAttributes<HTMLInputElement>, "type" | "autoComplete">) {
  const id = useId();
  const hintId = useId();
  const common = { id, value, placeholder, "aria-describedby": hint === undefined ? undefined : hintId };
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
