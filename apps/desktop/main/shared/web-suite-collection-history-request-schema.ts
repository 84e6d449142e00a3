// The requests of the main window's collection history: a filtered listing
// and the read of one stored run.
import { z } from "zod";

export const MAX_COLLECTION_HISTORY_LIMIT = 200;
export const DEFAULT_COLLECTION_HISTORY_LIMIT = 100;

export const listSuiteCollectionHistoryRequestSchema = z.strictObject({
  collectionId: z.guid().optional(),
  status: z.enum(["passed", "failed", "stopped"]).optional(),
  limit: z.int().min(1).max(MAX_COLLECTION_HISTORY_LIMIT).optional(),
});

export const readSuiteCollectionHistoryRequestSchema = z.strictObject({
  runId: z.guid(),
});

export type ListSuiteCollectionHistoryRequest = z.infer<typeof listSuiteCollectionHistoryRequestSchema>;
export type ReadSuiteCollectionHistoryRequest = z.infer<typeof readSuiteCollectionHistoryRequestSchema>;
