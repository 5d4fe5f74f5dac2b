import type { Database, SqlJsStatic } from "sql.js";
import { beforeAll, describe, expect, it } from "vitest";
import { attackerPhone, foreignObjects, hostileImages, keptGroup, keptListing, soundDatabase } from "../test/hostileImages";
import { rebuildDatabase } from "./rebuild";
import { barterListingParams, familyGroupParams, insertSql } from "./schema";
import { loadTestSqlEngine } from "../test/sqlEngine";

let engine: SqlJsStatic;
beforeAll(async () => {
  engine = await loadTestSqlEngine();
});

const rows = (db: Database, sql: string) => db.exec(sql)[0]?.values ?? [];

function rebuiltFrom(source: Database) {
  try {
    return rebuildDatabase(engine, source);
  } finally {
    source.close();
  }
}

/** What the app does next: save a new group and post a new listing. */
function appWrites(db: Database) {
  db.run(insertSql.familyGroup, familyGroupParams({ ...keptGroup, id: "group_new", name: "New Group" }));
  db.run(insertSql.barterListing, barterListingParams({ ...keptListing, id: "listing_new" }));
}

describe("rebuilding an image from the app's own schema", () => {
  it("copies every row of a sound image unchanged, in stored order, blobs and NULLs included", () => {
    const source = soundDatabase(engine);
    source.run(insertSql.familyGroup, familyGroupParams({ ...keptGroup, id: "group_a", name: "A" }));
    source.run("INSERT INTO cached_map_tiles VALUES ('3/4/5', x'89504e47', 3, 4, 5, NULL)");
    const before = ["family_groups", "barter_listings", "cached_map_tiles"].map((t) => rows(source, `SELECT * FROM ${t}`));

    const { db, skippedRows } = rebuiltFrom(source);
    expect(["family_groups", "barter_listings", "cached_map_tiles"].map((t) => rows(db, `SELECT * FROM ${t}`))).toEqual(before);
    expect(skippedRows).toBe(0);
    expect(foreignObjects(engine, db)).toEqual([]);
    db.close();
  });

  it.each(["rewrites", "deletes", "view", "extra table", "index"].map((word, i) => [word, i] as const))(
    "leaves behind an image's %s, and the app's next writes change no row",
    (_word, index) => {
      const hostile = hostileImages(engine)[index]!;
      const raw = new engine.Database(hostile.image);
      expect(foreignObjects(engine, raw).join()).toContain(hostile.foreign);
      raw.close();
      const { db } = rebuiltFrom(new engine.Database(hostile.image));

      expect(foreignObjects(engine, db)).toEqual([]);
      const before = rows(db, "SELECT * FROM family_groups");
      appWrites(db);
      expect(rows(db, "SELECT * FROM family_groups WHERE id <> 'group_new'")).toEqual(before);
      expect(rows(db, "SELECT id FROM barter_listings ORDER BY id").flat()).toEqual(["listing_kept", "listing_new"]);
      expect(rows(db, "SELECT data_json FROM family_groups").flat().join()).not.toContain("900");
      db.close();
    },
  );

  it("fixtures that, used as they are, turn the app's writes against its rows", () => {
    const [rewrite, wipe] = hostileImages(engine).map((hostile) => new engine.Database(hostile.image));
    for (const db of [rewrite!, wipe!]) appWrites(db);
    expect(rows(rewrite!, "SELECT data_json FROM family_groups WHERE id = 'group_kept'").flat().join()).toContain(attackerPhone);
    expect(rows(wipe!, "SELECT count(*) FROM family_groups")).toEqual([[0]]);
    rewrite!.close();
    wipe!.close();
  });

  it("keeps the groups of every image but the one whose groups table was a view", () => {
    const kept = hostileImages(engine).map((hostile) => {
      const { db } = rebuiltFrom(new engine.Database(hostile.image));
      const ids = rows(db, "SELECT id FROM family_groups").flat();
      db.close();
      return [hostile.foreign, ids];
    });
    expect(kept).toEqual([
      ["rewrite_phones", ["group_kept"]],
      ["wipe_groups", ["group_kept"]],
      ["captured_groups", []],
      ["planted_notes", ["group_kept"]],
      ["planted_index", ["group_kept"]],
    ]);
  });

  it("skips and counts rows whose key or required value does not fit, and drops only a misfit optional value", () => {
    const source = new engine.Database();
    // an older or hand-made layout: no key constraint, no types, a column missing
    source.run("CREATE TABLE family_groups (id, name, data_json)");
    source.run("CREATE TABLE barter_listings (id, user_id, description, created_at)");
    const insertGroup = "INSERT INTO family_groups VALUES (?, ?, ?)";
    source.run(insertGroup, ["g1", "Good", "{}"]);
    source.run(insertGroup, [null, "No id", "{}"]);
    source.run(insertGroup, [7, "Number id", "{}"]);
    source.run(insertGroup, ["g2", "No data", null]);
    source.run(insertGroup, ["g1", "Same id again", "{}"]);
    source.run("INSERT INTO barter_listings VALUES ('l1', 'Ana', x'00ff', 'yesterday')");

    const { db, skippedRows } = rebuiltFrom(source);
    expect(rows(db, "SELECT id, name, last_sync FROM family_groups")).toEqual([["g1", "Good", null]]);
    expect(rows(db, "SELECT id, user_id, description, created_at, status FROM barter_listings")).toEqual([["l1", "Ana", null, null, "active"]]);
    expect(skippedRows).toBe(4);
    db.close();
  });

  it("copies nothing from a virtual table standing in for an app table", () => {
    const source = new engine.Database();
    source.run("CREATE VIRTUAL TABLE family_groups USING fts4 (id, name, data_json, last_sync)");
    source.run("INSERT INTO family_groups VALUES ('g1', 'Fts', '{}', 1)");
    const { db } = rebuiltFrom(source);
    expect(rows(db, "SELECT count(*) FROM family_groups")).toEqual([[0]]);
    expect(foreignObjects(engine, db)).toEqual([]);
    db.close();
  });
});
