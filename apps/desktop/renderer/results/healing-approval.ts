// Approving heals: each shared object whose fallback the user accepts gets
// that fallback as its primary locator, one object after another, and only
// when the object is still as the run saw it.
import type { ObjectCatalog } from "../authoring/object-catalog.ts";
import type { HealingInsightRow } from "./healing-insight-rows.ts";

export const HEALS_CONFLICT = "Selected heals conflict for a shared object. Review and approve them individually.";
export const HEALED_OBJECT_UNAVAILABLE = "The saved object is unavailable. Reload the repository.";
export const HEALED_OBJECT_CHANGED = "The shared object changed since this run. Open it and review its current primary locator.";
export const APPROVAL_NOT_CONFIRMED = "Approval could not be confirmed. Reload the object before trying again.";

export function healsApprovedText(count: number): string {
  return `Updated ${count} shared repository object(s). Future runs use the approved primary. Test steps and step IDs are unchanged.`;
}

export type HealingApprovalDeps = {
  /**
   * The project's one object catalog, whose choices are the objects whose id
   * occurs once; it fails with a sentence and answers empty once stale.
   */
  readonly loadCatalog: (projectId: string, isCurrent: () => boolean) => Promise<Pick<ObjectCatalog, "choices">>;
  readonly readWebObject: (relativePath: string) => Promise<unknown>;
  readonly setWebObjectPrimary: (request: {
    relativePath: string;
    candidateId: string;
    expectedUpdatedAt: string;
    expectedRevision: string;
  }) => Promise<unknown>;
};

/** How an approval ended; `stale` means the widget was gone and nothing may be shown. */
export type HealingApprovalOutcome = { readonly kind: "done" | "failed"; readonly status: string } | { readonly kind: "stale" };

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

function messageOf(value: unknown): string {
  const message = value instanceof Error ? value.message : field(value, "message");
  return typeof message === "string" && message.trim().length > 0 ? message : APPROVAL_NOT_CONFIRMED;
}

/** The selected rows grouped by object, objects in order of first appearance; null when two rows of one object disagree. */
export function groupHealsByObject(rows: readonly HealingInsightRow[]): HealingInsightRow[][] | null {
  const groups = new Map<string, HealingInsightRow[]>();
  for (const row of rows) {
    const group = groups.get(row.healing.objectId);
    if (group === undefined) {
      groups.set(row.healing.objectId, [row]);
      continue;
    }
    const first = group[0]!;
    if (first.healing.usedCandidateId !== row.healing.usedCandidateId || first.healing.objectRevision !== row.healing.objectRevision) return null;
    group.push(row);
  }
  return [...groups.values()];
}

/**
 * Runs one approval. `onApproved` receives the row ids of each object once it
 * is updated, so that objects done before a failure stay approved.
 */
export async function approveHeals(
  deps: HealingApprovalDeps,
  projectId: string,
  selected: readonly HealingInsightRow[],
  isCurrent: () => boolean,
  onApproved: (rowIds: readonly string[]) => void,
): Promise<HealingApprovalOutcome> {
  const groups = groupHealsByObject(selected);
  if (groups === null) return { kind: "failed", status: HEALS_CONFLICT };
  try {
    const catalog = await deps.loadCatalog(projectId, isCurrent);
    if (!isCurrent()) return { kind: "stale" };
    let updated = 0;
    for (const group of groups) {
      const heal = group[0]!.healing;
      const entry = catalog.choices.find((choice) => choice.objectId === heal.objectId);
      if (entry === undefined) return { kind: "failed", status: HEALED_OBJECT_UNAVAILABLE };
      const read = await deps.readWebObject(entry.relativePath);
      if (!isCurrent()) return { kind: "stale" };
      const object = field(read, "object");
      const updatedAt = field(object, "updatedAt");
      if (
        field(read, "status") !== "loaded" ||
        field(object, "projectId") !== projectId ||
        field(object, "selectedCandidateId") !== heal.primaryCandidateId ||
        typeof updatedAt !== "string"
      ) {
        return { kind: "failed", status: HEALED_OBJECT_CHANGED };
      }
      const reply = await deps.setWebObjectPrimary({
        relativePath: entry.relativePath,
        candidateId: heal.usedCandidateId,
        expectedUpdatedAt: updatedAt,
        expectedRevision: heal.objectRevision,
      });
      if (!isCurrent()) return { kind: "stale" };
      if (field(reply, "status") !== "saved") return { kind: "failed", status: messageOf(reply) };
      updated += 1;
      onApproved(group.map((row) => row.id));
    }
    return { kind: "done", status: healsApprovedText(updated) };
  } catch (error) {
    if (!isCurrent()) return { kind: "stale" };
    return { kind: "failed", status: messageOf(error) };
  }
}
