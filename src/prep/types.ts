// Records of the supply catalogue and of the computed shopping list.

export const prepCategories = [
  "water",
  "food",
  "medical",
  "hygiene",
  "tools",
  "lighting",
  "communication",
  "documents",
  "clothing",
  "shelter",
] as const;
export type PrepCategory = (typeof prepCategories)[number];

export interface PrepItem {
  id: string;
  name: string;
  category: PrepCategory;
  /** Unit the quantity is counted and shown in. */
  unit: string;
  /** Units per person per day; 0 for items that are not used up day by day. */
  perPersonPerDay: number;
  /** Units for the whole household whatever its size, for items not used up day by day. */
  perHousehold?: number;
  shelfLifeDays: number;
  /** Grams per unit. */
  weight?: number;
  /** Kilocalories per gram (per millilitre for liquids). */
  calories?: number;
  essential: boolean;
  notes?: string;
}

export interface PrepRequirement {
  item: PrepItem;
  /** Whole units needed, at least 1. */
  needed: number;
  /** `needed` × the item's weight, in grams. */
  totalWeight: number;
}
