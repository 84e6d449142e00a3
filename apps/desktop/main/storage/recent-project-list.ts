// The welcome page's list of recent projects, each with a fresh look at its
// folder. Listing never changes the database; a folder that cannot be read as
// the recorded project shows as unavailable under the name last recorded.
import path from "node:path";
import {
  MAX_PROJECT_METADATA_BYTES,
  PROJECT_METADATA_FILE_NAME,
  projectMetadataSchema,
} from "../shared/project-metadata.ts";
import { readBoundedFile } from "./bounded-file-read.ts";
import type { RecentProjectRecord, RecentProjectsRepository } from "./recent-projects.ts";

export type RecentProjectAvailability = "available" | "unavailable";

export type RecentProjectSummary = {
  id: string;
  name: string;
  path: string;
  /** ISO-8601 UTC with milliseconds. */
  lastOpenedAt: string;
  availability: RecentProjectAvailability;
};

export type RecentProjectsReply =
  | { status: "loaded"; projects: RecentProjectSummary[] }
  | { status: "failed"; message: string };

export const RECENT_PROJECTS_LOAD_FAILED_MESSAGE = "Unable to load Recent Projects. Please try again.";

/** Folders looked at together; the rest wait, so a long list cannot use up file handles. */
export const MAX_CONCURRENT_RECENT_PROJECT_READS = 16;

export type RecentProjectListDeps = {
  /** Where failures that the page cannot be told about go. */
  reportError: (sentence: string, error: unknown) => void;
};

const defaultDeps: RecentProjectListDeps = {
  reportError: (sentence, error) => console.error(sentence, error),
};

/** The name in the folder's `project.json` when it is that project's, else null. */
async function readCurrentName(record: RecentProjectRecord): Promise<string | null> {
  try {
    const read = await readBoundedFile(path.join(record.path, PROJECT_METADATA_FILE_NAME), MAX_PROJECT_METADATA_BYTES);
    if (read.status !== "read") return null;
    const parsed = projectMetadataSchema.safeParse(JSON.parse(read.bytes.toString("utf8")));
    return parsed.success && parsed.data.id === record.projectId ? parsed.data.name : null;
  } catch {
    return null;
  }
}

async function summarize(record: RecentProjectRecord): Promise<RecentProjectSummary> {
  const summary: RecentProjectSummary = {
    id: record.projectId,
    name: record.cachedName,
    path: record.path,
    lastOpenedAt: new Date(record.lastOpenedAt).toISOString(),
    availability: "unavailable",
  };
  const name = await readCurrentName(record);
  return name === null ? summary : { ...summary, name, availability: "available" };
}

/** Maps in order with at most `limit` calls running; any rejection rejects the whole. */
async function mapBounded<T, R>(items: readonly T[], limit: number, map: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await map(items[index] as T);
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The reply of the recent-projects request, after its sender has been checked. */
export async function loadRecentProjects(
  repository: RecentProjectsRepository,
  overrides: Partial<RecentProjectListDeps> = {},
): Promise<RecentProjectsReply> {
  const deps: RecentProjectListDeps = { ...defaultDeps, ...overrides };
  try {
    const records = repository.listProjects();
    const projects = await mapBounded(records, MAX_CONCURRENT_RECENT_PROJECT_READS, summarize);
    return { status: "loaded", projects };
  } catch (error) {
    deps.reportError("Unable to load Recent Projects:", error);
    return { status: "failed", message: RECENT_PROJECTS_LOAD_FAILED_MESSAGE };
  }
}
