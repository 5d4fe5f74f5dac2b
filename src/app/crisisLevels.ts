// What each crisis level says and how it shapes the app: the header badge, the settings picker,
// the home screen's layout and whether the light theme may show. Data only; the words for a level
// live here and nowhere else, so the badge, the picker and the home screen never disagree.
import type { CrisisLevel, ScreenId } from "./types";

/** Normal and Advisory keep the everyday home; Warning adds the action card; the crisis levels reorder it. */
export type HomeLayout = "everyday" | "warning" | "crisis";

export interface CrisisAction {
  label: string;
  /** Where the tap leads. */
  screen: ScreenId;
  /** That screen's name, shown under the action. */
  place: string;
}

export interface CrisisLevelInfo {
  /** The header badge's word. */
  badge: string;
  /** The badge's dot pulses from Emergency on. */
  pulsing: boolean;
  /** The settings picker's name and line for the level. */
  label: string;
  description: string;
  home: HomeLayout;
  /** Dark whatever "Dark Mode" says, as the setting's line "Always dark in crisis" promises. */
  alwaysDark: boolean;
  /** The band across the header that shows the level on every screen. */
  headerBand: boolean;
  /** The home screen's "What to do now" card; empty where the level shows no card. */
  actions: readonly CrisisAction[];
}

const warningActions: readonly CrisisAction[] = [
  { label: "Check the latest alerts", screen: "alerts", place: "Alerts" },
  { label: "Charge phones and power banks", screen: "prepping", place: "Prep Calculator" },
  { label: "Fill containers with drinking water", screen: "prepping", place: "Prep Calculator" },
  { label: "Pack your go-bag", screen: "prepping", place: "Prep Calculator" },
  { label: "Check on your family", screen: "family", place: "Family Safety" },
];

export const crisisLevelInfo: Record<CrisisLevel, CrisisLevelInfo> = {
  green: {
    badge: "SAFE",
    pulsing: false,
    label: "Normal",
    description: "No immediate threats",
    home: "everyday",
    alwaysDark: false,
    headerBand: false,
    actions: [],
  },
  yellow: {
    badge: "CAUTION",
    pulsing: false,
    label: "Advisory",
    description: "Potential threats nearby",
    home: "everyday",
    alwaysDark: false,
    headerBand: false,
    actions: [],
  },
  orange: {
    badge: "ALERT",
    pulsing: false,
    label: "Warning",
    description: "Active situation developing",
    home: "warning",
    alwaysDark: false,
    headerBand: false,
    actions: warningActions,
  },
  red: {
    badge: "DANGER",
    pulsing: true,
    label: "Emergency",
    description: "Immediate danger",
    home: "crisis",
    alwaysDark: true,
    headerBand: true,
    actions: [],
  },
  black: {
    badge: "CRITICAL",
    pulsing: true,
    label: "Catastrophic",
    description: "Total collapse scenario",
    home: "crisis",
    alwaysDark: true,
    headerBand: true,
    actions: [],
  },
};
