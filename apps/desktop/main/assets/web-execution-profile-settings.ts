// The shared defaults of a project's execution profiles: one small settings
// file beside the profiles, naming the profile every run starts from. It is
// saved under the profiles' own save lock, so a settings update never
// overlaps a profile save; the first file is linked into place and never
// overwrites one that appeared meanwhile, later ones replace it by rename.
import path from "node:path";
import { errorCode } from "../projects/checked-file-read.ts";
import { letGoOfSaveLock, removeStagedFile, removeStaleSaveScratch, temporaryNamePattern, writeStagedFile } from "../projects/project-file-staging.ts";
import { describeSaveLockRefusal, type OwnedSaveLock } from "../storage/owned-save-lock.ts";
import {
  readWebExecutionProfileSettingsRequestSchema,
  updateWebExecutionProfileSettingsRequestSchema,
  webExecutionProfileSettingsSchema,
  type WebExecutionProfileSettings,
} from "../shared/web-execution-profile-settings-response.ts";
import { checkedReadSentences } from "./asset-store-support.ts";
import { readStoredDocument, revision, type StoredDocumentParameters } from "./stored-document.ts";
import {
  WEB_EXECUTION_PROFILE_LOCK_NAME,
  WEB_EXECUTION_PROFILE_SENTENCES,
  executionProfileDirectory,
  executionProfileStorageError,
  existingProfileDirectory,
  profileStoreDeps,
  requireCurrent,
  webExecutionProfileParameters,
  type WebExecutionProfileStoreDeps,
} from "./web-execution-profile-files.ts";
import { createWebExecutionProfileStore, type WebExecutionProfileStore } from "./web-execution-profile-store.ts";

export const WEB_EXECUTION_PROFILE_SETTINGS_FILE = "settings.json";
/**
 * Keep this in step with the "under 4 KB" wording of the notRegular sentence below.
 */
export const WEB_EXECUTION_PROFILE_SETTINGS_LIMIT = 4096;

export const WEB_EXECUTION_PROFILE_SETTINGS_SENTENCES = Object.freeze({
  notRegular: "Execution profile settings must be a regular file under 4 KB.",
  changedWhileOpening: "Execution profile settings changed while opening.",
  changedWhileReading: "Execution profile settings changed while reading.",
  invalidData: "Execution profile settings contain invalid data.",
  otherProject: "Execution profile settings belong to another project.",
  revisionConflict: "Shared defaults changed. Reload settings before applying.",
  changedDuringSave: "Shared defaults changed during saving. Reload settings.",
  createdElsewhere: "Shared defaults were created elsewhere. Reload settings.",
  cleanupWarning: "Saved, but a temporary file or save lock could not be removed.",
  cleanupAfterFailure: "Saving failed, and a temporary file or save lock could not be removed. Close Kelvora Studio before checking environments/web-profiles/.kelvora-profiles.lock.",
});

const S = WEB_EXECUTION_PROFILE_SETTINGS_SENTENCES;

/**
 * What both reading and updating return. The revision is what the caller hands back as
 * expectedRevision with its next update.
 */
export type WebExecutionProfileSettingsResult = {
  settings: WebExecutionProfileSettings;
  /** Null when there is no settings file. */
  revision: string | null;
  /**
   * Set only when an update was published but its temporary file or the save lock could not be
   * removed; reads give null.
   */
  warning: string | null;
};

export type WebExecutionProfileSettingsDeps = WebExecutionProfileStoreDeps & {
  /** The profile check of an update; the profile store's read unless a test puts another in the way. */
  profiles?: Pick<WebExecutionProfileStore, "readWebExecutionProfile">;
};

export type WebExecutionProfileSettingsStore = {
  readWebExecutionProfileSettings(root: string, request: unknown, isCurrent: () => boolean): Promise<WebExecutionProfileSettingsResult>;
  updateWebExecutionProfileSettings(root: string, request: unknown, isCurrent: () => boolean): Promise<WebExecutionProfileSettingsResult>;
};

// The settings record carries no id of its own: its project id names the
// one file, so the shared reader's identity check is the project check.
function settingsParameters(deps: WebExecutionProfileStoreDeps): StoredDocumentParameters<WebExecutionProfileSettings> {
  // Starts from the profiles' own parameters and replaces what differs for the settings file, so
  // anything not named here follows the profile rules.
  const base = webExecutionProfileParameters(deps);
  return {
    ...base,
    // The id is ignored, because a project has one settings file at a fixed name.
    fileName: () => WEB_EXECUTION_PROFILE_SETTINGS_FILE,
    idKey: "projectId",
    sizeLimit: WEB_EXECUTION_PROFILE_SETTINGS_LIMIT,
    // This naming function serves twice: it names the staged file of an update, and the pattern
    // that finds stale leftovers is derived from it. Changing the form here changes both together.
    temporaryName: (uuid) => `.settings-${uuid}.tmp`,
    schema: webExecutionProfileSettingsSchema,
    read: checkedReadSentences(S, S.otherProject),
    save: { ...base.save, tooLarge: null },
  } as StoredDocumentParameters<WebExecutionProfileSettings>;
}

/**
 * Stands for "nothing saved yet". Its null revision is also a valid token: an update that sends
 * expectedRevision null says that it expects to create the first file.
 */
const noFile = (projectId: string): WebExecutionProfileSettingsResult => ({
  settings: { schemaVersion: 1, projectId, defaultProfileId: null },
  revision: null,
  warning: null,
});

export function createWebExecutionProfileSettingsStore(overrides: Partial<WebExecutionProfileSettingsDeps> = {}): WebExecutionProfileSettingsStore {
  const deps = profileStoreDeps(overrides);
  // The same overrides go to the fallback profile store, so replaced file functions or clocks
  // apply to the profile check as well.
  const profiles = overrides.profiles ?? createWebExecutionProfileStore(overrides);
  const parameters = settingsParameters(deps);

  // Turns a missing file into the empty defaults and passes on every other error. A damaged
  // settings file therefore fails a read and also blocks an update, which reads before it writes.
  // The project id is passed twice, once as the document's id and once as the project it must
  // belong to.
  async function readAt(folder: string, projectId: string): Promise<WebExecutionProfileSettingsResult> {
    try {
      const { record, revision } = await readStoredDocument(folder, projectId, projectId, parameters);
      return { settings: record, revision, warning: null };
    } catch (error) {
      if (errorCode(error) === "ENOENT") return noFile(projectId);
      throw error;
    }
  }

  async function readWebExecutionProfileSettings(root: string, input: unknown, isCurrent: () => boolean): Promise<WebExecutionProfileSettingsResult> {
    const request = readWebExecutionProfileSettingsRequestSchema.parse(input);
    const folder = await existingProfileDirectory(root, isCurrent, deps);
    // Without a profile folder there can be no settings file, so the answer is the same as for a
    // missing file.
    if (folder === null) return noFile(request.projectId);
    // The named profile is not looked at: a shared default whose file has gone is returned as stored.
    const result = await readAt(folder, request.projectId);
    // The project may have changed while the file was being read; the result is then dropped
    // instead of being shown for the wrong project.
    requireCurrent(isCurrent);
    return result;
  }

  // Takes the lock, compares revisions, checks the named profile, stages the new file, compares
  // again and publishes. Failures after the lock is taken are held in outcome rather than thrown
  // at once, so that the cleanup below runs for success and failure alike.
  async function updateWebExecutionProfileSettings(root: string, input: unknown, isCurrent: () => boolean): Promise<WebExecutionProfileSettingsResult> {
    const request = updateWebExecutionProfileSettingsRequestSchema.parse(input);
    requireCurrent(isCurrent);
    const folder = await executionProfileDirectory(root, true, deps);
    requireCurrent(isCurrent);

    let lock: OwnedSaveLock;
    try {
      lock = await deps.acquireOwnedSaveLock(path.join(folder, WEB_EXECUTION_PROFILE_LOCK_NAME));
    } catch (error) {
      // EEXIST means that another save holds the lock. Nothing has been staged yet, so this can be
      // thrown directly without cleanup.
      if (errorCode(error) === "EEXIST") throw executionProfileStorageError("busy", describeSaveLockRefusal(WEB_EXECUTION_PROFILE_SENTENCES.busy, error));
      throw error;
    }
    await removeStaleSaveScratch(folder, temporaryNamePattern(parameters.temporaryName), WEB_EXECUTION_PROFILE_LOCK_NAME, deps.now().getTime());
    const destination = path.join(folder, WEB_EXECUTION_PROFILE_SETTINGS_FILE);
    const temporary = path.join(folder, parameters.temporaryName(deps.randomUUID()));
    // True while the staged name is on disk and is this call's to remove. The write's callback
    // sets it, a rename clears it, and a link leaves it set because the staged name remains beside
    // the published one.
    let created = false;
    let outcome: { ok: true; value: WebExecutionProfileSettingsResult } | { ok: false; error: unknown };
    try {
      const first = await readAt(folder, request.projectId);
      // Null counts as a revision here. If a page saw no file and sends null, null matches null
      // and the update goes on; if a file has appeared since, its revision differs from null and
      // the update is a conflict.
      if (first.revision !== request.expectedRevision) throw executionProfileStorageError("conflict", S.revisionConflict);
      // Null clears the shared default and needs no profile. Any other id must name a profile that
      // can be read now, and that read's own error, such as not-found, becomes the update's.
      // Checking under the lock keeps profile saves out until the settings are published.
      if (request.defaultProfileId !== null) {
        await profiles.readWebExecutionProfile(root, { projectId: request.projectId, profileId: request.defaultProfileId }, isCurrent);
      }
      const settings = webExecutionProfileSettingsSchema.parse({
        schemaVersion: 1,
        projectId: request.projectId,
        defaultProfileId: request.defaultProfileId,
      });
      // Staged in the destination's own folder, because link and rename both need the two names on
      // one file system.
      await writeStagedFile(deps.fs, temporary, `${JSON.stringify(settings, null, 2)}\n`, () => {
        created = true;
      });
      // The lock holds back only those who take it. Reading again catches a file that was edited
      // or replaced by other means while the new one was being staged.
      const again = await readAt(folder, request.projectId);
      if (again.revision !== first.revision) throw executionProfileStorageError("conflict", S.changedDuringSave);
      requireCurrent(isCurrent);
      // Decides by what was found on disk. Link fails with EEXIST when the name is taken, which
      // closes the gap since the second read; rename would silently replace the newcomer.
      if (first.revision === null) {
        try {
          await deps.fs.link(temporary, destination);
        } catch (error) {
          if (errorCode(error) === "EEXIST") throw executionProfileStorageError("conflict", S.createdElsewhere);
          throw error;
        }
      } else {
        await deps.fs.rename(temporary, destination);
        // The rename has moved the staged file away, so there is nothing left to remove under its
        // temporary name.
        created = false;
      }
      // The revision is computed from the record, not from reading the file back. It must equal
      // what a later read reports, or the caller's next update would be refused as a conflict.
      outcome = { ok: true, value: { settings, revision: revision(settings), warning: null } };
    } catch (error) {
      outcome = { ok: false, error };
    }

    // The temporary file goes first, while the lock is still held. Both steps run before either
    // result is judged, so a file that cannot be removed does not keep the lock from being
    // released.
    const temporaryLeft = created && !(await removeStagedFile(deps.fs, temporary));
    const lockLeft = !(await letGoOfSaveLock(lock));
    const cleanupFailed = temporaryLeft || lockLeft;

    // Once published, the update stands: a later project change cannot undo it.
    if (outcome.ok) return cleanupFailed ? { ...outcome.value, warning: S.cleanupWarning } : outcome.value;
    // When cleanup fails too, its sentence replaces the original error, since the user has to look
    // at the lock by hand.
    if (cleanupFailed) throw executionProfileStorageError("storage-failed", S.cleanupAfterFailure);
    throw outcome.error;
  }

  return { readWebExecutionProfileSettings, updateWebExecutionProfileSettings };
}

/**
 * The store with its standard dependencies, for callers that replace nothing.
 */
const defaultStore = createWebExecutionProfileSettingsStore();
export const readWebExecutionProfileSettings = defaultStore.readWebExecutionProfileSettings;
export const updateWebExecutionProfileSettings = defaultStore.updateWebExecutionProfileSettings;
