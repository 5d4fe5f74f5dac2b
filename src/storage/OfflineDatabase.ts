// Skeleton: operation signatures are final, the SQLite body follows.
import type { Alert } from "../app/types";
import type { BarterListing, FamilyGroup, PrepPlan, SafeLocation } from "./records";

export class OfflineDatabase {
  isReady = false;

  async initialize(): Promise<void> {}

  saveSafeLocation(_location: SafeLocation): void {}
  getSafeLocations(): SafeLocation[] {
    return [];
  }
  saveBarterListing(_listing: BarterListing): void {}
  getBarterListings(): BarterListing[] {
    return [];
  }
  savePrepPlan(_plan: PrepPlan): void {}
  getPrepPlans(): PrepPlan[] {
    return [];
  }
  saveFamilyGroup(_group: FamilyGroup): void {}
  getFamilyGroups(): FamilyGroup[] {
    return [];
  }
  cacheAlerts(_alerts: Alert[]): void {}
  getCachedAlerts(): Alert[] {
    return [];
  }
}

export const offlineDatabase = new OfflineDatabase();
