// The read-only view of `project.json`: its text exactly as stored, for the
// window to show. Every refusal is a thrown error whose sentence the page
// shows; there is no way to save `project.json` from a window.
import path from "node:path";
import { decodeStrictUtf8, notFoundError, readCheckedFile } from "./checked-file-read.ts";
import { MAX_PROJECT_METADATA_BYTES, PROJECT_METADATA_FILE_NAME } from "../shared/project-metadata.ts";
import type { IsCurrent, ProjectSessionRef } from "./project-session-ref.ts";

export const PROJECT_JSON_SENTENCES = Object.freeze({
  notPermitted: "Project file request is not permitted.",
  reopen: "Open the project again to view project.json.",
  notRegularFile: "project.json must be a regular file no larger than 1 MB.",
  changedWhileOpening: "project.json changed. Reload it.",
  changedWhileReading: "project.json changed while being read. Reload it.",
  projectChanged: "The active project changed. Reopen project.json.",
  notUtf8: "project.json is not valid UTF-8 text.",
});

/**
 * The request behind "project-json:read", after the sender was checked:
 * `session` is the sender window's own session (none for a window without one).
 */
export async function readProjectJson(session: ProjectSessionRef | undefined, request: unknown, isCurrent: IsCurrent): Promise<string> {
  const projectId = typeof request === "object" && request !== null && Object.prototype.hasOwnProperty.call(request, "projectId")
    ? (request as { projectId?: unknown }).projectId
    : undefined;
  if (session === undefined || projectId !== session.metadata.id) throw new Error(PROJECT_JSON_SENTENCES.reopen);

  const filePath = path.join(session.path, PROJECT_METADATA_FILE_NAME);
  const read = await readCheckedFile(filePath, MAX_PROJECT_METADATA_BYTES, { stable: true });
  switch (read.status) {
    case "missing":
      throw notFoundError(filePath);
    case "not-regular":
    case "too-large-by-status":
      throw new Error(PROJECT_JSON_SENTENCES.notRegularFile);
    case "changed-while-opening":
      throw new Error(PROJECT_JSON_SENTENCES.changedWhileOpening);
    case "too-large":
    case "changed-while-reading":
      throw new Error(PROJECT_JSON_SENTENCES.changedWhileReading);
    case "read":
      break;
  }
  if (!isCurrent()) throw new Error(PROJECT_JSON_SENTENCES.projectChanged);
  const text = decodeStrictUtf8(read.bytes);
  if (text === null) throw new Error(PROJECT_JSON_SENTENCES.notUtf8);
  return text;
}
