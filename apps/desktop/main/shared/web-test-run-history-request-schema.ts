// The requests of the main window's case and suite run history: a filtered
// listing of case runs, and the read of one stored case or suite run.
import { z } from "zod";

/** The most runs one listing answers; without a limit it answers 100. */
export const MAX_HISTORY_LIST_LIMIT = 200;
export const DEFAULT_HISTORY_LIST_LIMIT = 100;

export const listWebTestRunHistoryRequestSchema = z.strictObject({
  testCaseId: z.guid().optional(),
  status: z.enum(["passed", "failed", "stopped"]).optional(),
  limit: z.int().min(1).max(MAX_HISTORY_LIST_LIMIT).optional(),
});

/** Serves the case run read and the suite run read alike. */
export const readWebTestRunHistoryRequestSchema = z.strictObject({
  runId: z.guid(),
});

export type ListWebTestRunHistoryRequest = z.infer<typeof listWebTestRunHistoryRequestSchema>;
export type ReadWebTestRunHistoryRequest = z.infer<typeof readWebTestRunHistoryRequestSchema>;
