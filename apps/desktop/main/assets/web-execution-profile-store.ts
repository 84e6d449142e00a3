// The execution profiles of a project: one indented JSON file each under
// environments/web-profiles, listed, read and saved without any state between
// calls. Every save holds the folder's save lock (shared with the
// shared-defaults settings) and first reads every profile file, so that one
// damaged file blocks saving until the user repairs it.
import { errorCode } from "../projects/checked-file-read.ts";
import {
  createWebExecutionProfileRequestSchema,
  readWebExecutionProfileRequestSchema,
  updateWebExecutionProfileRequestSchema,
  webExecutionProfileSchema,
  type WebExecutionProfileRecord,
  type WebExecutionProfileSummary,
} from "../shared/web-execution-profile-schema.ts";
import { assetNameKey, hasOwnKey, projectReference } from "./asset-store-support.ts";
import { nextUpdatedAt, publishStoredDocument, storedTimestamp } from "./stored-document.ts";
import {
  MAX_WEB_EXECUTION_PROFILES,
  WEB_EXECUTION_PROFILE_SENTENCES as S,
  executionProfileDirectory,
  executionProfileStorageError,
  existingProfileDirectory,
  profileStoreDeps,
  readProfileFile,
  requireCurrent,
  scanProfiles,
  webExecutionProfileParameters,
  type WebExecutionProfileStoreDeps,
} from "./web-execution-profile-files.ts";

export {
  WEB_EXECUTION_PROFILE_FILE_LIMIT,
  WEB_EXECUTION_PROFILE_SENTENCES,
  executionProfileDirectory,
  executionProfileStorageError,
  isExecutionProfileStorageError,
  type WebExecutionProfileStoreDeps,
} from "./web-execution-profile-files.ts";

export type IsCurrent = () => boolean;

/**
 * The warning counts the files that were left out; the list itself is still usable.
 */
export type WebExecutionProfileListResult = { profiles: WebExecutionProfileSummary[]; warning: string | null };
export type WebExecutionProfileDocumentResult = {
  profile: WebExecutionProfileRecord;
  /**
   * Names the content that was read or saved. An update must send it back as expectedRevision.
   */
  revision: string;
  relativePath: string;
  warning: string | null;
};

export type WebExecutionProfileStore = {
  listWebExecutionProfiles(root: string, projectId: string, isCurrent: IsCurrent): Promise<WebExecutionProfileListResult>;
  readWebExecutionProfile(root: string, request: unknown, isCurrent: IsCurrent): Promise<WebExecutionProfileDocumentResult>;
  saveWebExecutionProfile(root: string, request: unknown, isCurrent: IsCurrent): Promise<WebExecutionProfileDocumentResult>;
};

/**
 * Relative to the project root and with forward slashes on every platform; for display, not for
 * opening files.
 */
const relativePathOf = (profileId: string) => `environments/web-profiles/${profileId}.json`;

export function createWebExecutionProfileStore(overrides: Partial<WebExecutionProfileStoreDeps> = {}): WebExecutionProfileStore {
  const deps = profileStoreDeps(overrides);

  async function listWebExecutionProfiles(root: string, projectId: string, isCurrent: IsCurrent): Promise<WebExecutionProfileListResult> {
    const folder = await existingProfileDirectory(root, isCurrent, deps);
    // A project without a profile folder has no profiles yet, which is an empty list and not an
    // error.
    if (folder === null) return { profiles: [], warning: null };
    // The last argument is where listing and saving differ. With false, unreadable files are
    // counted and skipped; a save passes true, so that one of them stops it.
    const { profiles, unreadable } = await scanProfiles(deps, folder, projectId, isCurrent, false);
    // Summaries carry the number of variables but not the variables themselves; those need a read
    // of the single profile.
    const summaries = profiles.map(({ record, revision }) => ({
      profileId: record.profileId,
      name: record.name,
      description: record.description,
      updatedAt: record.updatedAt,
      variableCount: record.variables.length,
      revision,
    }));
    // The id breaks ties between names that compare as equal, so the order does not depend on the
    // order of the files in the folder.
    summaries.sort((first, second) => first.name.localeCompare(second.name) || first.profileId.localeCompare(second.profileId));
    return { profiles: summaries, warning: unreadable === 0 ? null : `${unreadable} invalid profile file(s) were omitted.` };
  }

  async function readWebExecutionProfile(root: string, input: unknown, isCurrent: IsCurrent): Promise<WebExecutionProfileDocumentResult> {
    const request = readWebExecutionProfileRequestSchema.parse(input);
    requireCurrent(isCurrent);
    try {
      const folder = await executionProfileDirectory(root, false, deps);
      const { record, revision } = await readProfileFile(deps, folder, request.profileId, request.projectId);
      requireCurrent(isCurrent);
      return { profile: record, revision, relativePath: relativePathOf(request.profileId), warning: null };
    } catch (error) {
      // Checked before the error is looked at: after a project change, a failed read is reported
      // as the change and not as a missing or damaged profile.
      requireCurrent(isCurrent);
      // A missing folder and a missing file both arrive as ENOENT and get the same answer.
      if (errorCode(error) === "ENOENT") throw executionProfileStorageError("not-found", S.notFound);
      throw error;
    }
  }

  async function saveWebExecutionProfile(root: string, input: unknown, isCurrent: IsCurrent): Promise<WebExecutionProfileDocumentResult> {
    // The mere presence of the key decides. A request with a malformed profileId is judged by the
    // update schema and does not fall back to creating a new profile.
    const update = hasOwnKey(input, "profileId") ? updateWebExecutionProfileRequestSchema.parse(input) : null;
    const request = update ?? createWebExecutionProfileRequestSchema.parse(input);
    requireCurrent(isCurrent);

    const parameters = webExecutionProfileParameters(deps);
    // The callback decides what to publish from the folder's state at that moment. Errors thrown
    // inside it end the save before a record is handed over for publishing.
    const result = await publishStoredDocument(projectReference(root, request.projectId), isCurrent, parameters, async (folder) => {
      const { profiles } = await scanProfiles(deps, folder, request.projectId, isCurrent, true);
      // Null means a create at first, but for an update it means that the profile is gone, which
      // the next check refuses. Past that check, a null previous can only be a create.
      const previous = update === null ? null : profiles.find(({ record }) => record.profileId === update.profileId) ?? null;
      if (update !== null) {
        if (previous === null) throw executionProfileStorageError("not-found", S.notFound);
        // If the editor loaded revision A and another window has since saved B, the update still
        // expects A and is refused, so B is not overwritten unseen.
        if (previous.revision !== update.expectedRevision) throw executionProfileStorageError("conflict", S.revisionConflict);
      } else if (profiles.length >= MAX_WEB_EXECUTION_PROFILES) {
        // Only a create adds a file, so only a create is held to the limit; with the folder full,
        // existing profiles can still be updated.
        throw executionProfileStorageError("invalid-input", S.tooMany);
      }

      // Names are compared by their key and not by their raw text, and both sides must go through
      // the same function.
      const key = assetNameKey(request.name);
      for (const { record } of profiles) {
        // The profile being updated is skipped, or saving it under its unchanged name would be
        // refused as a duplicate of itself.
        if (previous !== null && record.profileId === previous.record.profileId) continue;
        if (assetNameKey(record.name) === key) throw executionProfileStorageError("duplicate-name", S.duplicateName);
      }

      const now = deps.now();
      // A new profile gets one timestamp for both createdAt and updatedAt. An update derives the
      // next updatedAt from the stored one as well as from the clock.
      const timestamp = previous === null ? storedTimestamp(now) : nextUpdatedAt(previous.record.updatedAt, now);
      // Id and creation time survive an update, while name, description and variables are replaced
      // whole and not merged. The finished record is parsed again, so nothing is published that
      // the profile schema would refuse.
      const record = webExecutionProfileSchema.parse({
        schemaVersion: 1,
        profileId: previous?.record.profileId ?? deps.randomUUID().toLowerCase(),
        projectId: request.projectId,
        createdAt: previous?.record.createdAt ?? timestamp,
        updatedAt: timestamp,
        name: request.name,
        description: request.description,
        variables: request.variables,
      });
      // An update passes on the revision found by the scan, so that publishing can be tied to the
      // same content that was checked here.
      return previous === null
        ? { publish: "create", record }
        : { publish: "update", record, expectedRevision: previous.revision };
    });

    // Publishing reports failure as a value. It is turned into a thrown storage error here, so
    // callers handle it like the errors of a read.
    if (result.status === "failed") throw executionProfileStorageError(result.code, result.message);
    return { profile: result.record, revision: result.revision, relativePath: result.relativePath, warning: result.warning };
  }

  return { listWebExecutionProfiles, readWebExecutionProfile, saveWebExecutionProfile };
}

const defaultStore = createWebExecutionProfileStore();
export const listWebExecutionProfiles = defaultStore.listWebExecutionProfiles;
export const readWebExecutionProfile = defaultStore.readWebExecutionProfile;
export const saveWebExecutionProfile = defaultStore.saveWebExecutionProfile;
