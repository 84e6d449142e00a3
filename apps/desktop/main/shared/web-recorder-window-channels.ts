// The request channels around the Quindle Recorder window and its two
// notifications to the main window, and the two requests that save recorded
// captures as objects, each with the argument and reply both sides check.
import { z } from "zod";
import {
  recordedObjectOptionsResultSchema,
  recordedObjectSaveResultSchema,
  saveWebRecordingObjectRequestSchema,
  webRecordingObjectRequestSchema,
} from "./web-recorder-object-response.ts";
import { webTestCaseSavedReplySchema } from "./web-test-case-channels.ts";
import {
  createQuindleRecorderFolderSchema,
  openQuindleRecorderSchema,
  quindleRecorderChosenFilesSchema,
  quindleRecorderContextSchema,
  quindleRecorderFolderResultSchema,
  quindleRecorderRepositorySchema,
  quindleRecorderWindowResultSchema,
  saveQuindleRecorderCaseSchema,
} from "./web-recorder-window-schema.ts";

/**
 * Each key is a channel name, and `as const` keeps the keys and schema types exact for code that
 * reads the table. A `null` request marks a channel without an argument schema. The context reply
 * may itself be `null`, so a caller must handle that as a valid answer.
 */
export const webRecorderWindowRequestChannels = {
  "web-recording:open-window": { request: openQuindleRecorderSchema, reply: quindleRecorderWindowResultSchema, scope: "process" },
  "web-recording:focus-window": { request: null, reply: z.boolean(), scope: "process" },
  "web-recording:window-context": { request: null, reply: quindleRecorderContextSchema.nullable(), scope: "process" },
  "web-recording:close-window": { request: null, reply: z.boolean(), scope: "process" },
  "web-recording:choose-files": { request: z.boolean(), reply: quindleRecorderChosenFilesSchema, scope: "process" },
  "web-recording:list-objects": { request: null, reply: quindleRecorderRepositorySchema, scope: "process" },
  "web-recording:create-folder": { request: createQuindleRecorderFolderSchema, reply: quindleRecorderFolderResultSchema, scope: "process" },
  "web-recording:save-case": { request: saveQuindleRecorderCaseSchema, reply: webTestCaseSavedReplySchema, scope: "process" },
} as const;

/**
 * These entries are bare tuples of the arguments sent, with no reply or scope. "case-saved"
 * carries exactly one saved-case reply, the same schema that answers "web-recording:save-case";
 * "window-closed" carries nothing, and an extra argument fails the check.
 */
export const webRecorderWindowNotificationChannels = {
  "web-recording:case-saved": z.tuple([webTestCaseSavedReplySchema]),
  "web-recording:window-closed": z.tuple([]),
} as const;

/**
 * The options schema alone cannot tell whether a reply is about the capture asked for.
 * `parseRecordingObjectOptionsResult` adds that comparison, so checking with this table's schema
 * is the weaker of the two.
 */
export const webRecordingObjectRequestChannels = {
  "web-recording:object-options": { request: webRecordingObjectRequestSchema, reply: recordedObjectOptionsResultSchema, scope: "process" },
  "web-recording:save-object": { request: saveWebRecordingObjectRequestSchema, reply: recordedObjectSaveResultSchema, scope: "process" },
} as const;
