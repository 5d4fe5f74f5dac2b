// Light or dark: the "Dark Mode" setting, overruled by the crisis levels that stay dark. The
// choice is written on the page's root element, where theme.css picks its colour set.
import { useLayoutEffect } from "react";
import { crisisLevelInfo } from "./crisisLevels";
import { useAppStore } from "./store";
import type { Settings } from "./types";

export type Theme = "dark" | "light";

/** The browser bar's colour for each theme: the page background of theme.css. */
const barColours: Record<Theme, string> = { dark: "#1a1a2e", light: "#f4f5fa" };

export function themeFor({ darkMode, crisisLevel }: Pick<Settings, "darkMode" | "crisisLevel">): Theme {
  return darkMode || crisisLevelInfo[crisisLevel].alwaysDark ? "dark" : "light";
}

export function applyDocumentTheme(theme: Theme) {
  document.documentElement.dataset.theme = theme;
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", barColours[theme]);
}

/** Keeps the page's theme in step with the settings, before the browser paints. */
export function useDocumentTheme() {
  const theme = useAppStore((s) => themeFor(s.settings));
  useLayoutEffect(() => applyDocumentTheme(theme), [theme]);
}
