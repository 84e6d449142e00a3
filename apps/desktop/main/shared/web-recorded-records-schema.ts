// The records of one recording as they leave the background process: the
// recorded events, the elements behind them and the snapshot that pairs them.
// Both sides of the bridge check them with these schemas.
import {
  getWebUrlError,
  MAX_WEB_FRAME_DEPTH,
  parseWebFramePath,
  selectWebRecorderLocator,
} from "@kelvora/domain";
import { z } from "zod";
import { WEB_RECORDER_PLAIN_KINDS, webSelectValuesSchema } from "./web-recorder-payload-schema.ts";

/** Events and captures one recording may hold: the case limit less the three steps that frame a recording. */
export const MAX_WEB_RECORDING_EVENTS = 997;
export const MAX_WEB_RECORDING_TABS = 50;
/**
 * Besides page addresses, this limit bounds each upload file path and each css or xpath locator
 * value, so changing it changes what those accept too.
 */
export const MAX_WEB_RECORDING_URL_LENGTH = 4096;
export const MAX_WEB_RECORDING_VALUE_LENGTH = 10000;
export const MAX_WEB_RECORDING_UPLOAD_FILES = 20;
export const MAX_WEB_RECORDING_CANDIDATES = 50;
export const MAX_WEB_RECORDING_VERIFICATIONS = 50;
export const MAX_WEB_RECORDING_WARNINGS = 50;
/**
 * Bounds every free sentence in these records: warnings, the reason for a recommendation, a
 * candidate's explanation and the snapshot's error.
 */
export const MAX_WEB_RECORDING_TEXT_LENGTH = 2000;

export const INVALID_LOCATOR_VERIFICATION_SENTENCE = "Invalid recorder locator verification.";
export const INVALID_RECORDING_SEQUENCE_SENTENCE = "Invalid recording sequence.";
export const INVALID_RECORDING_CAPTURE_SENTENCE = "Invalid recording capture identity.";
export const UNEXPECTED_RECORDING_CAPTURES_SENTENCE = "Unexpected recording captures.";

const uuid = z.uuid();
/**
 * The offset option admits a numeric zone such as +02:00 as well as Z; a time with no zone at all
 * is refused.
 */
const isoDateTime = z.iso.datetime({ offset: true });
const recordedText = z.string().max(MAX_WEB_RECORDING_VALUE_LENGTH);
const shortText = z.string().max(MAX_WEB_RECORDING_TEXT_LENGTH);
const warnings = z.array(shortText).max(MAX_WEB_RECORDING_WARNINGS);

/** An address the web URL rule accepts, no longer than a recording address may be. */
export const recordingUrlSchema = z
  .string()
  .max(MAX_WEB_RECORDING_URL_LENGTH)
  .check((context) => {
    // The domain's rule answers with a sentence or null, and that sentence becomes the issue's
    // message unchanged.
    const problem = getWebUrlError(context.value);
    if (problem !== null) context.issues.push({ code: "custom", message: problem, input: context.value });
  });

/**
 * For the page address of a capture, which must carry neither a query nor a fragment: one ending
 * in /list passes, /list?page=2 and /list#top do not. Navigation events, new tabs and
 * verifications use the wider recordingUrlSchema and may keep both parts.
 */
const strippedUrlSchema = recordingUrlSchema.refine((address) => !address.includes("?") && !address.includes("#"));

const selectValues = webSelectValuesSchema;

/**
 * The text a verify-text step looks for. It needs at least one character, since a "contains" match
 * on nothing would hold for any text, and it may not contain "${" anywhere. The value of a fill or
 * select-option event has neither restriction, only the shared length limit.
 */
const expectedText = recordedText.min(1).refine((text) => !text.includes("${"));
/**
 * Zero-based, so with 997 events the last permitted number is 996. This checks the range alone;
 * snapshotProblem checks that the numbers follow the order of the list.
 */
const sequence = z.int().min(0).max(MAX_WEB_RECORDING_EVENTS - 1);
/**
 * Zero-based as well: 50 tabs give the indexes 0 to 49.
 */
const tabIndex = z.int().min(0).max(MAX_WEB_RECORDING_TABS - 1);

/**
 * Spread into the kinds of event that act on an element. The navigation and tab kinds take only
 * the sequence, and because their objects are strict, a captureId on one of them is refused.
 */
const captured = { sequence, captureId: uuid };

export const recordedEventSchema = z.discriminatedUnion("kind", [
  z.strictObject({ ...captured, kind: z.enum(WEB_RECORDER_PLAIN_KINDS) }),
  z.strictObject({ ...captured, kind: z.enum(["fill", "select-option"]), value: recordedText }),
  z.strictObject({ ...captured, kind: z.literal("select-options"), values: selectValues }),
  z.strictObject({ ...captured, kind: z.literal("press-key"), key: z.literal("Enter") }),
  z.strictObject({ ...captured, kind: z.literal("verify-text"), expectedText, match: z.enum(["exact", "contains"]) }),
  z.strictObject({
    ...captured,
    kind: z.literal("upload-file"),
    filePaths: z.array(z.string().max(MAX_WEB_RECORDING_URL_LENGTH)).min(1).max(MAX_WEB_RECORDING_UPLOAD_FILES),
  }),
  z.strictObject({ sequence, kind: z.literal("navigate"), url: recordingUrlSchema }),
  z.strictObject({ sequence, kind: z.literal("open-tab"), url: recordingUrlSchema }),
  z.strictObject({ sequence, kind: z.literal("switch-tab"), index: tabIndex }),
  z.strictObject({ sequence, kind: z.literal("close-tab") }),
]);
export type RecordedEvent = z.output<typeof recordedEventSchema>;

/**
 * Attribute and text locators need a value of 1 to 500 characters. A role locator's name has the
 * same upper limit but may be empty.
 */
const locatorText = z.string().min(1).max(500);

export const recordedLocatorSchema = z.discriminatedUnion("strategy", [
  z.strictObject({ strategy: z.literal("role"), role: z.string().min(1).max(120), name: z.string().max(500), exact: z.boolean() }),
  z.strictObject({ strategy: z.literal("test-id"), attribute: z.literal("data-testid"), value: locatorText }),
  z.strictObject({ strategy: z.enum(["label", "text", "placeholder"]), value: locatorText, exact: z.boolean() }),
  z.strictObject({ strategy: z.enum(["css", "xpath"]), value: z.string().min(1).max(MAX_WEB_RECORDING_URL_LENGTH) }),
]);

const inspectionText = z.string().max(500);

/**
 * The array rules bound the number of frames and forbid extra keys on an entry; what makes a
 * selector acceptable is left to the domain's parser.
 */
const framePathSchema = z
  .array(z.strictObject({ selector: z.string() }))
  .min(1)
  .max(MAX_WEB_FRAME_DEPTH)
  .superRefine((path, context) => {
    try {
      // Called only for its exception: the return value is dropped, so the schema's output stays
      // the array that zod checked.
      parseWebFramePath(path);
    } catch (error) {
      context.addIssue({ code: "custom", message: error instanceof Error ? error.message : INVALID_LOCATOR_VERIFICATION_SENTENCE });
    }
  });

/**
 * The outcome of testing one candidate against a page. The three flags accept null besides true
 * and false, so code that reads them must not treat null as false.
 */
const verificationSchema = z.strictObject({
  candidateId: uuid,
  checkedAt: isoDateTime,
  pageUrl: recordingUrlSchema,
  matchCount: z.int().min(0),
  matchesCapturedElement: z.boolean().nullable(),
  visible: z.boolean().nullable(),
  enabled: z.boolean().nullable(),
  warnings,
});

const locatorSelectionSchema = z.strictObject({
  recommended: z
    .strictObject({ candidateId: uuid, quality: z.enum(["semantic", "attribute", "structural"]), reason: shortText })
    .nullable(),
  requiresReview: z.boolean(),
  warnings,
});

/** The recommendation rebuilt from the capture's own candidates and checks agrees with the one it carries. */
function consistentCapture(capture: {
  candidates: { candidateId: string; locator: { strategy: string; value?: string } }[];
  verifications?: { candidateId: string; matchCount: number; matchesCapturedElement: boolean | null; warnings: string[] }[];
  locatorSelection?: unknown;
  framePath?: unknown[];
  frameRequiresReview?: true;
}): boolean {
  // A frame can be marked for review only if the capture names at least one, so the flag with a
  // missing or empty path fails the capture.
  if (capture.frameRequiresReview === true && (capture.framePath === undefined || capture.framePath.length === 0)) return false;
  let selection: unknown;
  try {
    // The selection is rebuilt even when the capture carries none, so candidates or checks that
    // make the domain function throw refuse the capture in either case. Missing verifications
    // count as an empty list. The cast to "css" only satisfies the type checker; at run time each
    // locator keeps its own strategy.
    selection = selectWebRecorderLocator(
      capture.candidates.map((candidate) => ({
        candidateId: candidate.candidateId,
        locator: candidate.locator as { strategy: "css"; value?: string },
      })),
      capture.verifications ?? [],
    );
  } catch {
    return false;
  }
  // Key order and warning order are part of the format, so the JSON texts must agree.
  return capture.locatorSelection === undefined || JSON.stringify(capture.locatorSelection) === JSON.stringify(selection);
}

export const recordedCaptureSchema = z
  .strictObject({
    captureId: uuid,
    sessionId: uuid,
    framePath: framePathSchema.optional(),
    frameRequiresReview: z.literal(true).optional(),
    capturedAt: isoDateTime,
    pageUrl: strippedUrlSchema,
    pageTitle: z.literal(""),
    suggestedName: z.string().min(1).max(100),
    tagName: z.string().min(1).max(80).regex(/^[a-z][a-z0-9-]*$/u),
    role: z.string().max(120).nullable(),
    accessibleName: inspectionText.nullable(),
    textPreview: z.literal(""),
    attributes: z.strictObject({
      id: inspectionText.optional(),
      "data-testid": inspectionText.optional(),
      placeholder: inspectionText.optional(),
      name: inspectionText.optional(),
      type: inspectionText.optional(),
      class: inspectionText.optional(),
      title: inspectionText.optional(),
      href: inspectionText.optional(),
    }),
    candidates: z
      .array(
        z.strictObject({
          candidateId: uuid,
          locator: recordedLocatorSchema,
          scope: z.array(recordedLocatorSchema).max(3).optional(),
          explanation: shortText,
        }),
      )
      .min(1)
      .max(MAX_WEB_RECORDING_CANDIDATES),
    verifications: z.array(verificationSchema).max(MAX_WEB_RECORDING_VERIFICATIONS).optional(),
    locatorSelection: locatorSelectionSchema.optional(),
  })
  .refine(consistentCapture, { message: INVALID_LOCATOR_VERIFICATION_SENTENCE });
export type RecordedCapture = z.output<typeof recordedCaptureSchema>;

/**
 * Just the parts the pairing check reads. captureId is optional here because navigation and tab
 * events have none.
 */
type SnapshotShape = {
  sessionId: string;
  events: readonly { sequence: number; captureId?: string }[];
  captures: readonly { captureId: string; sessionId: string }[];
};

/**
 * The first broken pairing of events with captures, or null. Several events
 * may name one capture; the captures are listed in the order in which events
 * first name them, and each is named.
 */
function snapshotProblem(snapshot: SnapshotShape): string | null {
  // Each number must equal its position, which rules out gaps, repeats and reordering at once: 0,
  // 1, 2 passes, while 0, 2 fails at the second event.
  if (snapshot.events.some((event, index) => event.sequence !== index)) return INVALID_RECORDING_SEQUENCE_SENTENCE;
  const used = new Set<string>();
  // Index of the capture that the next newly named id must match. With events naming A, nothing,
  // B, A and captures A, B, it moves to 1 at the first event and 2 at the third, and the last
  // event is skipped because A is already used. Captures listed as B, A fail at the first event.
  let next = 0;
  for (const event of snapshot.events) {
    if (event.captureId === undefined || used.has(event.captureId)) continue;
    // Undefined once events name more captures than the list holds; the test below reports that as
    // an identity problem.
    const capture = snapshot.captures[next];
    next += 1;
    if (
      capture === undefined ||
      capture.captureId !== event.captureId ||
      capture.sessionId !== snapshot.sessionId ||
      used.has(capture.captureId)
    ) {
      return INVALID_RECORDING_CAPTURE_SENTENCE;
    }
    used.add(capture.captureId);
  }
  // Captures left over here were named by no event. In the example above, a third capture C leaves
  // the index at 2 against a length of 3.
  return next === snapshot.captures.length ? null : UNEXPECTED_RECORDING_CAPTURES_SENTENCE;
}

/**
 * Captures share the events' limit because each must be first named by a different event, so they
 * can never outnumber them. A tab's url is bounded in length only and need not satisfy the web URL
 * rule, unlike initialUrl.
 */
export const recordingSnapshotSchema = z
  .strictObject({
    sessionId: uuid,
    initialUrl: recordingUrlSchema,
    stopped: z.boolean(),
    events: z.array(recordedEventSchema).max(MAX_WEB_RECORDING_EVENTS),
    captures: z.array(recordedCaptureSchema).max(MAX_WEB_RECORDING_EVENTS),
    error: shortText.nullable(),
    tabs: z
      .array(z.strictObject({ index: tabIndex, url: z.string().max(MAX_WEB_RECORDING_URL_LENGTH) }))
      .max(MAX_WEB_RECORDING_TABS)
      .optional(),
    activeTab: tabIndex.optional(),
  })
  .superRefine((snapshot, context) => {
    const problem = snapshotProblem(snapshot);
    if (problem !== null) context.addIssue({ code: "custom", message: problem });
  });
export type RecordingSnapshot = z.output<typeof recordingSnapshotSchema>;

