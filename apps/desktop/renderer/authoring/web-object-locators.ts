// How a saved object's locators are grouped by selection method and put into
// words for the saved object view.
import type { WebLocatorCandidate, WebLocatorDefinition } from "../../main/shared/web-locator-schema.ts";
import type { ReadWebObject } from "../../bridge/object-members.ts";

export type SelectionMethod = "smart" | "attributes" | "css" | "xpath";

export const SELECTION_METHODS: readonly { readonly id: SelectionMethod; readonly label: string }[] = [
  { id: "smart", label: "Smart locators" },
  { id: "attributes", label: "Attributes" },
  { id: "css", label: "CSS" },
  { id: "xpath", label: "XPath" },
];

/** Attributes match no locator; smart matches every strategy but CSS and XPath. */
export function matchesSelectionMethod(method: SelectionMethod, locator: WebLocatorDefinition): boolean {
  if (method === "attributes") return false;
  if (method === "smart") return locator.strategy !== "css" && locator.strategy !== "xpath";
  return locator.strategy === method;
}

export function objectCandidates(object: ReadWebObject): WebLocatorCandidate[] {
  // The bridge has checked every candidate against the locator candidate rule.
  return object.candidates as WebLocatorCandidate[];
}

export function selectedCandidate(object: ReadWebObject): WebLocatorCandidate | undefined {
  return objectCandidates(object).find((candidate) => candidate.candidateId === object.selectedCandidateId);
}

/** The method the object was saved with. */
export function objectSelectionMethod(object: ReadWebObject): SelectionMethod {
  if (object.primarySelection?.kind === "attributes") return "attributes";
  const strategy = selectedCandidate(object)?.locator.strategy;
  return strategy === "css" || strategy === "xpath" ? strategy : "smart";
}

/** The saved locators of a method; a primary chosen by attributes belongs to "Attributes" only. */
export function candidatesOfMethod(object: ReadWebObject, method: SelectionMethod): WebLocatorCandidate[] {
  const byAttributes = object.primarySelection?.kind === "attributes";
  return objectCandidates(object).filter(
    (candidate) =>
      matchesSelectionMethod(method, candidate.locator) && !(byAttributes && candidate.candidateId === object.selectedCandidateId),
  );
}

export function isSelectionMethodAvailable(object: ReadWebObject, method: SelectionMethod): boolean {
  if (method === "attributes") return object.snapshot !== undefined || object.primarySelection?.kind === "attributes";
  return candidatesOfMethod(object, method).length > 0;
}

const yesNo = (exact: boolean) => `Exact: ${exact ? "Yes" : "No"}`;

export function formatLocatorText(locator: WebLocatorDefinition): string {
  switch (locator.strategy) {
    case "role":
      return [`Role: ${locator.role}`, `Name: ${JSON.stringify(locator.name)}`, yesNo(locator.exact)].join("\n");
    case "label":
    case "text":
    case "placeholder":
      return [`${locator.strategy}: ${JSON.stringify(locator.value)}`, yesNo(locator.exact)].join("\n");
    case "test-id":
      return `${locator.attribute}: ${JSON.stringify(locator.value)}`;
    case "css":
    case "xpath":
      return locator.value;
  }
}

/** Each parent scope first, numbered from 1, then the locator itself; blocks are separated by a blank line. */
export function formatScopedLocatorText(candidate: Pick<WebLocatorCandidate, "locator" | "scope">): string {
  const blocks = (candidate.scope ?? []).map((scope, index) => `Parent scope ${index + 1}:\n${formatLocatorText(scope)}`);
  blocks.push(formatLocatorText(candidate.locator));
  return blocks.join("\n\n");
}

export type CapturedAttributeRow = { readonly attribute: string; readonly value: string; readonly used: boolean };

/** `tag` first, then the snapshot's attributes in stored order, then conditions of the primary not yet listed. */
export function capturedAttributeRows(object: ReadWebObject): CapturedAttributeRow[] {
  const conditions = object.primarySelection?.kind === "attributes" ? object.primarySelection.conditions : [];
  const used = new Set<string>(conditions.map((condition) => condition.attribute));
  const rows: CapturedAttributeRow[] = [{ attribute: "tag", value: object.source.tagName, used: used.has("tag") }];
  const listed = new Set(["tag"]);
  const attributes = object.snapshot?.attributes ?? {};
  for (const attribute of Object.keys(attributes)) {
    if (listed.has(attribute)) continue;
    listed.add(attribute);
    rows.push({ attribute, value: String((attributes as Record<string, unknown>)[attribute] ?? ""), used: used.has(attribute) });
  }
  for (const condition of conditions) {
    if (listed.has(condition.attribute)) continue;
    listed.add(condition.attribute);
    rows.push({ attribute: condition.attribute, value: condition.value, used: true });
  }
  return rows;
}
