// The app's structured records in an in-memory SQLite database, kept across launches as one
// Base64 image in local storage. Saves and reads are synchronous; only `initialize` waits.
import type { Database, SqlJsStatic } from "sql.js";
import type { Alert } from "../app/types";
import { systemClock, type Clock } from "../platform/clock";
import { webStorage, type KeyValueStorage } from "../platform/storage";
import { webStorageChanges, type StorageChanges } from "../platform/storageChanges";
import { createAppTables, IMAGE_KEY, imageFromText, openImage, readStoredImage, writeStoredImage } from "./image";
import type { BarterListing, FamilyGroup, PrepPlan, SafeLocation } from "./records";
import {
  barterListingFromRow,
  barterListingParams,
  cachedAlertParams,
  familyGroupParams,
  insertSql,
  parseJsonColumn,
  prepPlanParams,
  safeLocationParams,
  selectSql,
  type SqlParam,
  type SqlRow,
} from "./schema";
import { loadSqlEngine, type SqlEngineLoader } from "./sqlEngine";

export interface OfflineDatabaseOptions {
  storage?: KeyValueStorage;
  loadEngine?: SqlEngineLoader;
  clock?: Clock;
  changes?: StorageChanges;
}

interface UnsavedWrite {
  sql: string;
  params: SqlParam[];
}

export class OfflineDatabase {
  private readonly storage: KeyValueStorage;
  private readonly loadEngine: SqlEngineLoader;
  private readonly clock: Clock;
  private readonly changes: StorageChanges;

  private db: Database | null = null;
  private engine: SqlJsStatic | null = null;
  private ready = false;
  // Writes not yet in the stored image (its last write failed). Keyed by row, so a row saved
  // again replaces its entry and the list stays as small as the data. Re-applied whenever the
  // database is re-opened from the image, so a full storage never costs records.
  private readonly unsaved = new Map<string, UnsavedWrite>();
  private nextAnonymousRow = 0;
  // Set when another copy of the app wrote the image: this copy's database is then out of date.
  private imageChangedElsewhere = false;
  private watching = false;

  constructor(options: OfflineDatabaseOptions = {}) {
    this.storage = options.storage ?? webStorage;
    this.loadEngine = options.loadEngine ?? loadSqlEngine;
    this.clock = options.clock ?? systemClock;
    this.changes = options.changes ?? webStorageChanges;
  }

  get isReady(): boolean {
    return this.ready;
  }

  async initialize(): Promise<void> {
    this.watchStoredImage();
    try {
      const engine = await this.loadEngine();
      // Read only after the wait, so a save made meanwhile is in the image opened here.
      this.replaceDatabase(engine, this.openStoredImage(engine));
      this.ready = true;
      console.info("[DB] Offline database initialized");
      // Records the stored image missed get another chance here, in case space came back.
      if (this.unsaved.size > 0) this.persist();
    } catch (error) {
      console.error("[DB] Failed to initialize database:", error);
    }
  }

  saveSafeLocation(location: SafeLocation): void {
    this.saveRow("safe_locations", location.id, insertSql.safeLocation, safeLocationParams(location));
  }

  getSafeLocations(): SafeLocation[] {
    return this.query(selectSql.safeLocations, (row) => parseJsonColumn<SafeLocation>(row));
  }

  saveBarterListing(listing: BarterListing): void {
    this.saveRow("barter_listings", listing.id, insertSql.barterListing, barterListingParams(listing));
  }

  getBarterListings(): BarterListing[] {
    return this.query(selectSql.barterListings, barterListingFromRow);
  }

  savePrepPlan(plan: PrepPlan): void {
    this.saveRow("prep_plans", plan.id, insertSql.prepPlan, prepPlanParams(plan));
  }

  getPrepPlans(): PrepPlan[] {
    return this.query(selectSql.prepPlans, (row) => parseJsonColumn<PrepPlan>(row));
  }

  saveFamilyGroup(group: FamilyGroup): void {
    this.saveRow("family_groups", group.id, insertSql.familyGroup, familyGroupParams(group));
  }

  getFamilyGroups(): FamilyGroup[] {
    return this.query(selectSql.familyGroups, (row) => parseJsonColumn<FamilyGroup>(row));
  }

  cacheAlerts(alerts: Alert[]): void {
    const db = this.currentDatabase();
    if (!db) return;
    for (const alert of alerts) {
      this.run(db, "cached_alerts", alert.id, insertSql.cachedAlert, cachedAlertParams(alert, this.clock.now()));
    }
    this.persist();
  }

  getCachedAlerts(): Alert[] {
    return this.query(selectSql.cachedAlerts, (row) => parseJsonColumn<Alert>(row));
  }

  /**
   * The whole open database as a file image, writes the stored image missed included, for a
   * backup that holds everything the screens show; null when not ready.
   */
  exportImage(): Uint8Array | null {
    return this.currentDatabase()?.export() ?? null;
  }

  private watchStoredImage(): void {
    if (this.watching) return;
    this.watching = true;
    this.changes.subscribe(IMAGE_KEY, () => {
      this.imageChangedElsewhere = true;
    });
  }

  /** Opens the stored image (or an empty database), with unsaved writes re-applied. Throws on a bad image. */
  private openStoredImage(engine: SqlJsStatic): Database {
    const text = readStoredImage(this.storage);
    const db = text ? openImage(engine, imageFromText(text)) : new engine.Database();
    try {
      createAppTables(db);
      for (const write of this.unsaved.values()) db.run(write.sql, write.params);
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private replaceDatabase(engine: SqlJsStatic, db: Database): void {
    const previous = this.db;
    this.db = db;
    this.engine = engine;
    this.imageChangedElsewhere = false;
    if (previous && previous !== db) previous.close();
  }

  /** The open database, brought up to date first when another copy changed the image; null when not ready. */
  private currentDatabase(): Database | null {
    if (!this.ready || !this.db) return null;
    if (this.imageChangedElsewhere && this.engine) {
      this.imageChangedElsewhere = false;
      try {
        this.replaceDatabase(this.engine, this.openStoredImage(this.engine));
      } catch (error) {
        // Keep working with what this copy has; its next save writes a sound image again.
        console.warn("[DB] Reload of the stored image failed:", error);
      }
    }
    return this.db;
  }

  private saveRow(table: string, id: unknown, sql: string, params: SqlParam[]): void {
    const db = this.currentDatabase();
    if (!db) return;
    this.run(db, table, id, sql, params);
    this.persist();
  }

  private run(db: Database, table: string, id: unknown, sql: string, params: SqlParam[]): void {
    db.run(sql, params);
    const key = typeof id === "string" ? `${table}\u0000${id}` : `${table}\u0001${this.nextAnonymousRow++}`;
    this.unsaved.delete(key); // re-inserted last, so replays keep the order of the saves
    this.unsaved.set(key, { sql, params });
  }

  private persist(): void {
    if (!this.db) return;
    try {
      writeStoredImage(this.storage, this.db.export());
      this.unsaved.clear();
    } catch (error) {
      console.warn("[DB] Persist failed:", error);
    }
  }

  private query<T>(sql: string, convert: (row: SqlRow) => T): T[] {
    const db = this.currentDatabase();
    if (!db) return [];
    const [result] = db.exec(sql);
    return result ? result.values.map(convert) : [];
  }
}

export const offlineDatabase = new OfflineDatabase();
