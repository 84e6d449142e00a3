// The requests and replies around the Quindle Recorder window: opening it for
// a test case draft, what its page knows of that case, the repository lists
// and folders of its page, and saving the recorded steps into the case. Both
// sides of the bridge check them with these schemas.
import { WEB_BROWSER_IDS } from "@kelvora/domain";
import { z } from "zod";
import { MAX_WEB_OBJECT_NAME_LENGTH, MAX_WEB_OBJECT_FOLDER_NAME_LENGTH } from "./web-object-schema.ts";
import { nonBlankText } from "./web-object-channels.ts";
import { repositoryFolderParentOf, repositoryFolderPattern, webObjectPathPattern } from "./web-object-paths.ts";
import { updateWebTestCaseSchema } from "./web-test-case-shape.ts";
import { webTestStepsSchema } from "./web-test-step-schema.ts";

export const MAX_RECORDER_INITIAL_URL_LENGTH = 4096;
export const MAX_RECORDER_CASE_NAME_LENGTH = 100;
export const MAX_RECORDER_EXISTING_STEPS = 1000;
export const MAX_RECORDER_REPLY_MESSAGE_LENGTH = 2000;
export const MAX_RECORDER_LISTED_FOLDERS = 201;
export const MAX_RECORDER_LISTED_OBJECTS = 1000;
export const MAX_RECORDER_FOLDER_NAME_LENGTH = 100;
export const MAX_RECORDER_CHOSEN_FILES = 20;

export const KEEP_ONE_RECORDED_STEP = "Keep at least one recorded step.";

const uuid = z.uuid();
const browser = z.enum(WEB_BROWSER_IDS);
const initialUrl = z.string().max(MAX_RECORDER_INITIAL_URL_LENGTH);
const folderPath = z.string().regex(repositoryFolderPattern);

export const openQuindleRecorderSchema = z.strictObject({
  projectId: uuid,
  testCase: updateWebTestCaseSchema,
  browser,
  initialUrl,
});
export type OpenQuindleRecorderRequest = z.output<typeof openQuindleRecorderSchema>;

export const quindleRecorderContextSchema = z.strictObject({
  projectId: uuid,
  testCaseId: uuid,
  testCaseName: z.string().max(MAX_RECORDER_CASE_NAME_LENGTH),
  existingStepCount: z.int().min(0).max(MAX_RECORDER_EXISTING_STEPS),
  existingBrowserOpen: z.boolean().optional(),
  browser,
  initialUrl,
});
export type RecorderWindowContext = z.output<typeof quindleRecorderContextSchema>;

export const quindleRecorderWindowResultSchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("opened"), context: quindleRecorderContextSchema }),
  z.strictObject({ status: z.literal("failed"), message: z.string().max(MAX_RECORDER_REPLY_MESSAGE_LENGTH) }),
]);
export type QuindleRecorderWindowResult = z.output<typeof quindleRecorderWindowResultSchema>;

export const quindleRecorderRepositorySchema = z.strictObject({
  folders: z
    .array(z.strictObject({ relativePath: folderPath, name: z.string().max(MAX_WEB_OBJECT_FOLDER_NAME_LENGTH) }))
    .max(MAX_RECORDER_LISTED_FOLDERS),
  objects: z
    .array(
      z.strictObject({
        objectId: uuid,
        label: z.string().max(MAX_WEB_OBJECT_FOLDER_NAME_LENGTH),
        name: z.string().max(MAX_WEB_OBJECT_NAME_LENGTH),
        relativePath: z.string().regex(webObjectPathPattern),
      }),
    )
    .max(MAX_RECORDER_LISTED_OBJECTS),
});
export type QuindleRecorderRepository = z.output<typeof quindleRecorderRepositorySchema>;

export const createQuindleRecorderFolderSchema = z.strictObject({
  projectId: uuid,
  requestId: uuid,
  parentPath: folderPath,
  name: z.string().trim().min(1).max(MAX_RECORDER_FOLDER_NAME_LENGTH),
});
export type CreateQuindleRecorderFolderRequest = z.output<typeof createQuindleRecorderFolderSchema>;

export const quindleRecorderFolderResultSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("created"),
    sessionId: uuid,
    // The new folder lies right in the folder asked for, under a name that is not blank.
    folder: z
      .strictObject({ relativePath: folderPath, parentPath: folderPath, name: nonBlankText(MAX_RECORDER_FOLDER_NAME_LENGTH) })
      .refine((folder) => folder.parentPath === repositoryFolderParentOf(folder.relativePath), { path: ["parentPath"] }),
  }),
  z.strictObject({
    status: z.literal("failed"),
    code: z.enum(["invalid-input", "session-changed", "save-failed"]),
    message: z.string().min(1).max(MAX_RECORDER_REPLY_MESSAGE_LENGTH),
  }),
]);
export type QuindleRecorderFolderResult = z.output<typeof quindleRecorderFolderResultSchema>;

export const saveQuindleRecorderCaseSchema = z.strictObject({
  projectId: uuid,
  requestId: uuid,
  steps: webTestStepsSchema.check((payload) => {
    if (payload.value.length === 0) payload.issues.push({ code: "custom", message: KEEP_ONE_RECORDED_STEP, input: payload.value });
  }),
});
export type SaveQuindleRecorderCaseRequest = z.output<typeof saveQuindleRecorderCaseSchema>;

// A drive letter, a colon and a slash or backslash; a slash; or two backslashes.
const ABSOLUTE_PATH = /^(?:[A-Za-z]:[\\/]|\/|\\\\)/u;
const LINE_OR_NUL = /[\r\n\0]/u;

/** The file chooser's reply: absolute paths of the chosen files, one line each, at most twenty. */
export const quindleRecorderChosenFilesSchema = z
  .array(
    z
      .string()
      .min(1)
      .max(4096)
      .refine((path) => ABSOLUTE_PATH.test(path) && !LINE_OR_NUL.test(path)),
  )
  .max(MAX_RECORDER_CHOSEN_FILES);
