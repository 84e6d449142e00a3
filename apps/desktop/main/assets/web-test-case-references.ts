// The check that every object a case's steps name exists exactly once in the
// object repository. A copied object file gives two entries with one id;
// neither is then a safe target, so both a missing and a repeated id refuse.
import { flattenWebTestSteps, type WebTestStep } from "@kelvora/domain";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";

/** What the check reads of the repository inventory. */
export type WebObjectInventoryView = {
  readonly entries: readonly { readonly object: { readonly objectId: string } }[];
  /** Object files the pass could not read; an object named by a step may be among them. */
  readonly unreadable?: readonly string[];
};

/** Takes one validated pass over the project's object repository, or throws. */
export type InspectWebObjectRepository = (project: ProjectSessionRef, isCurrent: () => boolean) => Promise<WebObjectInventoryView>;

/** Every `objectId` named by a step at any depth, disabled steps included, first occurrence order. */
export function referencedObjectIds(steps: readonly WebTestStep[]): string[] {
  const ids = new Set<string>();
  for (const entry of flattenWebTestSteps(steps)) {
    const object = (entry.step as { object?: { objectId?: unknown } }).object;
    if (object !== undefined && typeof object.objectId === "string") ids.add(object.objectId);
  }
  return [...ids];
}

/** True when every id occurs exactly once among the inventory's objects. */
export function referencesResolveOnce(ids: readonly string[], inventory: WebObjectInventoryView): boolean {
  const counts = new Map<string, number>();
  for (const entry of inventory.entries) counts.set(entry.object.objectId, (counts.get(entry.object.objectId) ?? 0) + 1);
  return ids.every((id) => counts.get(id) === 1);
}
