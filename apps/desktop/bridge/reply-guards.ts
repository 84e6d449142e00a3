// The small predicates that the hand-written reply checks are built on, and
// the checks of the project family's replies. Predicates answer true or false
// and never throw; the request method that calls one throws its own sentence.
import { isUuidText } from "@kelvora/domain";

export const MAX_CAPTURE_TIMESTAMP_LENGTH = 40;
export const MAX_GUARDED_APPLICATION_NAME_LENGTH = 80;
export const MAX_GUARDED_APPLICATION_DESCRIPTION_LENGTH = 2000;
export const MAX_DIRECTORY_DISPLAY_NAME_LENGTH = 512;
export const INVALID_OPEN_PROJECT_RESPONSE = "Invalid open-project response.";

export const PROJECT_CREATION_FAILURE_CODES = [
  "invalid-input",
  "unsupported-template",
  "destination-exists",
  "location-unavailable",
  "creation-failed",
  "cleanup-required",
] as const;
export const OPEN_PROJECT_FAILURE_CODES = ["invalid-input", "location-unavailable", "invalid-project", "unsupported-version", "open-failed"] as const;

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

export function isLocatorRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function hasOnlyLocatorKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(value).every((key) => keys.includes(key));
}

export function isLocatorText(value: unknown, maxLength: number): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= maxLength;
}

export function isNullableLocatorBoolean(value: unknown): value is boolean | null {
  return value === null || typeof value === "boolean";
}

export function isCaptureUuid(value: unknown): value is string {
  return isUuidText(value);
}

export function isCaptureTimestamp(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_CAPTURE_TIMESTAMP_LENGTH && !Number.isNaN(Date.parse(value));
}

export function isNullableObjectText(value: unknown, maxLength: number): value is string | null {
  return value === null || (typeof value === "string" && value.length <= maxLength);
}

const isNonEmptyText = (value: unknown): value is string => typeof value === "string" && value.length > 0;

export function isProjectMetadata(value: unknown): boolean {
  if (!isLocatorRecord(value)) return false;
  return (
    value.schemaVersion === 1 &&
    isNonEmptyText(value.id) &&
    typeof value.name === "string" &&
    typeof value.description === "string" &&
    value.testingType === "web" &&
    (value.template === "blank" || value.template === "pom" || value.template === "bdd") &&
    typeof value.createdAt === "string"
  );
}

function hasControlCodePoint(text: string): boolean {
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (codePoint < 32 || codePoint === 127) return true;
  }
  return false;
}

export function isApplication(value: unknown): boolean {
  if (!isLocatorRecord(value)) return false;
  const name = value.name;
  return (
    value.schemaVersion === 1 &&
    isCaptureUuid(value.applicationId) &&
    isCaptureUuid(value.projectId) &&
    typeof name === "string" &&
    name.length >= 1 &&
    name.length <= MAX_GUARDED_APPLICATION_NAME_LENGTH &&
    name === name.trim() &&
    !hasControlCodePoint(name) &&
    value.type === "WEB" &&
    typeof value.description === "string" &&
    value.description.length <= MAX_GUARDED_APPLICATION_DESCRIPTION_LENGTH
  );
}

export function isRecentProjectSummary(value: unknown): boolean {
  if (!isLocatorRecord(value)) return false;
  return (
    isNonEmptyText(value.id) &&
    typeof value.name === "string" &&
    isNonEmptyText(value.path) &&
    typeof value.lastOpenedAt === "string" &&
    !Number.isNaN(Date.parse(value.lastOpenedAt)) &&
    (value.availability === "available" || value.availability === "unavailable")
  );
}

export function isProjectDirectoryEntry(value: unknown): boolean {
  if (!isLocatorRecord(value)) return false;
  if (!isNonEmptyText(value.name)) return false;
  if (hasOwn(value, "displayName")) {
    const displayName = value.displayName;
    if (typeof displayName !== "string" || displayName.trim().length === 0 || displayName.length > MAX_DIRECTORY_DISPLAY_NAME_LENGTH) return false;
  }
  return isNonEmptyText(value.relativePath) && (value.kind === "directory" || value.kind === "file");
}

export function isCreationFailureCode(value: unknown): boolean {
  return typeof value === "string" && (PROJECT_CREATION_FAILURE_CODES as readonly string[]).includes(value);
}

export type OpenProjectResult =
  | { status: "cancelled" }
  | { status: "opened"; path: string; metadata: unknown; warning?: string }
  | { status: "failed"; code: (typeof OPEN_PROJECT_FAILURE_CODES)[number]; message: string };

export function parseOpenProjectResult(result: unknown): OpenProjectResult {
  if (!isLocatorRecord(result) || !hasOwn(result, "status")) throw new Error(INVALID_OPEN_PROJECT_RESPONSE);
  if (result.status === "cancelled") return { status: "cancelled" };
  if (result.status === "opened" && isNonEmptyText(result.path) && isProjectMetadata(result.metadata)) {
    if (!hasOwn(result, "warning")) return { status: "opened", path: result.path, metadata: result.metadata };
    if (typeof result.warning !== "string") throw new Error(INVALID_OPEN_PROJECT_RESPONSE);
    return { status: "opened", path: result.path, metadata: result.metadata, warning: result.warning };
  }
  if (result.status === "failed" && hasOwn(result, "code") && isNonEmptyText(result.message)) {
    const code = result.code;
    if (typeof code === "string" && (OPEN_PROJECT_FAILURE_CODES as readonly string[]).includes(code)) {
      return { status: "failed", code: code as (typeof OPEN_PROJECT_FAILURE_CODES)[number], message: result.message };
    }
  }
  throw new Error(INVALID_OPEN_PROJECT_RESPONSE);
}
