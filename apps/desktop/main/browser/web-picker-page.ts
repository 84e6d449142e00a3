// What the background process knows of the element picker and the hover
// preview placed into scanned pages: the names they publish there, and the
// selection identity read back from the top-level document. Page answers are
// untrusted (the page's DOM is the site's), so they are checked on arrival.
import { z } from "zod";
import type { WebScanSession } from "./web-scan-browser.ts";

/** The picker's interface on every document's global (the scanner world's, where there is one). */
export const WEB_PICKER_OVERLAY_GLOBAL = "__kelvoraWebPickerOverlay";
/** The hover preview's own disposal function on the top-level document's global. */
export const WEB_HOVER_PREVIEW_DISPOSE_GLOBAL = "__kelvoraDisposeHoverPreview";
export const WEB_PICKER_CAPTURE_LABEL = "Capture with Quindle Scan";

/** The pinned element's identity: the picker instance of one document, and its pin count. */
export type WebPickerSelectionIdentity = { documentId: string; selectionVersion: number };

export const webPickerSelectionIdentitySchema = z.strictObject({
  documentId: z.string().regex(/^[0-9a-f]{32}$/),
  selectionVersion: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
});

export function webPickerSelectionsEqual(
  first: WebPickerSelectionIdentity | null,
  second: WebPickerSelectionIdentity | null,
): boolean {
  if (first === null || second === null) return first === second;
  return first.documentId === second.documentId && first.selectionVersion === second.selectionVersion;
}

export type PickerSession = Pick<WebScanSession, "page" | "world">;

/** Evaluates in the top-level document where the picker lives: the scanner's world, or the page itself. */
export function evaluateInPicker(session: PickerSession, expression: string): Promise<unknown> {
  return session.world === null ? session.page.evaluate(expression) : session.world.evaluate(session.page.mainFrame(), expression);
}

/** Thrown when the page has no picker or answers something that is not an identity. */
export const WEB_PICKER_UNAVAILABLE = "The element picker is not available on this page.";
const INVALID_SELECTION_IDENTITY = "The element picker answered an invalid selection.";

/**
 * The selection identity of the top-level document's picker, or null when
 * nothing is pinned. A document without the picker (one still loading, for
 * instance) fails with `WEB_PICKER_UNAVAILABLE`.
 */
export async function readWebPickerSelectionIdentity(session: PickerSession): Promise<WebPickerSelectionIdentity | null> {
  const answer: unknown = await evaluateInPicker(session, `(() => {
    const picker = window[${JSON.stringify(WEB_PICKER_OVERLAY_GLOBAL)}];
    if (picker === null || typeof picker !== "object" || typeof picker.getSelectionIdentity !== "function") return "picker-unavailable";
    const identity = picker.getSelectionIdentity();
    return identity === null ? null : { documentId: identity.documentId, selectionVersion: identity.selectionVersion };
  })()`);
  if (answer === "picker-unavailable") throw new Error(WEB_PICKER_UNAVAILABLE);
  if (answer === null) return null;
  const parsed = webPickerSelectionIdentitySchema.safeParse(answer);
  if (!parsed.success) throw new Error(INVALID_SELECTION_IDENTITY);
  return parsed.data;
}
