// Checks of a saved repository object as the main window reads it: the
// object's own fields, its locator selection, where it was captured, its
// element snapshot and how its primary locator was authored.
import { parseWebFramePath } from "@kelvora/domain";
import { WEB_OBJECT_READ_FAILURE_CODES } from "../main/shared/web-object-channels.ts";
import { hasField, hasOnlyKeys, hasControlCodePoint, isBoundedText, readFields } from "./guard-fields.ts";
import { webLocatorCandidateSchema } from "../main/shared/web-locator-schema.ts";
import { isCaptureTimestamp, isCaptureUuid, isLocatorRecord, isLocatorText, isNullableObjectText } from "./reply-guards.ts";
import { INSPECTION_ATTRIBUTE_NAMES, parseWebElementInspection, type GuardedElementInspection } from "./scanner-reply-guards.ts";

/**
 * One message for each part that can fail, so the thrown text tells which check refused the reply.
 * Nothing here catches what parseWebFramePath or parseWebElementInspection throws, so an error
 * from those two reaches the caller unchanged.
 */
export const INVALID_SAVED_OBJECT_RESPONSE = "Invalid saved-object response.";
export const INVALID_REPOSITORY_FOLDER_NAME = "Invalid repository folder name.";
export const INVALID_SAVED_OBJECT_DATA = "Invalid saved-object data.";
export const INVALID_SAVED_OBJECT_LOCATOR_SELECTION = "Invalid saved-object locator selection.";
export const INVALID_SAVED_OBJECT_SOURCE = "Invalid saved-object source.";
export const INVALID_SAVED_OBJECT_SNAPSHOT = "Invalid saved-object snapshot.";
export const INVALID_OBJECT_AUTHORING_METHOD = "Invalid object authoring method.";
export const INVALID_SAVED_ATTRIBUTE_CONDITIONS = "Invalid saved attribute conditions.";
export const INVALID_SAVED_ATTRIBUTE_CONDITION = "Invalid saved attribute condition.";

export const MAX_READ_OBJECT_NAME_LENGTH = 160;
export const MAX_READ_OBJECT_DESCRIPTION_LENGTH = 10_000;
export const MAX_READ_OBJECT_CANDIDATES = 50;
export const MAX_READ_OBJECT_FOLDER_NAME_LENGTH = 4096;
export const MAX_READ_OBJECT_PAGE_URL_LENGTH = 65_536;
export const MAX_READ_OBJECT_PAGE_TITLE_LENGTH = 4096;
export const MAX_READ_OBJECT_TAG_NAME_LENGTH = 80;
export const MAX_READ_OBJECT_ROLE_LENGTH = 120;
export const MAX_READ_OBJECT_ACCESSIBLE_NAME_LENGTH = 512;
export const MAX_SAVED_ATTRIBUTE_CONDITIONS = 16;
export const MAX_SAVED_ATTRIBUTE_CONDITION_VALUE_LENGTH = 511;
export const MAX_READ_FAILURE_MESSAGE_LENGTH = 2000;

/**
 * One lower-case letter and up to 79 more characters, so at most 80 in all, which matches
 * MAX_READ_OBJECT_TAG_NAME_LENGTH. "h1" and "my-card" pass; "H1", "1a" and the empty string do
 * not.
 */
const TAG_VALUE = /^[a-z][a-z0-9-]{0,79}$/;
/**
 * "tag" is added by hand to the inspected attribute names, and isConditionValue gives it a value
 * rule of its own.
 */
const CONDITION_ATTRIBUTES: ReadonlySet<string> = new Set(["tag", ...INSPECTION_ATTRIBUTE_NAMES]);
/**
 * Serves both as the list of fields to read and as the list of keys allowed. A new field has to be
 * added here, to ReadWebObject and to the object rebuilt at the end of parseReadWebObjectResult;
 * if it is missing here, a record that carries it is refused as invalid data.
 */
const OBJECT_KEYS = [
  "framePath",
  "repositoryFolderName",
  "schemaVersion",
  "objectId",
  "projectId",
  "applicationId",
  "name",
  "description",
  "type",
  "candidates",
  "selectedCandidateId",
  "primarySelection",
  "snapshot",
  "source",
  "createdAt",
  "updatedAt",
] as const;
const SOURCE_KEYS = ["capturedAt", "pageUrl", "pageTitle", "tagName", "role", "accessibleName"] as const;
const SNAPSHOT_KEYS = ["explicitRole", "textPreview", "attributes"] as const;
const CONDITION_KEYS = ["attribute", "operator", "value"] as const;

export type SavedAttributeCondition = { attribute: string; operator: "equals"; value: string };
export type PrimarySelection = { kind: "generated" } | { kind: "attributes"; conditions: SavedAttributeCondition[] };
export type WebObjectReadFailure = { status: "failed"; code: (typeof WEB_OBJECT_READ_FAILURE_CODES)[number]; message: string };
export type ReadWebObjectSource = {
  capturedAt: string;
  pageUrl: string;
  pageTitle: string;
  tagName: string;
  role: string | null;
  accessibleName: string | null;
};
export type ReadWebObjectSnapshot = Pick<GuardedElementInspection, "explicitRole" | "textPreview" | "attributes">;
export type ReadWebObject = {
  framePath?: { selector: string }[];
  repositoryFolderName?: string;
  schemaVersion: 1;
  objectId: string;
  projectId: string;
  applicationId: string | null;
  name: string;
  description: string;
  type: "WEB";
  /**
   * Stays unknown because the schema is only asked whether each candidate passes; its parsed
   * output is not kept, so a reader has to narrow the entries again.
   */
  candidates: unknown[];
  selectedCandidateId: string;
  snapshot?: ReadWebObjectSnapshot;
  primarySelection?: PrimarySelection;
  source: ReadWebObjectSource;
  createdAt: string;
  updatedAt: string;
};
export type ReadWebObjectResult = { status: "loaded"; relativePath: string; object: ReadWebObject } | WebObjectReadFailure;

/**
 * The limit applies to the text as given, not to its trimmed form. A name of three spaces is
 * refused, while " a " passes and keeps its spaces.
 */
const isNonBlank = (value: unknown, maxLength: number): value is string => isBoundedText(value, maxLength) && value.trim().length > 0;

/**
 * A tag must fit the tag pattern, which also bounds its length and rules out an empty value. For
 * other attributes an empty value is accepted, and so is text of up to 511 UTF-16 units without
 * control code points.
 */
function isConditionValue(attribute: string, value: unknown): value is string {
  if (typeof value !== "string") return false;
  if (attribute === "tag") return TAG_VALUE.test(value);
  return value.length <= MAX_SAVED_ATTRIBUTE_CONDITION_VALUE_LENGTH && !hasControlCodePoint(value);
}

/** How the primary locator was authored: generated, or built from attribute conditions. */
export function parsePrimarySelection(value: unknown): PrimarySelection {
  if (!isLocatorRecord(value)) throw new Error(INVALID_OBJECT_AUTHORING_METHOD);
  const { kind, conditions } = readFields(value, ["kind", "conditions"]);
  // A generated selection may not carry conditions. With kind "generated" and an empty conditions
  // list, this line does not match, and the next check then throws the conditions message because
  // the kind is not "attributes". An unknown kind ends the same way.
  if (kind === "generated" && hasOnlyKeys(value, ["kind"])) return { kind: "generated" };
  if (
    kind !== "attributes" ||
    !hasOnlyKeys(value, ["kind", "conditions"]) ||
    !Array.isArray(conditions) ||
    conditions.length < 1 ||
    conditions.length > MAX_SAVED_ATTRIBUTE_CONDITIONS
  ) {
    throw new Error(INVALID_SAVED_ATTRIBUTE_CONDITIONS);
  }
  // Holds the attributes already used, since each may appear in one condition only. Given two
  // conditions on "tag", the second finds it here and the whole selection is refused, even if both
  // values are equal.
  const seen = new Set<string>();
  const checked: SavedAttributeCondition[] = [];
  // Counting by index also visits holes in a sparse array, which read as undefined and so face the
  // record check, where forEach would skip them.
  for (let index = 0; index < conditions.length; index += 1) {
    const condition: unknown = conditions[index];
    if (!isLocatorRecord(condition) || !hasOnlyKeys(condition, CONDITION_KEYS)) throw new Error(INVALID_SAVED_ATTRIBUTE_CONDITION);
    const { attribute, operator, value: text } = readFields(condition, CONDITION_KEYS);
    if (typeof attribute !== "string" || !CONDITION_ATTRIBUTES.has(attribute) || seen.has(attribute)) throw new Error(INVALID_SAVED_ATTRIBUTE_CONDITION);
    if (operator !== "equals" || !isConditionValue(attribute, text)) throw new Error(INVALID_SAVED_ATTRIBUTE_CONDITION);
    seen.add(attribute);
    checked.push({ attribute, operator: "equals", value: text });
  }
  return { kind: "attributes", conditions: checked };
}

/**
 * Returns null instead of throwing, so that the caller can go on to try the reply as a loaded one.
 * A failure with an unlisted code or an unfit message therefore ends in
 * INVALID_SAVED_OBJECT_RESPONSE, as its status is not "loaded". Extra keys are not refused here,
 * but they are left out of the result.
 */
function readFailure(value: Record<string, unknown>): WebObjectReadFailure | null {
  const { status, code, message } = readFields(value, ["status", "code", "message"]);
  if (status !== "failed" || !isLocatorText(message, MAX_READ_FAILURE_MESSAGE_LENGTH)) return null;
  // The list is widened to strings because includes on a list of literal types would not accept an
  // arbitrary string. This membership test is what justifies the cast in the return below.
  if (typeof code !== "string" || !(WEB_OBJECT_READ_FAILURE_CODES as readonly string[]).includes(code)) return null;
  return { status: "failed", code: code as WebObjectReadFailure["code"], message };
}

/**
 * Role and accessible name may be null, but the other four fields must hold values. The page
 * address is checked only as bounded text and is not parsed as a URL.
 */
function readSource(value: unknown): ReadWebObjectSource {
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, SOURCE_KEYS)) throw new Error(INVALID_SAVED_OBJECT_SOURCE);
  const source = readFields(value, SOURCE_KEYS);
  if (
    !isCaptureTimestamp(source.capturedAt) ||
    !isBoundedText(source.pageUrl, MAX_READ_OBJECT_PAGE_URL_LENGTH) ||
    !isBoundedText(source.pageTitle, MAX_READ_OBJECT_PAGE_TITLE_LENGTH) ||
    !isLocatorText(source.tagName, MAX_READ_OBJECT_TAG_NAME_LENGTH) ||
    !isNullableObjectText(source.role, MAX_READ_OBJECT_ROLE_LENGTH) ||
    !isNullableObjectText(source.accessibleName, MAX_READ_OBJECT_ACCESSIBLE_NAME_LENGTH)
  ) {
    throw new Error(INVALID_SAVED_OBJECT_SOURCE);
  }
  return {
    capturedAt: source.capturedAt,
    pageUrl: source.pageUrl,
    pageTitle: source.pageTitle,
    tagName: source.tagName,
    role: source.role,
    accessibleName: source.accessibleName,
  };
}

/**
 * Needs a source that readSource has already accepted, because tag name, role and accessible name
 * come from there to complete the inspection.
 */
function readSnapshot(value: unknown, source: ReadWebObjectSource): ReadWebObjectSnapshot {
  if (!isLocatorRecord(value) || !hasOnlyKeys(value, SNAPSHOT_KEYS)) throw new Error(INVALID_SAVED_OBJECT_SNAPSHOT);
  const snapshot = readFields(value, SNAPSHOT_KEYS);
  // A snapshot keeps only what the source does not: it is checked as one whole inspection.
  const inspection = parseWebElementInspection({
    tagName: source.tagName,
    role: source.role,
    accessibleName: source.accessibleName,
    explicitRole: snapshot.explicitRole,
    textPreview: snapshot.textPreview,
    attributes: snapshot.attributes,
  });
  // Takes the three fields from the checked inspection, not from the raw snapshot, and leaves out
  // the three that the source already holds.
  return { explicitRole: inspection.explicitRole, textPreview: inspection.textPreview, attributes: inspection.attributes };
}

/** The saved object at the path asked for, or a failure of the read list. */
export function parseReadWebObjectResult(value: unknown, requestedPath: string): ReadWebObjectResult {
  if (!isLocatorRecord(value)) throw new Error(INVALID_SAVED_OBJECT_RESPONSE);
  // Tried first, because a failure carries no object and would not pass the checks for a loaded
  // reply. A failure is returned without being compared with the requested path.
  const failure = readFailure(value);
  if (failure !== null) return failure;
  const reply = readFields(value, ["status", "relativePath", "object"]);
  // The path must equal the requested one exactly, so a reply for another object is not taken for
  // this one.
  if (reply.status !== "loaded" || reply.relativePath !== requestedPath || !isLocatorRecord(reply.object)) {
    throw new Error(INVALID_SAVED_OBJECT_RESPONSE);
  }
  const record = reply.object;
  const fields = readFields(record, OBJECT_KEYS);
  // Tests presence, not value: an absent folder name is fine, but one that is present as null or
  // blank is refused. Running before the general check gives this fault its own message even when
  // other fields are wrong too.
  if (hasField(record, "repositoryFolderName") && !isNonBlank(fields.repositoryFolderName, MAX_READ_OBJECT_FOLDER_NAME_LENGTH)) {
    throw new Error(INVALID_REPOSITORY_FOLDER_NAME);
  }
  const framePath = parseWebFramePath(fields.framePath);
  const { candidates } = fields;
  // The order matters for the candidates: the array test has to come before length and every. The
  // application id may be null but not absent, and the list must hold 1 to 50 candidates. The
  // selected id is only checked to be a string here; whether it names a candidate is decided
  // below.
  if (
    !hasOnlyKeys(record, OBJECT_KEYS) ||
    fields.schemaVersion !== 1 ||
    fields.type !== "WEB" ||
    !isCaptureUuid(fields.objectId) ||
    !isCaptureUuid(fields.projectId) ||
    !(fields.applicationId === null || isCaptureUuid(fields.applicationId)) ||
    !isNonBlank(fields.name, MAX_READ_OBJECT_NAME_LENGTH) ||
    !isBoundedText(fields.description, MAX_READ_OBJECT_DESCRIPTION_LENGTH) ||
    !Array.isArray(candidates) ||
    candidates.length < 1 ||
    candidates.length > MAX_READ_OBJECT_CANDIDATES ||
    !candidates.every((candidate) => webLocatorCandidateSchema.safeParse(candidate).success) ||
    typeof fields.selectedCandidateId !== "string" ||
    !isCaptureTimestamp(fields.createdAt) ||
    !isCaptureTimestamp(fields.updatedAt)
  ) {
    throw new Error(INVALID_SAVED_OBJECT_DATA);
  }
  // The cast relies on every candidate having passed the schema above, so this must stay after
  // that check. Duplicate ids shrink the set: ids a, b, a give a size of 2 against 3 candidates,
  // and the object is refused, since a selected id of a would be ambiguous.
  const ids = new Set(candidates.map((candidate) => (candidate as { candidateId: string }).candidateId));
  if (ids.size !== candidates.length || !ids.has(fields.selectedCandidateId)) throw new Error(INVALID_SAVED_OBJECT_LOCATOR_SELECTION);
  // The source has to be read before the snapshot, which is checked together with it. Snapshot and
  // primary selection are optional, but a null in either is not undefined and so goes to its
  // parser.
  const source = readSource(fields.source);
  const snapshot = fields.snapshot === undefined ? undefined : readSnapshot(fields.snapshot, source);
  const primarySelection = fields.primarySelection === undefined ? undefined : parsePrimarySelection(fields.primarySelection);

  // Built anew from the checked fields. The conditional spreads leave an absent optional field out
  // altogether, so no key with the value undefined appears in the result.
  const object: ReadWebObject = {
    ...(framePath === undefined ? {} : { framePath }),
    ...(typeof fields.repositoryFolderName === "string" ? { repositoryFolderName: fields.repositoryFolderName } : {}),
    schemaVersion: 1,
    objectId: fields.objectId,
    projectId: fields.projectId,
    applicationId: fields.applicationId,
    name: fields.name,
    description: fields.description,
    type: "WEB",
    candidates,
    selectedCandidateId: fields.selectedCandidateId,
    ...(snapshot === undefined ? {} : { snapshot }),
    ...(primarySelection === undefined ? {} : { primarySelection }),
    source,
    createdAt: fields.createdAt,
    updatedAt: fields.updatedAt,
  };
  return { status: "loaded", relativePath: requestedPath, object };
}
