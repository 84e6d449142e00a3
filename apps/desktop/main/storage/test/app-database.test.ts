/*
 * These tests open the app database on real SQLite files inside a temporary folder that is made
 * before each test and removed after it. One group checks what a fresh or repeated open yields:
 * schema version, connection settings, columns and surviving rows. The other plants a file the
 * opener must refuse, takes its bytes beforehand and compares them after the throw.
 */
import { tmpdir } from "node:os";
import path from "node:path";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  APP_DATABASE_FILE_NAME,
  INVALID_SCHEMA_VERSION_MESSAGE,
  NEWER_SCHEMA_VERSION_MESSAGE,
  initializeAppDatabase,
} from "../app-database.ts";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "kelvora-app-db-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A database file written by someone else, with the given version and a row to keep. */
function writeForeignDatabase(file: string, version: number): void {
  const database = new Database(file);
  database.exec("CREATE TABLE other (value TEXT)");
  database.prepare("INSERT INTO other VALUES (?)").run("kept");
  database.pragma(`user_version = ${version}`);
  database.close();
}

describe("initializeAppDatabase", () => {
  it("creates the folder with its parents and a version-1 database in write-ahead mode", async () => {
    // Neither level exists yet, and SQLite does not create missing folders, so the opener has to
    // make both.
    const databaseFolder = path.join(folder, "appData", "Kelvora");
    const database = initializeAppDatabase(databaseFolder);
    try {
      expect(database.pragma("user_version", { simple: true })).toBe(1);
      expect(database.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(database.pragma("foreign_keys", { simple: true })).toBe(1);
      expect(database.pragma("busy_timeout", { simple: true })).toBe(5000);
      // NOTNULL is an SQLite keyword, hence the quotes around that column. In the result, pk is
      // the column's 1-based place in the primary key and 0 for a column outside it.
      const columns = database.prepare("SELECT name, type, \"notnull\", pk FROM pragma_table_info('recent_projects')").all();
      expect(columns).toEqual([
        { name: "project_id", type: "TEXT", notnull: 1, pk: 1 },
        { name: "path", type: "TEXT", notnull: 1, pk: 0 },
        { name: "cached_name", type: "TEXT", notnull: 1, pk: 0 },
        { name: "last_opened_at", type: "INTEGER", notnull: 1, pk: 0 },
      ]);
    } finally {
      database.close();
    }
    expect(await readdir(databaseFolder)).toContain(APP_DATABASE_FILE_NAME);
  });

  it("keeps the rows of an existing database when opened again", () => {
    const first = initializeAppDatabase(folder);
    first.prepare("INSERT INTO recent_projects VALUES (?, ?, ?, ?)").run("id", "/p", "Name", 1);
    first.close();
    const second = initializeAppDatabase(folder);
    try {
      expect(second.prepare("SELECT count(*) AS n FROM recent_projects").get()).toEqual({ n: 1 });
    } finally {
      second.close();
    }
  });

  it.each([
    ["a newer version", 2, NEWER_SCHEMA_VERSION_MESSAGE],
    ["a negative version", -1, INVALID_SCHEMA_VERSION_MESSAGE],
  ])("refuses %s and leaves the file byte-identical", async (_name, version, sentence) => {
    const file = path.join(folder, APP_DATABASE_FILE_NAME);
    writeForeignDatabase(file, version);
    const before = await readFile(file);
    expect(() => initializeAppDatabase(folder)).toThrow(sentence);
    expect((await readFile(file)).equals(before)).toBe(true);
    // The exact listing also catches a journal or write-ahead file left beside the refused
    // database.
    expect(await readdir(folder)).toEqual([APP_DATABASE_FILE_NAME]);
    const check = new Database(file);
    expect(check.prepare("SELECT value FROM other").get()).toEqual({ value: "kept" });
    check.close();
  });

  it("refuses a file that is not a database and leaves it as it was", async () => {
    const file = path.join(folder, APP_DATABASE_FILE_NAME);
    // The sentence has 62 characters, so four copies give 248 bytes, more than SQLite's 100-byte
    // header.
    await writeFile(file, "not a database, just text that is long enough to have a header".repeat(4));
    const before = await readFile(file);
    expect(() => initializeAppDatabase(folder)).toThrow();
    expect((await readFile(file)).equals(before)).toBe(true);
  });
});
