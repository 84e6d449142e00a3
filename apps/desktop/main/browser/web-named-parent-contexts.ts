// The named regions around a pinned element (a dialog, region, group or form
// with an accessible name), read from the browser's accessibility tree
// through the debugging protocol, nearest first. Each parent is confirmed to
// still be where the climb found it before it is listed.
import type { CDPSession } from "playwright-core";
import {
  isUsableWebParentValue,
  MAX_WEB_PARENT_CONTEXTS,
  MAX_WEB_PARENT_DEPTH,
  MAX_WEB_PARENT_VALUE_LENGTH,
  WEB_NAMED_PARENT_ROLES,
  type WebElementNamedParentContext,
} from "../shared/web-element-inspection-schema.ts";
import { CLIMB_PARENTS_SOURCE, CONFIRM_PARENT_SOURCE } from "./web-element-page-functions.ts";

export const UNABLE_TO_INSPECT_PARENT = "Unable to inspect the selected element\u2019s parent.";
export const PARENT_RETURNED_NO_ELEMENT = "Parent inspection did not return a DOM element.";
export const PARENT_CONTEXT_CHANGED = "The parent context changed during inspection.";
/** A usable parent role is shorter than the element's role limit. */
const MAX_PARENT_ROLE_LENGTH = 119;

/** The fields read of one node of the browser's accessibility tree. */
export type AccessibilityNode = {
  readonly backendDOMNodeId?: number;
  readonly ignored?: boolean;
  readonly role?: { readonly value?: unknown };
  readonly name?: { readonly value?: unknown };
};

/** The accessibility node of exactly this DOM node (never a neighbour), or undefined. */
export async function readAccessibilityNode(cdp: CDPSession, backendNodeId: number): Promise<AccessibilityNode | undefined> {
  const tree = await cdp.send("Accessibility.getPartialAXTree", { backendNodeId, fetchRelatives: false });
  return (tree.nodes as AccessibilityNode[]).find((node) => node.backendDOMNodeId === backendNodeId);
}

const namedRoles: ReadonlySet<string> = new Set(WEB_NAMED_PARENT_ROLES);

async function climb(cdp: CDPSession, elementObjectId: string, depth: number, group: string): Promise<string | null> {
  let called;
  try {
    called = await cdp.send("Runtime.callFunctionOn", {
      objectId: elementObjectId,
      functionDeclaration: CLIMB_PARENTS_SOURCE,
      arguments: [{ value: depth }],
      returnByValue: false,
      objectGroup: group,
    });
  } catch {
    throw new Error(UNABLE_TO_INSPECT_PARENT);
  }
  if (called.exceptionDetails !== undefined) throw new Error(UNABLE_TO_INSPECT_PARENT);
  const result = called.result;
  if (result.type === "object" && result.subtype === "null") return null;
  if (result.type !== "object" || result.subtype !== "node" || typeof result.objectId !== "string") throw new Error(PARENT_RETURNED_NO_ELEMENT);
  return result.objectId;
}

async function confirmParent(cdp: CDPSession, elementObjectId: string, parentObjectId: string, depth: number, group: string): Promise<void> {
  let confirmed = false;
  try {
    const called = await cdp.send("Runtime.callFunctionOn", {
      objectId: elementObjectId,
      functionDeclaration: CONFIRM_PARENT_SOURCE,
      arguments: [{ objectId: parentObjectId }, { value: depth }],
      returnByValue: true,
      objectGroup: group,
    });
    confirmed = called.exceptionDetails === undefined && called.result.value === true;
  } catch {
    confirmed = false;
  }
  if (!confirmed) throw new Error(PARENT_CONTEXT_CHANGED);
}

/**
 * Up to four named parents within 12 levels of the pinned element, below
 * `body`. Handles are made in `group`, which the caller releases.
 */
export async function readNamedWebParentContexts(
  cdp: CDPSession,
  elementObjectId: string,
  group: string,
): Promise<WebElementNamedParentContext[]> {
  const contexts: WebElementNamedParentContext[] = [];
  for (let depth = 1; depth <= MAX_WEB_PARENT_DEPTH && contexts.length < MAX_WEB_PARENT_CONTEXTS; depth += 1) {
    const parentObjectId = await climb(cdp, elementObjectId, depth, group);
    if (parentObjectId === null) break;
    const { node } = await cdp.send("DOM.describeNode", { objectId: parentObjectId });
    const accessibility = await readAccessibilityNode(cdp, node.backendNodeId);
    if (accessibility === undefined || accessibility.ignored === true) continue;
    const role = accessibility.role?.value;
    const name = accessibility.name?.value;
    if (!isUsableWebParentValue(role, MAX_PARENT_ROLE_LENGTH) || !namedRoles.has(role)) continue;
    if (!isUsableWebParentValue(name, MAX_WEB_PARENT_VALUE_LENGTH)) continue;
    await confirmParent(cdp, elementObjectId, parentObjectId, depth, group);
    contexts.push({ depth, role: role as WebElementNamedParentContext["role"], accessibleName: name });
  }
  return contexts;
}
