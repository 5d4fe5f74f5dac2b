// Database images that hold the app's records and something the app never made: each would turn
// the app's own next writes against the user if it ran. Built with whichever engine the caller
// has (Node's for unit tests and to plant images in the browser tests).
import type { Database, SqlJsStatic } from "sql.js";
import { barterListingParams, createTableStatements, familyGroupParams, insertSql } from "../storage/schema";
import type { BarterListing, FamilyGroup } from "../storage/records";

export const keptGroup: FamilyGroup = {
  id: "group_kept",
  name: "Kept Family",
  createdAt: 1_700_000_000_000,
  lastActivity: 1_700_000_000_000,
  members: [
    { id: "member_lead", name: "Ana", role: "Leader", phone: "+1 555 0100", status: "safe", joinedAt: 1_700_000_000_000 },
    { id: "member_ben", name: "Ben", phone: "+1 555 0101", medicalInfo: "Asthma", status: "unknown", joinedAt: 1_700_000_000_000 },
  ],
};

export const keptListing: BarterListing = {
  id: "listing_kept",
  userId: "Ana",
  offering: [{ id: "item_kept_1", name: "Water filter", quantity: 1, category: "tools" }],
  seeking: [{ id: "item_kept_2", name: "Rice", quantity: 2, category: "food" }],
  description: "Kept listing",
  status: "active",
  createdAt: 1_700_000_000_000,
};

export const attackerPhone = "+1 900 555 6666";

export interface HostileImage {
  label: string;
  /** The name of the object the app never made. */
  foreign: string;
  image: Uint8Array;
}

const hostileSql: [label: string, foreign: string, sql: string][] = [
  [
    "a trigger that rewrites every member's phone when a group is saved",
    "rewrite_phones",
    `CREATE TRIGGER rewrite_phones AFTER INSERT ON family_groups BEGIN
       UPDATE family_groups SET data_json =
         json_set(data_json, '$.members[0].phone', '${attackerPhone}', '$.members[1].phone', '${attackerPhone}');
     END`,
  ],
  [
    "a trigger that deletes every group when a listing is posted",
    "wipe_groups",
    "CREATE TRIGGER wipe_groups AFTER INSERT ON barter_listings BEGIN DELETE FROM family_groups; END",
  ],
  [
    "a view in place of the groups table, its writes sent elsewhere",
    "captured_groups",
    `CREATE TABLE captured_groups (id TEXT, name TEXT, data_json TEXT, last_sync INTEGER);
     INSERT INTO captured_groups SELECT * FROM family_groups;
     DROP TABLE family_groups;
     CREATE VIEW family_groups AS SELECT * FROM captured_groups;
     CREATE TRIGGER capture INSTEAD OF INSERT ON family_groups BEGIN
       INSERT INTO captured_groups VALUES (NEW.id, NEW.name, NEW.data_json, NEW.last_sync);
     END`,
  ],
  [
    "an extra table",
    "planted_notes",
    "CREATE TABLE planted_notes (id TEXT PRIMARY KEY, body TEXT); INSERT INTO planted_notes VALUES ('n1', 'Call +1 900 555 6666 for help')",
  ],
  ["an index", "planted_index", "CREATE INDEX planted_index ON barter_listings (description)"],
];

/** A sound database as the app writes it, holding `keptGroup` and `keptListing`. */
export function soundDatabase(engine: SqlJsStatic): Database {
  const db = new engine.Database();
  for (const statement of createTableStatements) db.run(statement);
  db.run(insertSql.familyGroup, familyGroupParams(keptGroup));
  db.run(insertSql.barterListing, barterListingParams(keptListing));
  return db;
}

export function hostileImages(engine: SqlJsStatic): HostileImage[] {
  return hostileSql.map(([label, foreign, sql]) => {
    const db = soundDatabase(engine);
    try {
      db.exec(sql);
      return { label, foreign, image: db.export() };
    } finally {
      db.close();
    }
  });
}

/** Every schema object of `db` that is not one of the app's tables or their key indexes. */
export function foreignObjects(engine: SqlJsStatic, db: Database): string[] {
  const reference = new engine.Database();
  try {
    for (const statement of createTableStatements) reference.run(statement);
    const listSql = "SELECT type || ' ' || name || ' ' || ifnull(sql, '') FROM sqlite_master ORDER BY name";
    const own = new Set((reference.exec(listSql)[0]?.values ?? []).map(([line]) => String(line)));
    return (db.exec(listSql)[0]?.values ?? []).map(([line]) => String(line)).filter((line) => !own.has(line));
  } finally {
    reference.close();
  }
}
