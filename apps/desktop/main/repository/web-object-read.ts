// The guarded reader of one object file. The path is checked by the address
// rule before anything is touched, walked from the project folder without
// following any link, and read through one handle with a bounded read; the
// record must be valid and belong to the open project. It never throws.
import { decodeStrictUtf8 } from "../projects/checked-file-read.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { readBoundedFile } from "../storage/bounded-file-read.ts";
import { isWebObjectPath } from "../shared/web-object-paths.ts";
import { webObjectSchema, type WebObject } from "../shared/web-object-schema.ts";
import { walkRepositoryPath } from "./repository-path-walk.ts";
import { recoverLegacyAttributeSelection } from "./web-object-legacy.ts";
import { failed } from "../ipc/operation-failure.ts";

export const MAX_OBJECT_BYTES = 262_144;

export const WEB_OBJECT_READ_SENTENCES = Object.freeze({
  invalidPath: "Select a saved object inside the Object Repository.",
  projectChanged: "The active project changed.",
  invalidOrTooLarge: "The object file is invalid or exceeds the size limit.",
  tooLarge: "The object file exceeds the size limit.",
  projectChangedDuringRead: "The active project changed during reading.",
  invalidJson: "The object file does not contain valid JSON.",
  unsupportedVersion: "This object uses an unsupported file version.",
  invalidObject: "The object is invalid or belongs to another project.",
  readFailed: "The saved object could not be read. Refresh the repository.",
});
const S = WEB_OBJECT_READ_SENTENCES;

export type WebObjectReadFailureCode = "invalid-path" | "project-changed" | "invalid-object" | "unsupported-version" | "read-failed";
export type WebObjectReadFailure = { status: "failed"; code: WebObjectReadFailureCode; message: string };
export type WebObjectReadResult = { status: "loaded"; object: WebObject; relativePath: string } | WebObjectReadFailure;

function stillCurrent(isSessionCurrent: () => boolean): boolean {
  try {
    return isSessionCurrent();
  } catch {
    return false;
  }
}

async function readFromDisk(session: ProjectSessionRef, relativePath: string, isSessionCurrent: () => boolean): Promise<WebObjectReadResult> {
  const filePath = await walkRepositoryPath(session.path, relativePath, "file");
  // The handle's own status decides: a link put in place since the walk is
  // refused by the no-follow open, a folder or device by the status.
  const read = await readBoundedFile(filePath, MAX_OBJECT_BYTES);
  if (read.status === "not-regular-file" || read.stats.size > BigInt(MAX_OBJECT_BYTES)) return failed("invalid-object", S.invalidOrTooLarge);
  if (read.status === "too-large") return failed("invalid-object", S.tooLarge);

  // Text that is not UTF-8 is no JSON text: refused as it is, never repaired
  // with replacement characters (a later save would write them back).
  const text = decodeStrictUtf8(read.bytes);
  if (!stillCurrent(isSessionCurrent)) return failed("project-changed", S.projectChangedDuringRead);
  if (text === null) return failed("invalid-object", S.invalidJson);

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failed("invalid-object", S.invalidJson);
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value) && Object.hasOwn(value, "schemaVersion")) {
    const version = (value as { schemaVersion?: unknown }).schemaVersion;
    if (typeof version === "number" && version !== 1) return failed("unsupported-version", S.unsupportedVersion);
  }
  const parsed = webObjectSchema.safeParse(value);
  if (!parsed.success || parsed.data.projectId !== session.metadata.id) return failed("invalid-object", S.invalidObject);
  return { status: "loaded", object: recoverLegacyAttributeSelection(parsed.data), relativePath };
}

export async function readWebObject(session: ProjectSessionRef, relativePath: unknown, isSessionCurrent: () => boolean): Promise<WebObjectReadResult> {
  if (!isWebObjectPath(relativePath)) return failed("invalid-path", S.invalidPath);
  if (!stillCurrent(isSessionCurrent)) return failed("project-changed", S.projectChanged);
  try {
    return await readFromDisk(session, relativePath, isSessionCurrent);
  } catch {
    return stillCurrent(isSessionCurrent) ? failed("read-failed", S.readFailed) : failed("project-changed", S.readFailed);
  }
}

