// The records of the project folder listing and of the saved-report request,
// and the one rule for names that belong to the system or to `git` and are
// never browsed, listed or edited.
import { z } from "zod";

export const MAX_PROJECT_DIRECTORY_DISPLAY_NAME_LENGTH = 512;

/**
 * ".internal" and ".git" in any letter case, also with trailing dots and
 * spaces, which some file systems drop from names (so ".GIT. " opens ".git").
 */
export function isHiddenDirectory(name: string): boolean {
  const bare = name.toLowerCase().replace(/[. ]+$/u, "");
  return bare === ".internal" || bare === ".git";
}

/**
 * The scratch files of saves: a temporary file of a save (hidden, ending in
 * ".tmp") and the pending record or takeover claim of a save lock
 * (".kelvora-….lock.pending-…", "….recovered-…"). They are never a user's
 * document, so they are not listed or offered for a commit, even when an
 * interrupted save left one. A lock itself stays in view: a person may need
 * to find one that is stuck.
 */
export function isSaveScratchFile(name: string): boolean {
  return /^\..+\.tmp$/u.test(name) || /^\.kelvora-[^/]*\.lock\.(pending|recovered)-[^/]+$/u.test(name);
}

/** The ignore lines that keep those scratch files, and the locks, out of `git`. */
export const SAVE_SCRATCH_GITIGNORE_LINES = Object.freeze([".*.tmp", ".kelvora-*.lock", ".kelvora-*.lock.*"]);

export const projectDirectoryEntrySchema = z.strictObject({
  name: z.string().min(1),
  displayName: z.string().max(MAX_PROJECT_DIRECTORY_DISPLAY_NAME_LENGTH).refine((text) => text.trim().length > 0).optional(),
  relativePath: z.string().min(1),
  kind: z.enum(["directory", "file"]),
});
export type ProjectDirectoryEntry = z.infer<typeof projectDirectoryEntrySchema>;

// The window also admits `location-unavailable`, which the listing itself never answers.
export const PROJECT_DIRECTORY_FAILURE_CODES = ["invalid-path", "no-active-project", "location-unavailable", "read-failed"] as const;

export const projectDirectoryListingSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    relativePath: z.string(),
    entries: z.array(projectDirectoryEntrySchema),
  }),
  z.strictObject({
    status: z.literal("failed"),
    code: z.enum(PROJECT_DIRECTORY_FAILURE_CODES),
    message: z.string().min(1).max(2000),
  }),
]);
export type ProjectDirectoryListing = z.infer<typeof projectDirectoryListingSchema>;

export const SAVED_WEB_EXECUTION_REPORT_REQUEST_ERROR = "Select a valid saved execution report.";

export const WEB_EXECUTION_REPORT_KINDS = ["test-case", "test-suite"] as const;
export type WebExecutionReportKind = (typeof WEB_EXECUTION_REPORT_KINDS)[number];

export const readSavedWebExecutionReportRequestSchema = z.strictObject({
  kind: z.enum(WEB_EXECUTION_REPORT_KINDS),
  runId: z.guid(),
}, { error: SAVED_WEB_EXECUTION_REPORT_REQUEST_ERROR });
export type ReadSavedWebExecutionReportRequest = z.infer<typeof readSavedWebExecutionReportRequestSchema>;

/** The longest saved report a window takes, in UTF-16 units. */
export const MAX_SAVED_REPORT_HTML_LENGTH = 8_388_608;

export const savedWebExecutionReportResultSchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), html: z.string().max(MAX_SAVED_REPORT_HTML_LENGTH) }),
  z.strictObject({
    status: z.literal("failed"),
    code: z.enum(["invalid-input", "no-active-project", "not-found", "read-failed"]),
    message: z.string().min(1).max(2000),
  }),
]);
export type SavedWebExecutionReportResult = z.infer<typeof savedWebExecutionReportResultSchema>;
