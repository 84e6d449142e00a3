// The likely-duplicate test of an incoming object against a saved one, and
// the data of the save dialogs built from one inventory. Pure: no file access.
import { webFramePathsEqual } from "@kelvora/domain";
import type { WebLocatorCandidate, WebLocatorDefinition } from "../shared/web-locator-schema.ts";
import { UNTITLED_PAGE_FOLDER_NAME } from "../shared/web-object-paths.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import type { WebObjectInventory, WebObjectInventoryFolder } from "./web-object-inventory.ts";

export const CAPTURED_PAGE_NAME = UNTITLED_PAGE_FOLDER_NAME;

/** A definition with its fields in record order, whatever order the caller built it in. */
function orderedDefinition(locator: WebLocatorDefinition): WebLocatorDefinition {
  switch (locator.strategy) {
    case "role":
      return { strategy: locator.strategy, role: locator.role, name: locator.name, exact: locator.exact };
    case "label":
    case "text":
    case "placeholder":
      return { strategy: locator.strategy, value: locator.value, exact: locator.exact };
    case "test-id":
      return { strategy: locator.strategy, attribute: locator.attribute, value: locator.value };
    case "css":
    case "xpath":
      return { strategy: locator.strategy, value: locator.value };
  }
}

/** Two candidates find the element the same way when their keys are equal; id and explanation do not count. */
export function locatorKey(candidate: Pick<WebLocatorCandidate, "locator" | "scope">): string {
  return JSON.stringify({ scope: (candidate.scope ?? []).map(orderedDefinition), locator: orderedDefinition(candidate.locator) });
}

/** The address without its fragment when it parses, else the text as it is. */
function pageKey(address: string): { parsed: boolean; key: string } {
  try {
    const url = new URL(address);
    url.hash = "";
    return { parsed: true, key: url.href };
  } catch {
    return { parsed: false, key: address };
  }
}

function samePage(first: string, second: string): boolean {
  const left = pageKey(first);
  const right = pageKey(second);
  return left.parsed && right.parsed ? left.key === right.key : first === second;
}

/** True when the incoming object is likely the same element as the saved one. */
export function isPossibleMatch(saved: WebObject, incoming: WebObject): boolean {
  if (!webFramePathsEqual(saved.framePath, incoming.framePath)) return false;
  if (!samePage(saved.source.pageUrl, incoming.source.pageUrl)) return false;
  if (saved.name.trim().toLowerCase() === incoming.name.trim().toLowerCase()) return true;
  const savedKeys = new Set(saved.candidates.map(locatorKey));
  return incoming.candidates.some((candidate) => savedKeys.has(locatorKey(candidate)));
}

export type WebObjectSaveOptionsObject = {
  relativePath: string;
  objectId: string;
  name: string;
  pageUrl: string;
  revision: string;
  likelyMatch: boolean;
};

export type WebObjectSaveOptions = {
  status: "loaded";
  sessionId: string;
  captureId: string;
  pageName: string;
  folders: WebObjectInventoryFolder[];
  objects: WebObjectSaveOptionsObject[];
};

export function makeWebObjectSaveOptions(inventory: WebObjectInventory, incoming: WebObject, sessionId: string, captureId: string): WebObjectSaveOptions {
  const pageTitle = incoming.source.pageTitle.trim();
  return {
    status: "loaded",
    sessionId,
    captureId,
    pageName: pageTitle.length > 0 ? pageTitle : CAPTURED_PAGE_NAME,
    folders: inventory.folders,
    objects: inventory.entries.map((entry) => ({
      relativePath: entry.relativePath,
      objectId: entry.object.objectId,
      name: entry.object.name,
      pageUrl: entry.object.source.pageUrl,
      revision: entry.revision,
      likelyMatch: isPossibleMatch(entry.object, incoming),
    })),
  };
}
