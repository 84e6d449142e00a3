// The variables of a run and the identities of the profiles they came from.
// The map is new and owes nothing to the snapshots, so a later edit of a
// profile cannot change a run that is already prepared.
import type { WebExecutionProfile } from "./web-execution-profile.ts";
import { resolveWebExecutionVariables } from "./web-execution-variables.ts";

/** A profile record with the revision at which it was read. */
export interface WebExecutionProfileSnapshot {
  readonly profile: WebExecutionProfile;
  readonly revision: string;
}

export interface WebExecutionProfileIdentity {
  readonly profileId: string;
  readonly name: string;
  readonly revision: string;
}

export interface WebExecutionContext {
  readonly defaultProfile: WebExecutionProfileIdentity | null;
  readonly selectedProfile: WebExecutionProfileIdentity | null;
}

export interface WebExecutionConfiguration {
  readonly variables: Map<string, string>;
  readonly context: WebExecutionContext;
}

export interface WebExecutionConfigurationInput {
  readonly projectId: string;
  readonly defaultProfile?: WebExecutionProfileSnapshot | null;
  readonly selectedProfile?: WebExecutionProfileSnapshot | null;
}

function identify(projectId: string, snapshot: WebExecutionProfileSnapshot | null | undefined) {
  if (snapshot === null || snapshot === undefined) return null;
  const { profile, revision } = snapshot;
  if (profile.projectId !== projectId) throw new Error("Execution profile belongs to another project.");
  return { profileId: profile.profileId, name: profile.name, revision };
}

export function resolveWebExecutionConfiguration(input: WebExecutionConfigurationInput): WebExecutionConfiguration {
  // Both profiles are checked for their project before any value is resolved.
  const defaultProfile = identify(input.projectId, input.defaultProfile);
  const selectedProfile = identify(input.projectId, input.selectedProfile);
  const variables = resolveWebExecutionVariables(
    input.defaultProfile?.profile.variables ?? [],
    input.selectedProfile?.profile.variables ?? [],
  );
  return { variables, context: { defaultProfile, selectedProfile } };
}
