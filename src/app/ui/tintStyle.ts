import type { CSSProperties } from "react";

/** The colour a `.tint-icon` is drawn in; theme.css derives its tint and its light-theme shade. */
export function tintStyle(colour: string): CSSProperties {
  return { "--tint": colour } as CSSProperties;
}
