// How the explorer tree tells its entries apart by their project-relative
// paths, names its root folders and orders the root listing.
import type { ProjectDirectoryEntry } from "../../main/shared/project-directory-schema.ts";

export type { ProjectDirectoryEntry };

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
const RUN_ID = "[0-9a-f-]{36}";

const COLLECTION_FILE = new RegExp(`^suites/collections/(${UUID})\\.json$`, "i");
const SUITE_FILE = new RegExp(`^suites/(${UUID})\\.json$`, "i");
const TEST_CASE_FILE = new RegExp(`^tests/(${UUID})\\.json$`, "i");
const REPORT_FILE = new RegExp(`^reports/test-(case|suite)-(${RUN_ID})\\.html$`, "i");
const README_NAME = /^readme(?:\.md|\.markdown|\.txt)?$/i;

export const explorerFolderCaptions: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    applications: "Applications",
    environments: "Environments",
    browsers: "Browser Profiles",
    objects: "Object Repository",
    tests: "Test Cases",
    suites: "Test Suites",
    data: "Test Data",
    scripts: "Scripts",
    reports: "Reports",
  }),
);

export const explorerFolderOrder: readonly string[] = Object.freeze([
  "applications",
  "browsers",
  "tests",
  "suites",
  "scripts",
  "objects",
  "reports",
  "data",
  "environments",
]);

const OTHER_FOLDER_RANK = 9;
const FILE_RANK = 10;

/** A root entry's place: its folder's position in the fixed order, then other folders, then files. */
export function explorerFolderRank(entry: Pick<ProjectDirectoryEntry, "name" | "kind">): number {
  if (entry.kind === "file") return FILE_RANK;
  const position = explorerFolderOrder.indexOf(entry.name);
  return position === -1 ? OTHER_FOLDER_RANK : position;
}

/** The caption of a root folder, when it has one. */
export function explorerFolderCaption(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(explorerFolderCaptions, name) ? explorerFolderCaptions[name] : undefined;
}

/** The collection id of a collection file, or null. */
export function collectionIdOf(relativePath: string): string | null {
  return COLLECTION_FILE.exec(relativePath)?.[1] ?? null;
}

/** The suite id of a suite file directly in `suites`, or null. */
export function suiteIdOf(relativePath: string): string | null {
  return SUITE_FILE.exec(relativePath)?.[1] ?? null;
}

/** The test case id of a test case file, or null. */
export function testCaseIdOf(relativePath: string): string | null {
  return TEST_CASE_FILE.exec(relativePath)?.[1] ?? null;
}

export type ExecutionReportKind = "test-case" | "test-suite";

/** The kind and run id of a saved report, or null. */
export function savedReportOf(relativePath: string): { kind: ExecutionReportKind; runId: string } | null {
  const match = REPORT_FILE.exec(relativePath);
  if (match === null) return null;
  return { kind: match[1]!.toLowerCase() === "case" ? "test-case" : "test-suite", runId: match[2]! };
}

/** Whether the path's last segment names a README file. */
export function isReadmePath(relativePath: string): boolean {
  const segments = relativePath.split("/");
  return README_NAME.test(segments[segments.length - 1] ?? "");
}

/** The name the tree shows for a nested folder. */
export function explorerFolderName(entry: ProjectDirectoryEntry, parentPath: string): string {
  if (parentPath === "") return explorerFolderCaption(entry.name) ?? entry.name;
  if (entry.relativePath === "suites/collections") return "Collections";
  return entry.displayName ?? entry.name;
}
