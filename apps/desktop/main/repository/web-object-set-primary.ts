// Choosing which saved locator of an object is its primary: the object is
// read as stored, must still be the one the window shows, and is saved back
// in place through the repository's one writer.
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { readWebObject } from "./web-object-read.ts";
import { getWebObjectRevision } from "./web-object-revision.ts";
import { saveRepositoryWebObject, type WebObjectSaveDeps, type WebObjectSaveResult } from "./web-object-save.ts";

export const WEB_OBJECT_SET_PRIMARY_SENTENCES = Object.freeze({
  invalidRequest: "Select a saved locator from this object.",
  noSession: "Open the project again before editing this object.",
  changed: "This object changed. Reload it before choosing a primary locator.",
  candidateGone: "The selected locator is no longer available.",
  general: "Unable to save the primary locator. Reload the object before retrying.",
});
const S = WEB_OBJECT_SET_PRIMARY_SENTENCES;

export type SetWebObjectPrimaryRequest = {
  relativePath: string;
  candidateId: string;
  expectedUpdatedAt: string;
  expectedRevision?: string | undefined;
};

/**
 * Steps after the sender, argument and session checks. `notifySaved` is
 * called once after a save, only while the request is still current.
 */
export async function setWebObjectPrimary(
  session: ProjectSessionRef,
  request: SetWebObjectPrimaryRequest,
  isCurrent: () => boolean,
  notifySaved: () => void,
  deps?: WebObjectSaveDeps,
): Promise<WebObjectSaveResult> {
  try {
    const read = await readWebObject(session, request.relativePath, isCurrent);
    if (read.status !== "loaded") return { status: "failed", code: "location-unavailable", message: read.message };
    const revision = getWebObjectRevision(read.object);
    if (read.object.updatedAt !== request.expectedUpdatedAt || (request.expectedRevision !== undefined && request.expectedRevision !== revision)) {
      return { status: "failed", code: "conflict", message: S.changed };
    }

    const object = structuredClone(read.object);
    const chosen = object.candidates.find((candidate) => candidate.candidateId === request.candidateId);
    if (chosen === undefined) return { status: "failed", code: "invalid-input", message: S.candidateGone };
    // Choosing the current primary again keeps an attribute selection as it is.
    if (chosen.candidateId !== object.selectedCandidateId) object.primarySelection = { kind: "generated" };
    object.selectedCandidateId = chosen.candidateId;

    const result = await saveRepositoryWebObject(
      session,
      object,
      { destination: { kind: "page" }, mode: { kind: "update", relativePath: read.relativePath, expectedRevision: revision } },
      isCurrent,
      async () => isCurrent(),
      async () => false,
      deps,
    );
    if (result.status === "saved") {
      // The object is saved whatever happens to the notification; the window reads again on its next request.
      try {
        if (isCurrent()) notifySaved();
      } catch {
        // Nothing to undo.
      }
    }
    return result;
  } catch {
    return { status: "failed", code: "save-failed", message: S.general };
  }
}
