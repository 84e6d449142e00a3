// The one application-wide database of the user. It is opened at start-up
// and closed last at quit; a file written by a newer version of the studio,
// or with a version that makes no sense, is refused untouched.
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type AppDatabase = Database.Database;

/** The database's folder, beside (not inside) the user data folder. */
export const APP_DATABASE_FOLDER_NAME = "Kelvora";
export const APP_DATABASE_FILE_NAME = "state.sqlite";
export const APP_DATABASE_SCHEMA_VERSION = 1;
export const APP_DATABASE_BUSY_TIMEOUT_MS = 5000;

export const INVALID_SCHEMA_VERSION_MESSAGE = "The application database has an invalid schema version.";
export const NEWER_SCHEMA_VERSION_MESSAGE = "This database belongs to a newer Kelvora Studio version. Update the application.";

const CREATE_RECENT_PROJECTS = `
  CREATE TABLE recent_projects (
    project_id TEXT PRIMARY KEY NOT NULL,
    path TEXT NOT NULL UNIQUE,
    cached_name TEXT NOT NULL,
    last_opened_at INTEGER NOT NULL
  )`;

function readSchemaVersion(database: AppDatabase): number {
  const version = database.pragma("user_version", { simple: true });
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 0) {
    throw new Error(INVALID_SCHEMA_VERSION_MESSAGE);
  }
  if (version > APP_DATABASE_SCHEMA_VERSION) throw new Error(NEWER_SCHEMA_VERSION_MESSAGE);
  return version;
}

/**
 * Opens `state.sqlite` in `folder` (made with its parents when missing) and
 * creates its schema when new. Throws when the database cannot be used; the
 * caller stops start-up.
 */
export function initializeAppDatabase(folder: string): AppDatabase {
  mkdirSync(folder, { recursive: true });
  const database = new Database(path.join(folder, APP_DATABASE_FILE_NAME), { timeout: APP_DATABASE_BUSY_TIMEOUT_MS });
  try {
    // Checked before anything is set, so a refused file is never written.
    readSchemaVersion(database);
    database.pragma("foreign_keys = ON");
    database.pragma("journal_mode = WAL");
    // Write-locked and read again inside the transaction: another instance
    // starting at the same moment may have created the schema meanwhile.
    database.transaction(() => {
      if (readSchemaVersion(database) !== 0) return;
      database.exec(CREATE_RECENT_PROJECTS);
      database.pragma(`user_version = ${APP_DATABASE_SCHEMA_VERSION}`);
    }).immediate();
    return database;
  } catch (error) {
    try {
      database.close();
    } catch {
      // The reason for refusing the database is the error worth reporting.
    }
    throw error;
  }
}
