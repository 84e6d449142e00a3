// One line naming the profiles a run used, for reports and history views.
import type { WebExecutionContext, WebExecutionProfileIdentity } from "./web-execution-configuration.ts";

function describe(identity: WebExecutionProfileIdentity | null | undefined): string | null {
  if (typeof identity !== "object" || identity === null) return null;
  return `${identity.name} (${identity.profileId}, revision ${identity.revision})`;
}

/** Never throws: runs recorded before contexts existed have none. */
export function webExecutionContextLabel(context?: WebExecutionContext | null): string {
  if (typeof context !== "object" || context === null) return "Environment not recorded (older run)";
  const defaults = describe(context.defaultProfile) ?? "None";
  const selected = describe(context.selectedProfile) ?? "Shared defaults";
  return `Shared defaults: ${defaults}; Environment: ${selected}`;
}
