// The repository objects a heal approval can address: every readable object
// of the project whose id occurs exactly once, found by walking the
// repository as its panel does.
import { loadObjectRepository, type ObjectRepositoryBridge } from "../workspace/load-object-repository.ts";
import type { HealingCatalog, HealingCatalogChoice } from "./healing-approval.ts";

export async function loadHealingCatalog(
  bridge: ObjectRepositoryBridge,
  projectId: string,
  isCurrent: () => boolean,
): Promise<HealingCatalog | null> {
  const load = await loadObjectRepository(bridge, isCurrent);
  if (load === null) return null;
  if (load.status !== "loaded") return { status: "failed", message: load.message };
  const counts = new Map<string, number>();
  const entries: HealingCatalogChoice[] = [];
  for (const { relativePath, object } of load.objects) {
    const objectId = object.objectId;
    if (typeof objectId !== "string" || object.projectId !== projectId) continue;
    counts.set(objectId, (counts.get(objectId) ?? 0) + 1);
    entries.push({ objectId, relativePath });
  }
  return { status: "loaded", choices: entries.filter((entry) => counts.get(entry.objectId) === 1) };
}
