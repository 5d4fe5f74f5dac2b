// Records the offline database keeps. Their field names are also the keys of their stored form,
// so renaming one breaks what is already on the device.
import type { GeoPosition } from "../app/types";

export const safeLocationTypes = [
  "shelter",
  "bunker",
  "hospital",
  "fire_station",
  "police",
  "water_source",
  "food_store",
  "community_center",
  "church",
  "school",
  "military_base",
  "custom",
  "clinic",
  "doctor",
  "pharmacy",
  "assembly_point",
  "toilets",
  "defibrillator",
  "fuel",
] as const;
export type SafeLocationType = (typeof safeLocationTypes)[number];

/** Who added a place (`addedBy`): its source decides who may change or replace it. */
export const placeSources = {
  openStreetMap: "openstreetmap",
  own: "user",
  sample: "sentrel-system",
} as const;

export interface SafeLocation {
  id: string;
  name: string;
  type: SafeLocationType;
  position: GeoPosition;
  description: string;
  capacity?: number;
  contact?: string;
  verified: boolean;
  addedBy: string;
  addedAt: number;
  rating?: number;
  isOpen: boolean;
  offlineAvailable: boolean;
  /** Street address, as the source wrote it. */
  address?: string;
  /** Opening hours in the source's own notation. */
  openingHours?: string;
  /** The family group whose meeting point this place marks. */
  meetingPointOf?: string;
}

/** A map area kept for offline use; its tiles are in the tile store, keyed "z/x/y". */
export interface SavedArea {
  id: string;
  name: string;
  bounds: { south: number; west: number; north: number; east: number };
  minZoom: number;
  maxZoom: number;
  /** Every tile the area asked for, stored or not. */
  tileKeys: string[];
  /** Tiles that could not be fetched. */
  missing: number;
  bytes: number;
  savedAt: number;
  /** False until every tile has been asked for: a save that was stopped half-way. */
  complete: boolean;
}

export interface TradeItem {
  id: string;
  name: string;
  quantity: number;
  /** The id of a barter category; unknown ids show the "other" emoji. */
  category: string;
}

export interface BarterListing {
  id: string;
  userId: string;
  userName?: string;
  offering: TradeItem[];
  seeking: TradeItem[];
  description: string;
  location?: { latitude: number; longitude: number };
  status: string;
  createdAt: number;
  expiresAt?: number;
  contactMethod?: string;
  /** How to answer the trade: a phone number or a free text such as "ask at the school gym". */
  contact?: string;
}

const memberStatusKeys = ["safe", "need_help", "danger", "unknown"] as const;
export type MemberStatus = (typeof memberStatusKeys)[number];

export function isMemberStatus(value: unknown): value is MemberStatus {
  return typeof value === "string" && (memberStatusKeys as readonly string[]).includes(value);
}

export interface FamilyMember {
  id: string;
  name: string;
  role?: string;
  phone?: string;
  medicalInfo?: string;
  status: MemberStatus;
  joinedAt: number;
  lastCheckIn?: number;
  lastPosition?: GeoPosition;
}

/** One status report of a member. */
export interface CheckIn {
  id: string;
  memberId: string;
  groupId: string;
  status: MemberStatus;
  timestamp: number;
  position?: GeoPosition;
}

export interface FamilyGroup {
  id: string;
  name: string;
  /** The first member is the group's leader, its creator. */
  members: FamilyMember[];
  meetingPoint?: string;
  createdAt: number;
  lastActivity: number;
  lastSync?: number;
  /** The group's latest check-ins, newest first; absent in groups stored before they were kept. */
  checkIns?: CheckIn[];
  /**
   * The member who is this phone's user, chosen when the group came from another phone's code.
   * Absent: the first member, who made the group on this phone. Never leaves this phone.
   */
  selfMemberId?: string;
}

export interface PrepPlan {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
  /** Anything else a plan carries travels unchanged inside its stored JSON. */
  [field: string]: unknown;
}
