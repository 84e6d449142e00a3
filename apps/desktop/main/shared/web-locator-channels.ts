// The scanner window's locator and object requests: list and verify the
// locator candidates of a capture, keep prepared objects as drafts, read the
// repository's folders and save destinations, create a folder and save
// objects one at a time or as a batch, with the replies the bridge checks.
import { z } from "zod";
import { failureReplySchema } from "./failure-reply-schema.ts";
import { verifyWebAttributeLocatorSchema } from "./web-attribute-locator-schema.ts";
import { nonBlankText, webObjectFailureSchema, webObjectSaveResultSchema } from "./web-object-channels.ts";
import { webLocatorCandidateSchema } from "./web-locator-schema.ts";
import { isRepositoryFolderPath, isWebObjectPath, MAX_REPOSITORY_PATH_LENGTH, repositoryFolderParentOf } from "./web-object-paths.ts";
import { saveWebObjectSchema, webObjectSaveDestinationSchema, webObjectSaveModeSchema } from "./save-web-object-schema.ts";

export const MAX_SCANNER_FOLDER_NAME_LENGTH = 100;
/**
 * Bounds the items of a batch request and the results of its reply alike, so the two limits move
 * together.
 */
export const MAX_WEB_OBJECT_BATCH_ITEMS = 100;

/**
 * Has no global flag, so test() keeps no position between calls and the shared expression can be
 * reused.
 */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/u;
/**
 * Checks the shape only: the time must end in a capital "Z", and an offset such as "+02:00" is
 * refused. Seconds are required, a fraction is optional.
 */
const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/u;

export const WEB_LOCATOR_REQUEST_FAILURE_CODES = [
  "invalid-input",
  "no-active-scan",
  "session-changed",
  "capture-changed",
  "candidate-unavailable",
  "candidates-unavailable",
  "verification-failed",
] as const;

/**
 * The pattern accepts any two digits as a month, so month 13 gets past it; Date.parse then yields
 * NaN and the refinement refuses the value.
 */
const utcTimestampSchema = z.string().max(40).regex(UTC_TIMESTAMP).refine((value) => !Number.isNaN(Date.parse(value)));

export const listWebLocatorCandidatesSchema = z.strictObject({ sessionId: z.guid(), captureId: z.guid() });
export const verifyWebLocatorSchema = z.strictObject({ sessionId: z.guid(), captureId: z.guid(), candidateId: z.string().min(1).max(128) });
export const webScannerSessionRequestSchema = z.strictObject({ sessionId: z.guid() });
/**
 * The draft is named by its id together with the time it was prepared, so a request can be told
 * apart from one made for an earlier preparation of the same draft.
 */
export const webObjectDraftOptionsRequestSchema = z.strictObject({
  sessionId: z.guid(),
  draftId: z.guid(),
  expectedPreparedAt: utcTimestampSchema,
});
/**
 * Trimming runs before the length rules, so a name of three spaces becomes empty and fails min(1).
 * It also strips a tab or line break at either end, which leaves the control character test to
 * catch those inside the name. The handler receives the trimmed name.
 */
export const createWebObjectFolderRequestSchema = z.strictObject({
  sessionId: z.guid(),
  parentPath: z.string().max(MAX_REPOSITORY_PATH_LENGTH).refine(isRepositoryFolderPath),
  name: z
    .string()
    .trim()
    .min(1)
    .max(MAX_SCANNER_FOLDER_NAME_LENGTH)
    .refine((value) => !CONTROL_CHARACTER.test(value)),
});
/**
 * Destination and mode belong to the item, so one batch can save drafts to different places in
 * different ways. An empty batch is refused, and so is one of 101 items.
 */
export const saveWebObjectBatchRequestSchema = z.strictObject({
  sessionId: z.guid(),
  items: z
    .array(
      z.strictObject({
        draftId: z.guid(),
        expectedPreparedAt: utcTimestampSchema,
        destination: webObjectSaveDestinationSchema,
        mode: webObjectSaveModeSchema,
      }),
    )
    .min(1)
    .max(MAX_WEB_OBJECT_BATCH_ITEMS),
});
export type SaveWebObjectBatchRequest = z.output<typeof saveWebObjectBatchRequestSchema>;

export const MAX_LISTED_LOCATOR_CANDIDATES = 50;
export const MAX_VERIFICATION_PAGE_URL_LENGTH = 65_536;
export const MAX_VERIFICATION_WARNINGS = 32;

/**
 * The refinements tie the fields to the match count. With three matches, visible and enabled must
 * both be null, though matchesCapturedElement may be true. With none, matchesCapturedElement may
 * be false or null. With exactly one, the three may hold any value, including null for a state
 * that could not be told.
 */
export const webLocatorVerificationSchema = z
  .strictObject({
    candidateId: z.string().min(1).max(128),
    checkedAt: z.string().min(1).max(40).refine((value) => !Number.isNaN(Date.parse(value))),
    pageUrl: z.string().min(1).max(MAX_VERIFICATION_PAGE_URL_LENGTH),
    matchCount: z.int().min(0),
    matchesCapturedElement: z.boolean().nullable(),
    visible: z.boolean().nullable(),
    enabled: z.boolean().nullable(),
    warnings: z.array(z.string().min(1).max(2000)).max(MAX_VERIFICATION_WARNINGS),
  })
  // Visibility and state are only known of a single match; nothing matched cannot be the captured element.
  .refine((value) => value.matchCount === 1 || (value.visible === null && value.enabled === null))
  .refine((value) => value.matchCount !== 0 || value.matchesCapturedElement !== true);

/** A failure of the locator requests: one closed list of codes. */
export const webLocatorFailureSchema = failureReplySchema(WEB_LOCATOR_REQUEST_FAILURE_CODES);
/**
 * The replies below end in one of these two failures: locator requests use the closed list of
 * codes above, object requests the failure record they share with the object channels.
 */
const locatorFailure = webLocatorFailureSchema;
const objectFailure = webObjectFailureSchema;

/**
 * Applies to the folder list and to the folders within the save options. A reply with 202 entries
 * fails as a whole, so whoever builds it has to stop at the limit.
 */
export const MAX_LISTED_REPOSITORY_FOLDERS = 201;
export const MAX_LISTED_OBJECT_DRAFTS = 100;
export const MAX_LISTED_DESTINATION_OBJECTS = 1000;
/**
 * Bounds folder names in replies, which may be far longer than the 100 units allowed for a folder
 * created from the scanner.
 */
const MAX_FOLDER_NAME_LENGTH = 4096;
const MAX_PAGE_TEXT_LENGTH = 4096;
const MAX_PAGE_URL_LENGTH = 65_536;

/** A repository folder whose parent is exactly the path before its last "/" (null for the root). */
export const webRepositoryFolderSchema = z
  .strictObject({
    relativePath: z.string().refine(isRepositoryFolderPath),
    name: nonBlankText(MAX_FOLDER_NAME_LENGTH),
    parentPath: z.string().max(MAX_REPOSITORY_PATH_LENGTH).nullable(),
  })
  .refine((folder) => folder.parentPath === repositoryFolderParentOf(folder.relativePath), { path: ["parentPath"] });
export type WebRepositoryFolder = z.output<typeof webRepositoryFolderSchema>;

/**
 * Describes a draft the same way in the draft list and in the reply that prepares one, so a page
 * can add the new draft to its list unchanged. The name must not be blank, while the page title
 * and address may be empty.
 */
const draftSummarySchema = z.strictObject({
  draftId: z.guid(),
  captureId: z.guid(),
  name: nonBlankText(160),
  pageTitle: z.string().max(MAX_PAGE_TEXT_LENGTH),
  pageUrl: z.string().max(MAX_PAGE_URL_LENGTH),
  preparedAt: z.string().max(64).refine((value) => !Number.isNaN(Date.parse(value))),
});

/**
 * Answers both the options request for a stored draft and the one that sends the object itself.
 * The folders here have no parent path, unlike those of the folder list. An object's revision must
 * be 64 lower-case hexadecimal digits, so the same digits in capitals are refused.
 */
export const webObjectSaveOptionsReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    sessionId: z.guid(),
    captureId: z.guid(),
    pageName: z.string().max(MAX_PAGE_TEXT_LENGTH),
    folders: z
      .array(z.strictObject({ relativePath: z.string().refine(isRepositoryFolderPath), name: nonBlankText(MAX_FOLDER_NAME_LENGTH) }))
      .max(MAX_LISTED_REPOSITORY_FOLDERS),
    objects: z
      .array(
        z.strictObject({
          relativePath: z.string().refine(isWebObjectPath),
          objectId: z.guid(),
          name: nonBlankText(160),
          pageUrl: z.string().max(MAX_PAGE_URL_LENGTH),
          revision: z.string().regex(/^[0-9a-f]{64}$/u),
          likelyMatch: z.boolean(),
        }),
      )
      .max(MAX_LISTED_DESTINATION_OBJECTS),
  }),
  objectFailure,
]);

/**
 * An empty candidate list is a valid success; having no candidates does not by itself force a
 * failure reply.
 */
export const webLocatorListReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    sessionId: z.guid(),
    captureId: z.guid(),
    candidates: z.array(webLocatorCandidateSchema).max(MAX_LISTED_LOCATOR_CANDIDATES),
  }),
  locatorFailure,
]);
export const webLocatorVerifyReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), sessionId: z.guid(), captureId: z.guid(), verification: webLocatorVerificationSchema }),
  locatorFailure,
]);
/**
 * Also returns the candidate, unlike the plain verify reply: there the request names a candidate
 * by id, while here it describes attributes.
 */
export const webLocatorVerifyAttributesReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("loaded"),
    sessionId: z.guid(),
    captureId: z.guid(),
    candidate: webLocatorCandidateSchema,
    verification: webLocatorVerificationSchema,
  }),
  locatorFailure,
]);
export const webObjectFoldersReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), sessionId: z.guid(), folders: z.array(webRepositoryFolderSchema).max(MAX_LISTED_REPOSITORY_FOLDERS) }),
  objectFailure,
]);
/**
 * The new folder obeys the same parent rule as a listed one. A folder at "a/b" must name "a" as
 * its parent, or the reply is refused.
 */
export const webObjectCreateFolderReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("created"), sessionId: z.guid(), folder: webRepositoryFolderSchema }),
  objectFailure,
]);
export const webObjectDraftsReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("loaded"), sessionId: z.guid(), drafts: z.array(draftSummarySchema).max(MAX_LISTED_OBJECT_DRAFTS) }),
  objectFailure,
]);
export const webObjectPrepareDraftReplySchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("prepared"), sessionId: z.guid(), captureId: z.guid(), draft: draftSummarySchema }),
  objectFailure,
]);
/**
 * "completed" speaks for the batch and not for its items: every entry pairs a draft id with the
 * same kind of result that a single save returns, so callers must read them one by one. The
 * failure branch stands for the whole request. Match results by draft id, as the schema does not
 * compare their number or order with the request.
 */
export const webObjectSaveBatchReplySchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("completed"),
    sessionId: z.guid(),
    results: z.array(z.strictObject({ draftId: z.guid(), result: webObjectSaveResultSchema })).max(MAX_WEB_OBJECT_BATCH_ITEMS),
  }),
  objectFailure,
]);

/**
 * Pairs a channel name with the schemas for its request and its reply. Preparing a draft, saving
 * and asking for save options take the same request schema, so a change to that schema reaches all
 * three. "as const" keeps the names and the scope as literal types, from which the types of a
 * channel can be derived.
 */
export const webLocatorRequestChannels = {
  "web-locator:list": { request: listWebLocatorCandidatesSchema, reply: webLocatorListReplySchema, scope: "process" },
  "web-locator:verify": { request: verifyWebLocatorSchema, reply: webLocatorVerifyReplySchema, scope: "process" },
  "web-locator:verify-attributes": { request: verifyWebAttributeLocatorSchema, reply: webLocatorVerifyAttributesReplySchema, scope: "process" },
  "web-object:folders": { request: webScannerSessionRequestSchema, reply: webObjectFoldersReplySchema, scope: "process" },
  "web-object:create-folder": { request: createWebObjectFolderRequestSchema, reply: webObjectCreateFolderReplySchema, scope: "process" },
  "web-object:drafts": { request: webScannerSessionRequestSchema, reply: webObjectDraftsReplySchema, scope: "process" },
  "web-object:draft-options": { request: webObjectDraftOptionsRequestSchema, reply: webObjectSaveOptionsReplySchema, scope: "process" },
  "web-object:prepare-draft": { request: saveWebObjectSchema, reply: webObjectPrepareDraftReplySchema, scope: "process" },
  "web-object:save": { request: saveWebObjectSchema, reply: webObjectSaveResultSchema, scope: "process" },
  "web-object:save-batch": { request: saveWebObjectBatchRequestSchema, reply: webObjectSaveBatchReplySchema, scope: "process" },
  "web-object:save-options": { request: saveWebObjectSchema, reply: webObjectSaveOptionsReplySchema, scope: "process" },
} as const;
