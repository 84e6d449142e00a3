// Reading the element pinned in the scanner page. Chromium-family browsers
// are read through the debugging protocol, which gives the browser's own
// accessibility tree and the named regions around the element; every wait
// is followed by a check that the pin is still the element being read. The
// picker lives in the scanner's world, so the reads go through that world's
// own session and context (a session of its own would have a world of its own).
import { randomUUID } from "node:crypto";
import type { CDPSession } from "playwright-core";
import type { WebPageWorld } from "./web-page-world.ts";
import {
  MAX_WEB_ELEMENT_NAME_LENGTH,
  MAX_WEB_ELEMENT_ROLE_LENGTH,
  webSelectedElementSchema,
  type WebElementInspection,
  type WebSelectedElement,
} from "../shared/web-element-inspection-schema.ts";
import { SCANNER_BROWSER_UNAVAILABLE } from "./web-picker-controls.ts";
import { WEB_PICKER_OVERLAY_GLOBAL } from "./web-picker-page.ts";
import {
  CONFIRM_PINNED_ELEMENT_SOURCE,
  pinnedElementExpression,
  PICKER_MISSING_MARKER,
  READ_PINNED_ELEMENT_SOURCE,
} from "./web-element-page-functions.ts";
import { readNamedWebParentContexts, type AccessibilityNode, readAccessibilityNode } from "./web-named-parent-contexts.ts";
import { readPortableSelectedWebElement } from "./web-element-portable-inspection.ts";
import type { WebScanSession } from "./web-scan-browser.ts";

export const INSPECTION_OBJECT_GROUP_PREFIX = "kelvora-inspection-";
export const ELEMENT_PICKER_UNAVAILABLE = "The element picker is unavailable.";
export const UNABLE_TO_ACCESS_SELECTED_ELEMENT = "Unable to access the selected element.";
export const PICKER_RETURNED_NO_ELEMENT = "The picker did not return a DOM element.";
export const SELECTED_ELEMENT_CHANGED = "The selected element changed during inspection.";
export const UNABLE_TO_INSPECT_SELECTED_ELEMENT = "Unable to inspect the selected element.";
export const INVALID_SELECTED_ELEMENT = "The selected element answered invalid inspection data.";

type InspectedSession = Pick<WebScanSession, "browser" | "browserName" | "context" | "page" | "world">;

/** Checks the page's answer with the selected-element rules. */
export function parseSelectedWebElement(value: unknown): WebSelectedElement {
  const parsed = webSelectedElementSchema.safeParse(value);
  if (!parsed.success) throw new Error(INVALID_SELECTED_ELEMENT);
  return parsed.data;
}

/** Role and name from the element's own accessibility node. */
export function accessibleRoleAndName(node: AccessibilityNode | undefined): { role: string | null; accessibleName: string | null } {
  if (node === undefined || node.ignored === true) return { role: null, accessibleName: null };
  const role = node.role?.value;
  const name = node.name?.value;
  return {
    role: typeof role === "string" && role !== "" && role !== "none" ? role.slice(0, MAX_WEB_ELEMENT_ROLE_LENGTH) : null,
    accessibleName: typeof name === "string" && name.trim() !== "" ? name.slice(0, MAX_WEB_ELEMENT_NAME_LENGTH) : null,
  };
}

async function evaluatePin(cdp: CDPSession, contextId: number, group: string) {
  try {
    return await cdp.send("Runtime.evaluate", {
      contextId,
      expression: pinnedElementExpression(WEB_PICKER_OVERLAY_GLOBAL),
      objectGroup: group,
      returnByValue: false,
    });
  } catch {
    throw new Error(UNABLE_TO_ACCESS_SELECTED_ELEMENT);
  }
}

async function readThroughProtocol(cdp: CDPSession, contextId: number, group: string): Promise<WebElementInspection | null> {
  const evaluated = await evaluatePin(cdp, contextId, group);
  if (evaluated.exceptionDetails !== undefined) throw new Error(UNABLE_TO_ACCESS_SELECTED_ELEMENT);
  const result = evaluated.result;
  if (result.type === "string" && result.value === PICKER_MISSING_MARKER) throw new Error(ELEMENT_PICKER_UNAVAILABLE);
  if (result.type === "object" && result.subtype === "null") return null;
  if (result.type !== "object" || result.subtype !== "node" || typeof result.objectId !== "string") throw new Error(PICKER_RETURNED_NO_ELEMENT);
  const objectId = result.objectId;

  const { node } = await cdp.send("DOM.describeNode", { objectId });
  const backendNodeId = node.backendNodeId;

  let answer: unknown;
  try {
    const called = await cdp.send("Runtime.callFunctionOn", {
      objectId,
      functionDeclaration: READ_PINNED_ELEMENT_SOURCE,
      arguments: [{ value: WEB_PICKER_OVERLAY_GLOBAL }],
      returnByValue: true,
      objectGroup: group,
    });
    if (called.exceptionDetails !== undefined) throw new Error(UNABLE_TO_INSPECT_SELECTED_ELEMENT);
    answer = called.result.value;
  } catch {
    throw new Error(UNABLE_TO_INSPECT_SELECTED_ELEMENT);
  }
  if (typeof answer === "string") throw new Error(SELECTED_ELEMENT_CHANGED);
  const selected = parseSelectedWebElement(answer);

  const accessibility = await readAccessibilityNode(cdp, backendNodeId);
  const namedParentContexts = await readNamedWebParentContexts(cdp, objectId, group);

  let confirmed = false;
  try {
    const called = await cdp.send("Runtime.callFunctionOn", {
      objectId,
      functionDeclaration: CONFIRM_PINNED_ELEMENT_SOURCE,
      arguments: [
        { value: WEB_PICKER_OVERLAY_GLOBAL },
        { value: selected.selectionIdentity.documentId },
        { value: selected.selectionIdentity.selectionVersion },
      ],
      returnByValue: true,
      objectGroup: group,
    });
    confirmed = called.exceptionDetails === undefined && called.result.value === true;
  } catch {
    confirmed = false;
  }
  if (!confirmed) throw new Error(SELECTED_ELEMENT_CHANGED);

  return { ...selected, namedParentContexts, ...accessibleRoleAndName(accessibility) };
}

async function readSelectedThroughProtocol(session: InspectedSession, world: WebPageWorld): Promise<WebElementInspection | null> {
  let protocol;
  try {
    protocol = await world.protocol(session.page.mainFrame());
  } catch {
    throw new Error(ELEMENT_PICKER_UNAVAILABLE);
  }
  const { cdp, contextId } = protocol;
  const group = `${INSPECTION_OBJECT_GROUP_PREFIX}${randomUUID()}`;
  try {
    return await readThroughProtocol(cdp, contextId, group);
  } finally {
    // The session is the world's and stays open; only this read's objects go.
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group }).catch(() => {});
  }
}

/**
 * The inspection of the element pinned in the scanner page's top document,
 * or null when nothing is pinned. Fails with a sentence when the browser is
 * gone, the picker is missing or the pin changed while it was read.
 */
export async function readSelectedWebElement(session: InspectedSession): Promise<WebElementInspection | null> {
  if (!session.browser.isConnected() || session.page.isClosed()) throw new Error(SCANNER_BROWSER_UNAVAILABLE);
  if (session.world === null) return readPortableSelectedWebElement(session.page, parseSelectedWebElement);
  return readSelectedThroughProtocol(session, session.world);
}
