// The execution profiles editor's plain rules: drafts from documents, the
// resolved values preview and the side-by-side comparison of saved profiles.
import {
  resolveWebExecutionVariables,
  type WebExecutionProfile,
  type WebExecutionProfileDraft,
  type WebExecutionVariableDraft,
} from "@kelvora/domain";

/**
 * Used when resolving throws something that is not an Error or has no message.
 */
export const UNRESOLVABLE_VARIABLES_MESSAGE = "Unable to resolve variables.";
/**
 * Display text only: it replaces an empty value in the preview and comparison rows, while the
 * draft keeps its empty string.
 */
export const EMPTY_VALUE_TEXT = "(empty)";

export function emptyExecutionProfileDraft(): WebExecutionProfileDraft {
  return { name: "", description: "", variables: [] };
}

/**
 * Each variable is copied into a new object, so editing the draft's fields leaves the given
 * profile as it was. Only these three properties are carried over.
 */
export function executionProfileDraftFrom(profile: Pick<WebExecutionProfile, "name" | "description" | "variables">): WebExecutionProfileDraft {
  return {
    name: profile.name,
    description: profile.description,
    variables: profile.variables.map((variable) => ({ ...variable })),
  };
}

/**
 * The text depends on order: the same variables in another sequence give a different text, and so
 * do the same properties set in another order. A property that is undefined drops out.
 */
export function profileDraftText(draft: WebExecutionProfileDraft): string {
  return JSON.stringify(draft);
}

export function newExecutionVariable(): WebExecutionVariableDraft {
  return { name: "", type: "string", value: "", description: "" };
}

/**
 * The source follows from where a name occurs, not from its value: "Default" is in the defaults
 * alone, "Selected" in the draft alone, "Overridden" in both, even when the two values are equal.
 */
export type PreviewSource = "Default" | "Overridden" | "Selected";
export type PreviewRow = { readonly name: string; readonly type: string; readonly value: string; readonly source: PreviewSource };
export type Preview = { readonly rows: readonly PreviewRow[] } | { readonly error: string };

/**
 * A later variable replaces an earlier one of the same name: a=1, b=2, a=3 gives a=3 and b=2.
 */
function lastByName(variables: readonly WebExecutionVariableDraft[]): Map<string, WebExecutionVariableDraft> {
  const byName = new Map<string, WebExecutionVariableDraft>();
  for (const variable of variables) byName.set(variable.name, variable);
  return byName;
}

/**
 * The resolved values of the draft on top of the shared defaults. When the
 * open profile is the shared-default profile itself, its draft is the
 * defaults and nothing overrides them.
 */
export function resolvedValuesPreview(
  draftVariables: readonly WebExecutionVariableDraft[],
  sharedDefaults: readonly WebExecutionVariableDraft[] | null,
  isSharedDefaultProfile: boolean,
): Preview {
  // Missing shared defaults count as an empty list, so the draft's own variables then show as
  // "Selected".
  const defaults = isSharedDefaultProfile ? draftVariables : (sharedDefaults ?? []);
  const overrides = isSharedDefaultProfile ? [] : draftVariables;
  let resolved: Map<string, string>;
  // A failure to resolve becomes the error form of the preview, so the caller gets a text to show
  // and no exception.
  try {
    resolved = resolveWebExecutionVariables(defaults, overrides);
  } catch (error) {
    return { error: error instanceof Error && error.message !== "" ? error.message : UNRESOLVABLE_VARIABLES_MESSAGE };
  }
  // Names and values of the rows come from the resolver; these maps serve only to find the source
  // and the type of each name.
  const defaultsByName = lastByName(defaults);
  const overridesByName = lastByName(overrides);
  const rows = [...resolved].map(([name, value]): PreviewRow => {
    const fromDefaults = defaultsByName.get(name);
    const fromOverrides = overridesByName.get(name);
    // With defaults url and user and a draft of url and token, url is "Overridden", user is
    // "Default" and token is "Selected".
    const source: PreviewSource = fromOverrides === undefined ? "Default" : fromDefaults === undefined ? "Selected" : "Overridden";
    // The type is taken from the same variable that wins. An override without a type shows as
    // "string", not with the type of the default it replaces.
    const type = (fromOverrides ?? fromDefaults)?.type ?? "string";
    return { name, type, value: value === "" ? EMPTY_VALUE_TEXT : value, source };
  });
  return { rows };
}

export type ComparedProfile = { readonly profileId: string; readonly variables: readonly WebExecutionVariableDraft[] };
/**
 * A null cell means that the profile neither has the variable nor inherits it, which differs from
 * a variable with an empty value.
 */
export type ComparisonCell = { readonly value: string; readonly type: string; readonly inherited: boolean } | null;
export type ComparisonRow = { readonly name: string; readonly cells: readonly ComparisonCell[] };

/**
 * Compares without regard to locale, so the row order is the same on each machine; capitals come
 * before small letters, "B" before "a".
 */
function byCodeUnits(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * One row per variable name of any profile, in code-unit order; a profile
 * without its own variable of that name inherits the shared default's,
 * except the shared-default profile itself.
 */
export function environmentComparisonRows(profiles: readonly ComparedProfile[], sharedDefaultId: string | null): ComparisonRow[] {
  // With a null id, or one that matches none of the profiles, the shared map is empty and nothing
  // is inherited.
  const shared = profiles.find((entry) => entry.profileId === sharedDefaultId);
  const sharedByName = lastByName(shared?.variables ?? []);
  // Holds one map per profile at the same index, which is how the cells below find their own
  // profile's variables.
  const owned = profiles.map((entry) => lastByName(entry.variables));
  const names = [...new Set(profiles.flatMap((entry) => entry.variables.map((variable) => variable.name)))].sort(byCodeUnits);
  return names.map((name) => ({
    name,
    cells: profiles.map((entry, index): ComparisonCell => {
      const own = owned[index]?.get(name);
      // If the shared default has url and profile A does not, A's cell shows the shared url marked
      // as inherited. A name that only A has gives null in the shared default's own cell.
      const inherited = own === undefined && entry.profileId !== sharedDefaultId ? sharedByName.get(name) : undefined;
      const variable = own ?? inherited;
      if (variable === undefined) return null;
      return { value: variable.value === "" ? EMPTY_VALUE_TEXT : variable.value, type: variable.type ?? "string", inherited: own === undefined };
    }),
  }));
}
