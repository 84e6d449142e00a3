// The two requests of a suite collection run: start a saved collection at the
// revision the page holds, optionally in a selected execution profile, and
// stop the run that a start request began.
import { z } from "zod";
import { STORED_REVISION_PATTERN } from "./stored-record-rules.ts";

export const startSuiteCollectionRunRequestSchema = z.strictObject({
  collectionId: z.guid(),
  /** Absent or null: the run uses the shared defaults alone. */
  profileId: z.guid().nullable().optional(),
  expectedRevision: z.string().regex(STORED_REVISION_PATTERN),
});

export const stopSuiteCollectionRunRequestSchema = z.strictObject({
  requestId: z.guid(),
});

export type StartSuiteCollectionRunRequest = z.infer<typeof startSuiteCollectionRunRequestSchema>;
export type StopSuiteCollectionRunRequest = z.infer<typeof stopSuiteCollectionRunRequestSchema>;
