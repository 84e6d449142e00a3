// The requests that turn a capture of a confirmed recording into a
// repository object, and their replies as both sides of the bridge check them.
import { z } from "zod";
import { isWebObjectPath, MAX_REPOSITORY_PATH_LENGTH, repositoryFolderPattern } from "./web-object-paths.ts";
import { WEB_OBJECT_SAVE_FAILURE_CODES } from "./web-object-channels.ts";
import { saveWebObjectSchema } from "./save-web-object-schema.ts";
import { MAX_WEB_OBJECT_NAME_LENGTH } from "./web-object-schema.ts";

/** A recorded object is saved as the scanner saves one: the object family's one failure list. */
export const RECORDED_OBJECT_FAILURE_CODES = WEB_OBJECT_SAVE_FAILURE_CODES;
/**
 * The union is derived from the list, so the type and the `z.enum` check in the failure schema
 * both follow a change to the codes.
 */
export type RecordedObjectFailureCode = (typeof RECORDED_OBJECT_FAILURE_CODES)[number];

/**
 * Bounds two texts: the message of a failed reply and the optional warning of a saved one.
 */
export const MAX_RECORDED_OBJECT_MESSAGE_LENGTH = 2000;
/**
 * Applies to the page name and to the name of each listed folder.
 */
export const MAX_RECORDED_OBJECT_PAGE_NAME_LENGTH = 512;
/**
 * The limit refuses instead of trimming: 201 folders pass, while 202 make the whole options reply
 * invalid. A sender has to cut its list before replying.
 */
export const MAX_RECORDED_OBJECT_FOLDERS = 201;
export const MAX_RECORDED_OBJECT_CHOICES = 1000;
export const MAX_RECORDED_OBJECT_PAGE_URL_LENGTH = 4096;

export const INVALID_RECORDED_OBJECT_SAVE_RESPONSE = "Invalid recorded object save response.";
export const INVALID_RECORDED_OBJECT_OPTIONS_RESPONSE = "Invalid recorded object destination response.";

const uuid = z.uuid();
/**
 * Shared by the listed objects and the saved reply, so a path offered as a choice and a path
 * reported after saving meet the same rule.
 */
const objectPath = z.string().max(MAX_REPOSITORY_PATH_LENGTH).refine(isWebObjectPath);
/**
 * The save request takes its name, destination and mode rules from here, so a change to
 * `saveWebObjectSchema` changes the recorded save as well.
 */
const saveShape = saveWebObjectSchema.shape;

export const webRecordingObjectRequestSchema = z.strictObject({ projectId: uuid, requestId: uuid, captureId: uuid });
export type WebRecordingObjectRequest = z.output<typeof webRecordingObjectRequestSchema>;

/**
 * `locatorReviewed` accepts nothing but `true`; a request with `false` or without the field does
 * not parse. The three optional fields are checked one by one, and no rule here ties them to each
 * other.
 */
export const saveWebRecordingObjectRequestSchema = z.strictObject({
  projectId: uuid,
  requestId: uuid,
  captureId: uuid,
  name: saveShape.name,
  destination: saveShape.destination,
  mode: saveShape.mode,
  locatorReviewed: z.literal(true),
  locatorSelectionMode: z.enum(["automatic", "manual"]).optional(),
  selectedCandidateId: uuid.optional(),
  fallbackAcknowledged: z.boolean().optional(),
});
export type SaveWebRecordingObjectRequest = z.output<typeof saveWebRecordingObjectRequestSchema>;

/**
 * Member of both reply unions below, so a failed listing and a failed save have one shape. The
 * message needs at least one character.
 */
export const recordedObjectFailureSchema = z.strictObject({
  status: z.literal("failed"),
  code: z.enum(RECORDED_OBJECT_FAILURE_CODES),
  message: z.string().min(1).max(MAX_RECORDED_OBJECT_MESSAGE_LENGTH),
});
export type RecordedObjectFailure = z.output<typeof recordedObjectFailureSchema>;

/**
 * `status` picks the member to check against. A single bad entry, such as a revision with an
 * uppercase hex digit or 63 digits, fails the whole reply, not just that entry.
 */
export const recordedObjectOptionsResultSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    sessionId: uuid,
    captureId: uuid,
    pageName: z.string().max(MAX_RECORDED_OBJECT_PAGE_NAME_LENGTH),
    folders: z
      .array(z.strictObject({ relativePath: z.string().regex(repositoryFolderPattern), name: z.string().max(MAX_RECORDED_OBJECT_PAGE_NAME_LENGTH) }))
      .max(MAX_RECORDED_OBJECT_FOLDERS),
    objects: z
      .array(
        z.strictObject({
          relativePath: objectPath,
          objectId: uuid,
          name: z.string().max(MAX_WEB_OBJECT_NAME_LENGTH),
          pageUrl: z.string().max(MAX_RECORDED_OBJECT_PAGE_URL_LENGTH),
          revision: z.string().regex(/^[0-9a-f]{64}$/u),
          likelyMatch: z.boolean(),
        }),
      )
      .max(MAX_RECORDED_OBJECT_CHOICES),
  }),
  recordedObjectFailureSchema,
]);
export type RecordedObjectOptionsResult = z.output<typeof recordedObjectOptionsResultSchema>;

/**
 * A warning can accompany only a "saved" reply, so a caller must treat it as a success with a
 * note. The name must not be empty here, though the names in the options list may be.
 */
export const recordedObjectSaveResultSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("saved"),
    objectId: uuid,
    name: z.string().min(1).max(MAX_WEB_OBJECT_NAME_LENGTH),
    relativePath: objectPath,
    warning: z.string().max(MAX_RECORDED_OBJECT_MESSAGE_LENGTH).optional(),
  }),
  recordedObjectFailureSchema,
]);
export type RecordedObjectSaveResult = z.output<typeof recordedObjectSaveResultSchema>;


/**
 * A destinations reply for one capture: the options schema, and a "loaded"
 * reply must name the capture asked about. Anything else is refused with the
 * one sentence.
 */
export function parseRecordingObjectOptionsResult(input: unknown, captureId: string): RecordedObjectOptionsResult {
  const checked = recordedObjectOptionsResultSchema.safeParse(input);
  // The success test comes first because `data` exists only on a successful parse. Only a "loaded"
  // reply carries a `captureId`, so a "failed" one skips the comparison and is returned, not
  // thrown. Asked about capture A, a valid "loaded" reply for capture B throws the same sentence
  // as a malformed one.
  if (!checked.success || (checked.data.status === "loaded" && checked.data.captureId !== captureId)) {
    throw new Error(INVALID_RECORDED_OBJECT_OPTIONS_RESPONSE);
  }
  return checked.data;
}

/** A recorded object's save reply by its schema, or the one sentence. */
export function parseRecordingObjectSaveResult(input: unknown): RecordedObjectSaveResult {
  // No capture is compared here, since a "saved" reply names the object and not the capture it
  // came from. A valid "failed" reply is returned to the caller like a saved one.
  const checked = recordedObjectSaveResultSchema.safeParse(input);
  if (!checked.success) throw new Error(INVALID_RECORDED_OBJECT_SAVE_RESPONSE);
  return checked.data;
}
