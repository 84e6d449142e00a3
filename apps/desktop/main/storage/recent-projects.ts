// Remembers every project that was created or opened, one row per project
// and one project per folder. Synchronous: the background process's one
// thread is the database's only user, and each record is one transaction.
import { realpathSync } from "node:fs";
import type { ProjectMetadata } from "../shared/project-metadata.ts";
import type { AppDatabase } from "./app-database.ts";

export type RecentProjectRecord = {
  projectId: string;
  /** The folder's real path when last recorded. */
  path: string;
  cachedName: string;
  /** Milliseconds since 1970-01-01 UTC. */
  lastOpenedAt: number;
};

export type RecentProjectsRepository = {
  /** Records the project in `projectPath` as opened now; throws when the folder cannot be resolved. */
  recordProject(metadata: Pick<ProjectMetadata, "id" | "name">, projectPath: string): void;
  /** Every row, the most recently opened first. */
  listProjects(): RecentProjectRecord[];
};

export type RecentProjectsDeps = {
  now: () => number;
  realPath: (folder: string) => string;
};

const defaultDeps: RecentProjectsDeps = {
  now: Date.now,
  realPath: (folder) => realpathSync.native(folder),
};

type RecentProjectRow = { project_id: string; path: string; cached_name: string; last_opened_at: number };

export function createRecentProjectsRepository(
  database: AppDatabase,
  overrides: Partial<RecentProjectsDeps> = {},
): RecentProjectsRepository {
  const deps: RecentProjectsDeps = { ...defaultDeps, ...overrides };
  // The folder may now hold another project: its old row goes, so a folder is
  // never listed twice; a project that moved keeps its one row.
  const deleteByPath = database.prepare<[string]>("DELETE FROM recent_projects WHERE path = ?");
  const upsert = database.prepare<[string, string, string, number]>(
    `INSERT INTO recent_projects (project_id, path, cached_name, last_opened_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (project_id) DO UPDATE SET
       path = excluded.path, cached_name = excluded.cached_name, last_opened_at = excluded.last_opened_at`,
  );
  const selectAll = database.prepare<[], RecentProjectRow>(
    "SELECT project_id, path, cached_name, last_opened_at FROM recent_projects ORDER BY last_opened_at DESC",
  );
  const record = database.transaction((projectId: string, folder: string, name: string, openedAt: number) => {
    deleteByPath.run(folder);
    upsert.run(projectId, folder, name, openedAt);
  });

  return {
    recordProject(metadata, projectPath) {
      const folder = deps.realPath(projectPath);
      const openedAt = deps.now();
      record(metadata.id, folder, metadata.name, openedAt);
    },
    listProjects() {
      return selectAll.all().map((row) => ({
        projectId: row.project_id,
        path: row.path,
        cachedName: row.cached_name,
        lastOpenedAt: row.last_opened_at,
      }));
    },
  };
}
