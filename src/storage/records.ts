// Records kept by the offline database. Barter, family and place records live with their screens;
// the preparedness plan has no screen of its own yet, so it lives here.
export type { BarterListing, TradeItem, FamilyGroup, FamilyMember, CheckIn } from "../community/types";
export type { SafeLocation } from "../location/places";

export interface PrepPlan {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
  /** Anything else a plan carries travels unchanged inside its stored JSON. */
  [field: string]: unknown;
}
