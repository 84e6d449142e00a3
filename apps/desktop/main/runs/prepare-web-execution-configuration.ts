// The environment a run executes in: the project's shared-default profile,
// optionally overlaid by the profile chosen for the run, read and resolved
// once before any browser starts. No save lock is taken; instead the settings
// and every profile are read again after the first pass, so a run never mixes
// a revision read before an edit with one read after it. The result is built
// anew by the resolution and shares nothing with the files or the stores.
import {
  resolveWebExecutionConfiguration,
  type WebExecutionConfiguration,
  type WebExecutionProfileSnapshot,
} from "@kelvora/domain";
import { executionProfileStorageError, readWebExecutionProfile, type WebExecutionProfileStore } from "../assets/web-execution-profile-store.ts";
import { readWebExecutionProfileSettings, type WebExecutionProfileSettingsStore } from "../assets/web-execution-profile-settings.ts";

export const WEB_EXECUTION_CONFIGURATION_SENTENCES = Object.freeze({
  projectChanged: "The active project changed while preparing the environment.",
  settingsChanged: "Shared defaults changed while preparing the run. Start again.",
  profileChanged: "An execution profile changed while preparing the run. Start again.",
});

const S = WEB_EXECUTION_CONFIGURATION_SENTENCES;

export type PrepareWebExecutionConfigurationInput = {
  /** Real path of the project folder, as the window's project session holds it. */
  readonly root: string;
  readonly projectId: string;
  /** The profile chosen for the run; null or absent runs on the shared defaults alone. */
  readonly profileId?: string | null;
  /** True while the requesting window and its project session are the ones the run was started for. */
  readonly isCurrent: () => boolean;
};

/** The readers a preparation uses; the project's stores unless a test puts others in the way. */
export type PrepareWebExecutionConfigurationDeps = {
  readonly readWebExecutionProfileSettings: WebExecutionProfileSettingsStore["readWebExecutionProfileSettings"];
  readonly readWebExecutionProfile: WebExecutionProfileStore["readWebExecutionProfile"];
};

const defaultDeps: PrepareWebExecutionConfigurationDeps = { readWebExecutionProfileSettings, readWebExecutionProfile };

function requirePreparing(isCurrent: () => boolean): void {
  if (!isCurrent()) throw executionProfileStorageError("project-changed", S.projectChanged);
}

export async function prepareWebExecutionConfiguration(
  input: PrepareWebExecutionConfigurationInput,
  deps: PrepareWebExecutionConfigurationDeps = defaultDeps,
): Promise<WebExecutionConfiguration> {
  const { root, projectId, isCurrent } = input;
  const profileId = input.profileId ?? null;
  requirePreparing(isCurrent);

  const settings = await deps.readWebExecutionProfileSettings(root, { projectId }, isCurrent);

  // Keyed by profile id in the order first read, so a profile named twice is read once.
  const snapshots = new Map<string, WebExecutionProfileSnapshot>();
  async function load(id: string | null): Promise<WebExecutionProfileSnapshot | null> {
    if (id === null) return null;
    const known = snapshots.get(id);
    if (known !== undefined) return known;
    requirePreparing(isCurrent);
    const { profile, revision } = await deps.readWebExecutionProfile(root, { projectId, profileId: id }, isCurrent);
    const snapshot: WebExecutionProfileSnapshot = { profile, revision };
    snapshots.set(id, snapshot);
    return snapshot;
  }

  const defaultProfile = await load(settings.settings.defaultProfileId);
  const selectedProfile = await load(profileId);

  const settingsAgain = await deps.readWebExecutionProfileSettings(root, { projectId }, isCurrent);
  if (settingsAgain.revision !== settings.revision) throw executionProfileStorageError("conflict", S.settingsChanged);

  for (const [id, snapshot] of snapshots) {
    const again = await deps.readWebExecutionProfile(root, { projectId, profileId: id }, isCurrent);
    if (again.revision !== snapshot.revision) throw executionProfileStorageError("conflict", S.profileChanged);
  }

  requirePreparing(isCurrent);
  return resolveWebExecutionConfiguration({ projectId, defaultProfile, selectedProfile });
}
